// The administrators' procedures as a whole: who may call them, the audit trail they leave, the
// review of deposits and withdrawals, balance adjustments, the user and registration lists,
// roles and KYC, and the dashboard.
import { randomUUID } from 'node:crypto';
import { failure, Player, setupTestDb, startTimeIn } from './harness';

const db = setupTestDb();

let admin: Player;
let trx = 0;

beforeAll(async () => {
  admin = await db().createAdmin();
});

const asAdmin = () => db().asUser(admin.id);

async function deposit(p: Player, amount = 500) {
  trx += 1;
  const row = await db().asUser(p.id).rpc('request_deposit', {
    p_method: 'bkash',
    p_sender_number: '01712345678',
    p_trxid: `TRX${String(trx).padStart(6, '0')}${randomUUID().slice(0, 4)}`,
    p_amount: amount,
  });
  return row.id as string;
}

async function withdrawal(amount = 150) {
  const p = await db().createPlayer({ winnings: 300, kyc: true });
  const row = await db().asUser(p.id).rpc('request_withdrawal', { p_method: 'nagad', p_account_number: '01812345678', p_amount: amount });
  return { p, id: row.id as string };
}

const status = async (table: 'deposits' | 'withdrawal_requests', id: string) =>
  (await db().superuser.query(`select status from public.${table} where id = $1`, [id]))[0].status;

const titles = async (userId: string) =>
  (await db().superuser.query(`select title from public.notifications where user_id = $1 order by created_at, id`, [userId])).map(
    (n) => n.title,
  );

// Every administrator procedure with arguments that succeed for an administrator.
const ACTIONS: [string, () => Promise<Record<string, unknown>>][] = [
  ['admin_dashboard', async () => ({})],
  ['admin_list_users', async () => ({ p_search: null, p_limit: 300 })],
  ['admin_list_registrations', async () => ({ p_match_id: await db().createMatch() })],
  ['verify_deposit', async () => ({ p_deposit_id: await deposit(await db().createPlayer()), p_approve: true })],
  ['approve_withdrawal', async () => ({ p_request_id: (await withdrawal()).id, p_approve: false })],
  [
    'complete_withdrawal',
    async () => {
      const { id } = await withdrawal();
      await asAdmin().rpc('approve_withdrawal', { p_request_id: id, p_approve: true });
      return { p_request_id: id };
    },
  ],
  [
    'approve_result',
    async () => {
      const [a, b] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
      const m = await db().createMatch();
      await db().asUser(a.id).rpc('join_match', { p_match_id: m });
      await db().asUser(b.id).rpc('join_match', { p_match_id: m });
      await db().moveStart(m, -5);
      const r = await db().asUser(a.id).query(
        `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 2, 0, 'pending') returning id`,
        [m, a.id],
      );
      return { p_result_id: r[0].id, p_approve: true };
    },
  ],
  [
    'approve_team_result',
    async () => {
      const m = await db().createMatch({ mode: '2v2' });
      for (let i = 0; i < 2; i += 1) await db().asUser((await db().createPlayer({ available: 50 })).id).rpc('join_match', { p_match_id: m });
      return { p_match_id: m, p_side: 1 };
    },
  ],
  [
    'declare_walkover',
    async () => {
      const [a, b] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
      const m = await db().createMatch();
      await db().asUser(a.id).rpc('join_match', { p_match_id: m });
      await db().asUser(b.id).rpc('join_match', { p_match_id: m });
      await db().superuser.query(
        `update public.registrations set checked_in = true where match_id = $1 and user_id = $2;`,
        [m, a.id],
      );
      await db().moveStart(m, -5);
      return { p_match_id: m };
    },
  ],
  ['cancel_match_refund', async () => ({ p_match_id: await db().createMatch() })],
  ['admin_delete_match', async () => ({ p_match_id: await db().createMatch() })],
  ['admin_create_match', async () => ({ p_mode: '1v1', p_scheduled_start: startTimeIn(60), p_entry_fee: 20, p_prize: 30 })],
  [
    'admin_update_match',
    async () => ({ p_match_id: await db().createMatch(), p_status: 'live', p_scheduled_start: startTimeIn(60), p_entry_fee: 20, p_prize: 30 }),
  ],
  ['admin_create_tournament', async () => ({ p_title: 'Cup', p_mode: '1v1', p_entry_fee: 20, p_prize_pool: 100, p_start_time: null })],
  ['admin_set_role', async () => ({ p_user_id: (await db().createPlayer()).id, p_role: 'admin' })],
  ['admin_set_kyc', async () => ({ p_user_id: (await db().createPlayer()).id, p_verified: true })],
  ['admin_adjust_balance', async () => ({ p_user_id: (await db().createPlayer()).id, p_amount: 10, p_wallet: 'available', p_note: 'bonus' })],
];

describe('who may call the administrator procedures', () => {
  const call = (session: ReturnType<typeof asAdmin>, name: string, args: Record<string, unknown>) =>
    name === 'admin_dashboard' || name.startsWith('admin_list') ? session.rpcRows(name, args) : session.rpc(name, args);

  it.each(ACTIONS)('%s: anonymous refused, players refused, administrators succeed and are audited', async (name, makeArgs) => {
    const args = await makeArgs();
    const anon = await failure(call(db().asAnon, name, args));
    expect(anon.code).toBe('42501');
    const player = await db().createPlayer();
    expect(await failure(call(db().asUser(player.id), name, args))).toEqual({ code: '42501', message: 'admin only' });
    expect(await db().superuser.query(`select 1 from public.admin_actions where action = $1`, [name])).toEqual([]);

    await call(asAdmin(), name, args);
    const audit = await db().superuser.query(`select admin_id, target_id, params from public.admin_actions where action = $1`, [name]);
    expect(audit).toHaveLength(1);
    expect(audit[0].admin_id).toBe(admin.id);
  });
});

describe('the audit trail', () => {
  it('records the target and the parameters, only admins read it, and nobody changes it', async () => {
    const p = await db().createPlayer();
    await asAdmin().rpc('admin_adjust_balance', { p_user_id: p.id, p_amount: 25.5, p_wallet: 'winnings', p_note: 'goodwill' });
    const rows = await asAdmin().query(`select action, target_id, params from public.admin_actions where target_id = $1`, [p.id]);
    expect(rows).toEqual([
      { action: 'admin_adjust_balance', target_id: p.id, params: { amount: 25.5, wallet: 'winnings', note: 'goodwill' } },
    ]);
    expect(await db().asUser(p.id).query(`select * from public.admin_actions`)).toEqual([]);
    expect((await failure(asAdmin().query(`update public.admin_actions set params = '{}'`))).code).toBe('42501');
    expect((await failure(asAdmin().query(`delete from public.admin_actions`))).code).toBe('42501');
    for (const sql of [`update public.admin_actions set params = '{}'`, `delete from public.admin_actions`, `truncate public.admin_actions`]) {
      expect((await failure(db().superuser.query(sql))).message).toBe('the admin audit trail is append-only');
    }
  });

  it('keeps no row of a refused action', async () => {
    const count = async () => (await db().superuser.query(`select count(*)::int as n from public.admin_actions`))[0].n;
    const before = await count();
    await failure(asAdmin().rpc('verify_deposit', { p_deposit_id: randomUUID(), p_approve: true }));
    await failure(asAdmin().rpc('admin_adjust_balance', { p_user_id: admin.id, p_amount: -1e5, p_wallet: 'available', p_note: null }));
    expect(await count()).toBe(before);
  });
});

describe('verify_deposit', () => {
  it('credits once on approval and only moves forward', async () => {
    const p = await db().createPlayer();
    const d = await deposit(p, 1500);
    await asAdmin().rpc('verify_deposit', { p_deposit_id: d, p_approve: true });
    expect(await db().wallet(p.id)).toEqual({ available: 1500, winnings: 0 });
    expect(await status('deposits', d)).toBe('verified');
    for (const approve of [true, false]) {
      expect((await failure(asAdmin().rpc('verify_deposit', { p_deposit_id: d, p_approve: approve }))).message).toBe(
        'deposit has already been verified',
      );
    }
    expect(await db().wallet(p.id)).toEqual({ available: 1500, winnings: 0 });
    expect(await titles(p.id)).toEqual(['ডিপোজিট যোগ হয়েছে']);
    const [{ body }] = await db().superuser.query(`select body from public.notifications where user_id = $1`, [p.id]);
    expect(body).toBe('৳১,৫০০ আপনার অ্যাভেইলেবল ব্যালেন্সে যোগ হয়েছে।');
  });

  it('rejects without a credit, and a rejected deposit stays rejected', async () => {
    const p = await db().createPlayer();
    const d = await deposit(p, 200);
    await asAdmin().rpc('verify_deposit', { p_deposit_id: d, p_approve: false });
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 0 });
    expect((await failure(asAdmin().rpc('verify_deposit', { p_deposit_id: d, p_approve: true }))).message).toBe(
      'deposit has already been rejected',
    );
    expect(await titles(p.id)).toEqual(['ডিপোজিট রিজেক্ট হয়েছে']);
  });

  it('refuses an unknown id', async () => {
    expect((await failure(asAdmin().rpc('verify_deposit', { p_deposit_id: randomUUID(), p_approve: true }))).message).toBe(
      'deposit not found',
    );
  });

  it('refuses a missing decision', async () => {
    const d = await deposit(await db().createPlayer());
    expect((await failure(asAdmin().rpc('verify_deposit', { p_deposit_id: d, p_approve: null }))).message).toBe(
      'approve must be true or false',
    );
    expect(await status('deposits', d)).toBe('pending');
  });
});

describe('approve_withdrawal and complete_withdrawal', () => {
  it('approves, then completes; nothing goes backwards', async () => {
    const { p, id } = await withdrawal(150);
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 150 });
    expect((await failure(asAdmin().rpc('complete_withdrawal', { p_request_id: id }))).message).toBe(
      'withdrawal request is not approved (it is pending)',
    );
    await asAdmin().rpc('approve_withdrawal', { p_request_id: id, p_approve: true });
    expect((await failure(asAdmin().rpc('approve_withdrawal', { p_request_id: id, p_approve: false }))).message).toBe(
      'withdrawal request is not pending (it is approved)',
    );
    await asAdmin().rpc('complete_withdrawal', { p_request_id: id });
    expect(await status('withdrawal_requests', id)).toBe('completed');
    expect((await failure(asAdmin().rpc('complete_withdrawal', { p_request_id: id }))).message).toBe(
      'withdrawal request is not approved (it is completed)',
    );
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 150 });
    expect(await titles(p.id)).toEqual(['উইথড্র অ্যাপ্রুভ হয়েছে', 'উইথড্র সম্পন্ন']);
  });

  it('returns the held amount to the winnings balance once on rejection', async () => {
    const { p, id } = await withdrawal(150);
    await asAdmin().rpc('approve_withdrawal', { p_request_id: id, p_approve: false });
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 300 });
    expect((await failure(asAdmin().rpc('approve_withdrawal', { p_request_id: id, p_approve: false }))).message).toBe(
      'withdrawal request is not pending (it is rejected)',
    );
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 300 });
    const body = (await db().superuser.query(`select body from public.notifications where user_id = $1`, [p.id]))[0].body;
    expect(body).toBe('৳১৫০ আপনার উইনিংস ব্যালেন্সে ফেরত গেছে।');
  });

  it.each(['approve_withdrawal', 'complete_withdrawal'])('%s refuses an unknown id', async (name) => {
    expect((await failure(asAdmin().rpc(name, { p_request_id: randomUUID(), ...(name === 'approve_withdrawal' ? { p_approve: true } : {}) }))).message).toBe(
      'withdrawal request not found',
    );
  });
});

describe('admin_adjust_balance', () => {
  it('adds and deducts through adjustment rows with the note as reference', async () => {
    const p = await db().createPlayer({ available: 50 });
    await asAdmin().rpc('admin_adjust_balance', { p_user_id: p.id, p_amount: 12.5, p_wallet: 'winnings', p_note: ' রিফান্ড ' });
    await asAdmin().rpc('admin_adjust_balance', { p_user_id: p.id, p_amount: -50, p_wallet: 'available', p_note: null });
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 12.5 });
    const rows = await db().superuser.query(
      `select wallet, amount::float8 as amount, reference, created_by from public.transactions where user_id = $1 and kind = 'adjustment' and created_by is not null order by created_at`,
      [p.id],
    );
    expect(rows).toEqual([
      { wallet: 'winnings', amount: 12.5, reference: 'রিফান্ড', created_by: admin.id },
      { wallet: 'available', amount: -50, reference: 'admin adjustment', created_by: admin.id },
    ]);
    const bodies = (await db().superuser.query(`select body from public.notifications where user_id = $1 order by created_at, id`, [p.id])).map(
      (n) => n.body,
    );
    expect(bodies).toEqual(['আপনার উইনিংস ব্যালেন্সে ৳১২.৫০ যোগ হয়েছে।', 'আপনার অ্যাভেইলেবল ব্যালেন্সে ৳৫০ কাটা হয়েছে।']);
  });

  it.each([
    [-0.01, 'available', 'insufficient balance: the adjustment would make the balance negative'],
    [-10, 'winnings', 'insufficient balance: the adjustment would make the balance negative'],
    [0, 'available', 'invalid amount: an adjustment must not be zero'],
    [null, 'available', 'invalid amount: amount is required'],
    ['NaN', 'available', 'invalid amount: amount must be a finite number'],
    ['Infinity', 'available', 'invalid amount: amount must be a finite number'],
    ['-Infinity', 'available', 'invalid amount: amount must be a finite number'],
    [1.005, 'available', 'invalid amount: amount must have at most two decimals'],
    [5e6, 'available', 'invalid amount: amount is too large'],
    [-5e6, 'available', 'invalid amount: amount is too large'],
    [10, 'bonus', 'wallet must be available or winnings'],
    [10, null, 'wallet must be available or winnings'],
  ])('refuses %p on %p and changes nothing', async (amount, wallet, message) => {
    const p = await db().createPlayer();
    expect((await failure(asAdmin().rpc('admin_adjust_balance', { p_user_id: p.id, p_amount: amount, p_wallet: wallet, p_note: null }))).message).toBe(
      message,
    );
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 0 });
  });

  it('refuses an unknown player and an overlong note', async () => {
    expect((await failure(asAdmin().rpc('admin_adjust_balance', { p_user_id: randomUUID(), p_amount: 5, p_wallet: 'available', p_note: null }))).message).toBe(
      'user not found',
    );
    const p = await db().createPlayer();
    expect((await failure(asAdmin().rpc('admin_adjust_balance', { p_user_id: p.id, p_amount: 5, p_wallet: 'available', p_note: 'x'.repeat(201) }))).message).toBe(
      'note is too long',
    );
  });
});

describe('admin_list_users', () => {
  const names = async (search: string | null) =>
    (await asAdmin().rpcRows('admin_list_users', { p_search: search, p_limit: 300 })).map((u) => u.full_name);

  it('matches name, in-game name and phone as plain text, case aside', async () => {
    await db().createPlayer({ fullName: 'Rakib 100% Hasan', ign: 'rk_star', phone: '01911000111' });
    await db().createPlayer({ fullName: 'Rakibul', ign: 'rkXstar', phone: '01911000222' });
    await db().createPlayer({ fullName: "O'Brien; drop table profiles;--", ign: 'back\\slash', phone: null });
    expect(await names('rakib')).toEqual(['Rakibul', 'Rakib 100% Hasan']);
    expect(await names('100%')).toEqual(['Rakib 100% Hasan']);
    expect(await names('%')).toEqual(['Rakib 100% Hasan']);
    expect(await names('rk_')).toEqual(['Rakib 100% Hasan']);
    expect(await names('_')).toEqual(['Rakib 100% Hasan']);
    expect(await names('000222')).toEqual(['Rakibul']);
    expect(await names("'Brien; drop table profiles;--")).toEqual(["O'Brien; drop table profiles;--"]);
    expect(await names('\\')).toEqual(["O'Brien; drop table profiles;--"]);
    expect(await names('nobody-here')).toEqual([]);
    expect((await db().superuser.query(`select count(*)::int as n from public.profiles`))[0].n).toBeGreaterThan(3);
  });

  it('lists everybody for an empty or blank search, newest first, at most the limit', async () => {
    const all = await names(null);
    expect(await names('')).toEqual(all);
    expect(await names('   ')).toEqual(all);
    const two = await asAdmin().rpcRows('admin_list_users', { p_search: null, p_limit: 2 });
    expect(two.map((u) => u.full_name)).toEqual(all.slice(0, 2));
    expect(await asAdmin().rpcRows('admin_list_users', { p_search: null, p_limit: 100000 })).toHaveLength(all.length);
    expect((await failure(asAdmin().rpcRows('admin_list_users', { p_search: 'a'.repeat(101), p_limit: 300 }))).message).toBe(
      'search text is too long',
    );
  });

  describe('through the trigram index', () => {
    // Forced onto the index: the few rows here would otherwise be read straight from the table.
    const viaIndexes = (search: string) =>
      asAdmin().transaction(async (q) => {
        await q(`set local enable_seqscan = off`);
        await q(`set local enable_indexscan = off`);
        return (await q(`select full_name from public.admin_list_users($1, 300)`, [search])).map((u) => u.full_name);
      });

    beforeAll(async () => {
      await db().createPlayer({ fullName: 'Zeta Trigramson', ign: 'zt_9%q', phone: '01555000111' });
      await db().createPlayer({ fullName: 'জেটা রহমতুল্লাহ', ign: 'ZT\\back', phone: '01555000222' });
    });

    it('has one over the lowered name, in-game name and phone', async () => {
      const rows = await db().superuser.query(
        `select indexname from pg_indexes where tablename = 'profiles' and indexdef like '%search_text%gin_trgm_ops%' order by 1`,
      );
      expect(rows.map((r) => r.indexname)).toEqual(['profiles_search_text_trgm_idx']);
    });

    it.each([
      ['trigramson', ['Zeta Trigramson']],
      ['TRIGRAMSON', ['Zeta Trigramson']],
      ['রহমতু', ['জেটা রহমতুল্লাহ']],
      ['zt_', ['Zeta Trigramson']],
      ['zt\\', ['জেটা রহমতুল্লাহ']],
      ['9%q', ['Zeta Trigramson']],
      ['zt%q', []],
      ['01555000', ['জেটা রহমতুল্লাহ', 'Zeta Trigramson']],
      ['nobody-zeta', []],
      // The end of one field and the start of the next, with the separator of the lowered column.
      ['son\u0001zt', []],
    ])('finds %p as a plain substring, with or without it', async (search, expected) => {
      expect([await names(search), await viaIndexes(search)]).toEqual([expected, expected]);
    });
  });

  it('gives the console its columns', async () => {
    const p = await db().createPlayer({ fullName: 'Columns Person', available: 7, winnings: 3 });
    const [row] = await asAdmin().rpcRows('admin_list_users', { p_search: 'Columns Person', p_limit: 300 });
    expect(row).toMatchObject({ id: p.id, role: 'player', kyc_verified: false, matches_played: 0, matches_won: 0 });
    expect(Number(row.available_balance) + Number(row.winnings_balance)).toBe(10);
  });
});

describe('roles, KYC, registrations and the dashboard', () => {
  it('sets roles but never removes the last administrator', async () => {
    const p = await db().createPlayer();
    await asAdmin().rpc('admin_set_role', { p_user_id: p.id, p_role: 'admin' });
    await db().asUser(p.id).rpc('admin_set_role', { p_user_id: p.id, p_role: 'player' });
    const admins = await db().superuser.query(`select id from public.profiles where role = 'admin'`);
    for (const a of admins.slice(1)) await db().superuser.query(`update public.profiles set role = 'player' where id = $1`, [a.id]);
    const last = admins[0].id;
    expect((await failure(db().asUser(last).rpc('admin_set_role', { p_user_id: last, p_role: 'player' }))).message).toBe(
      'cannot remove the last administrator',
    );
    for (const a of admins.slice(1)) await db().superuser.query(`update public.profiles set role = 'admin' where id = $1`, [a.id]);
  });

  it.each([
    ['admin_set_role', { p_role: 'superuser' }, 'role must be admin or player'],
    ['admin_set_role', { p_role: null }, 'role must be admin or player'],
    ['admin_set_kyc', { p_verified: null }, 'verified must be true or false'],
  ])('%s refuses %p', async (name, bad, message) => {
    const p = await db().createPlayer();
    const base = name === 'admin_set_role' ? { p_role: 'admin' } : { p_verified: true };
    expect((await failure(asAdmin().rpc(name, { p_user_id: p.id, ...base, ...bad }))).message).toBe(message);
  });

  it.each([
    ['admin_set_role', { p_role: 'admin' }],
    ['admin_set_kyc', { p_verified: true }],
  ])('%s refuses an unknown user', async (name, args) => {
    expect((await failure(asAdmin().rpc(name, { p_user_id: randomUUID(), ...args }))).message).toBe('user not found');
  });

  it('sets and clears KYC', async () => {
    const p = await db().createPlayer();
    await asAdmin().rpc('admin_set_kyc', { p_user_id: p.id, p_verified: true });
    expect((await db().superuser.query(`select kyc_verified from public.profiles where id = $1`, [p.id]))[0].kyc_verified).toBe(true);
    await asAdmin().rpc('admin_set_kyc', { p_user_id: p.id, p_verified: false });
    expect((await db().superuser.query(`select kyc_verified from public.profiles where id = $1`, [p.id]))[0].kyc_verified).toBe(false);
  });

  it('lists a match’s registrations with side and contact, and refuses an unknown match', async () => {
    const a = await db().createPlayer({ available: 50, ign: 'alpha', phone: '01700000001' });
    const b = await db().createPlayer({ available: 50, ign: 'beta' });
    const m = await db().createMatch({ mode: '2v2' });
    await db().asUser(a.id).rpc('join_match', { p_match_id: m });
    await db().asUser(b.id).rpc('join_match', { p_match_id: m });
    const rows = await asAdmin().rpcRows('admin_list_registrations', { p_match_id: m });
    expect(rows.map((r) => [r.user_id, r.ign, r.phone, r.side, r.checked_in, r.status])).toEqual([
      [a.id, 'alpha', '01700000001', 1, false, 'registered'],
      [b.id, 'beta', null, 2, false, 'registered'],
    ]);
    expect((await failure(asAdmin().rpcRows('admin_list_registrations', { p_match_id: randomUUID() }))).message).toBe('match not found');
  });

  it('keeps its two totals exact through every kind of change', async () => {
    const totals = async () => {
      const [d] = await asAdmin().rpcRows('admin_dashboard');
      return { players: d.total_players, balance: Number(d.total_balance) };
    };
    const before = await totals();
    const rich = await db().createPlayer({ available: 30 });
    const promoted = await db().createPlayer();
    const removed = await db().createPlayer();
    await asAdmin().rpc('admin_set_role', { p_user_id: promoted.id, p_role: 'admin' });
    await asAdmin().rpc('admin_set_kyc', { p_user_id: rich.id, p_verified: true });
    await db().superuser.query(`select private.post_ledger(id, 'winnings', 5, 'adjustment', 'two at once') from unnest($1::uuid[]) id`, [
      [rich.id, promoted.id],
    ]);
    const rolledBack = new Error('roll back');
    await expect(
      db().superuser.transaction(async (q) => {
        await q(`select private.post_ledger($1, 'available', 100, 'adjustment', 'undone')`, [rich.id]);
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    await db().superuser.query(`delete from public.profiles where id = $1`, [removed.id]);

    // Three new players, one of them now an administrator and one without a profile: one more
    // player; 30 + 2 × 5 more money.
    expect(await totals()).toEqual({ players: before.players + 1, balance: before.balance + 40 });
    const [direct] = await db().superuser.query(`
      select (select count(*)::int from public.profiles where role = 'player') as players,
             (select sum(available_balance + winnings_balance)::float8 from public.wallets) as balance`);
    expect(await totals()).toEqual(direct);
    // Folded into one row by the calls.
    expect(await db().superuser.query(`select count(*)::int as n from private.dashboard_totals`)).toEqual([{ n: 1 }]);
  });

  it('counts the pending work in one call', async () => {
    const before = (await asAdmin().rpcRows('admin_dashboard'))[0];
    const p = await db().createPlayer();
    await deposit(p, 100);
    await withdrawal(120);
    const [after] = await asAdmin().rpcRows('admin_dashboard');
    expect(after.pending_deposits - before.pending_deposits).toBe(1);
    expect(after.pending_withdrawals - before.pending_withdrawals).toBe(1);
    expect(after.total_players - before.total_players).toBe(2);
    // The withdrawal holds 120 of the 300 winnings: the system still owes the remaining 180.
    expect(Number(after.total_balance) - Number(before.total_balance)).toBe(180);
    const total = (await db().superuser.query(`select sum(available_balance + winnings_balance)::float8 as t from public.wallets`))[0].t;
    expect(Number(after.total_balance)).toBe(total);
  });
});
