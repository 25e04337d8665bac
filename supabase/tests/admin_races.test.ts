// Administrators and players acting at the same moment, on a real PostgreSQL cluster: pairs of
// conflicting settlements, then a random workload with duplicates on purpose, after which the
// money must still add up and nothing may have been settled twice.
import { randomUUID } from 'node:crypto';
import { Player, setupPgTestDb } from './harness';
import { rng } from './seeded_random';

const { db } = setupPgTestDb();
let admins: Player[];

beforeAll(async () => {
  admins = [await db().createAdmin(), await db().createAdmin(), await db().createAdmin()];
});

async function settle(calls: Promise<unknown>[]): Promise<string[]> {
  return (await Promise.allSettled(calls)).map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message)));
}

const count = async (sql: string, params: unknown[]) => (await db().superuser.query(sql, params))[0].n as number;

async function playedMatch(mode: '1v1' | '2v2' = '1v1') {
  const m = await db().createMatch({ mode, startsInMinutes: 60 });
  const ps: Player[] = [];
  for (let i = 0; i < (mode === '1v1' ? 2 : 4); i += 1) {
    const p = await db().createPlayer({ available: 20 });
    await db().asUser(p.id).rpc('join_match', { p_match_id: m });
    ps.push(p);
  }
  await db().moveStart(m, -10);
  return { m, ps };
}

async function waitUntilBlocked(procedure: string) {
  for (let i = 0; i < 200; i += 1) {
    const waiting = await count(
      `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like $1`,
      [`%${procedure}(%`],
    );
    if (waiting > 0) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${procedure} never waited for a lock`);
}

async function claim(p: Player, m: string, own: number, opp: number) {
  const rows = await db().asUser(p.id).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
     values ($1, $2, $3, $4, 'pending') returning id`,
    [m, p.id, own, opp],
  );
  return rows[0].id as string;
}

describe('conflicting settlements at the same moment', () => {
  it('pays one prize when three administrators approve the same result', async () => {
    const { m, ps } = await playedMatch();
    const r = await claim(ps[0], m, 2, 1);
    const outcomes = await settle(admins.map((a) => db().asUser(a.id).rpc('approve_result', { p_result_id: r, p_approve: true })));
    expect(outcomes.sort()).toEqual(['ok', 'result has already been verified', 'result has already been verified']);
    expect(await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m])).toBe(1);
    expect(await db().wallet(ps[0].id)).toEqual({ available: 0, winnings: 30 });
  });

  it('settles a disputed match once when the two claims are approved at the same moment', async () => {
    const { m, ps } = await playedMatch();
    const ra = await claim(ps[0], m, 2, 1);
    const rb = await claim(ps[1], m, 3, 0);
    const outcomes = await settle([
      db().asUser(admins[0].id).rpc('approve_result', { p_result_id: ra, p_approve: true }),
      db().asUser(admins[1].id).rpc('approve_result', { p_result_id: rb, p_approve: true }),
    ]);
    expect(outcomes.sort()).toEqual(['ok', 'result has already been rejected']);
    expect(await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m])).toBe(1);
  });

  it('either pays or refunds when an approval and a cancellation race, never both', async () => {
    const { m, ps } = await playedMatch();
    const r = await claim(ps[0], m, 2, 1);
    const outcomes = await settle([
      db().asUser(admins[0].id).rpc('approve_result', { p_result_id: r, p_approve: true }),
      db().asUser(admins[1].id).rpc('cancel_match_refund', { p_match_id: m }),
    ]);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    const prizes = await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m]);
    const refunds = await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'refund'`, [m]);
    expect([prizes, refunds]).toEqual(outcomes[0] === 'ok' ? [1, 0] : [0, 2]);
  });

  it('shares a team prize once when two sides are approved at the same moment', async () => {
    const { m } = await playedMatch('2v2');
    const outcomes = await settle([1, 2, 1, 2].map((side, i) => db().asUser(admins[i % 3].id).rpc('approve_team_result', { p_match_id: m, p_side: side })));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m])).toBe(2);
  });

  it('settles a draw without waiting on a settlement of another match of the same player', async () => {
    // A settlement of another match holds the player's profile and is about to take the wallet.
    const { m, ps } = await playedMatch();
    const r = await claim(ps[0], m, 1, 1);
    let draw: Promise<string[]> | undefined;
    await db().superuser.transaction(async (q) => {
      await q(`select 1 from public.profiles where id = $1 for no key update`, [ps[0].id]);
      draw = settle([db().asUser(admins[0].id).rpc('approve_result', { p_result_id: r, p_approve: true })]);
      await waitUntilBlocked('approve_result');
      await q(`select private.lock_wallet($1)`, [ps[0].id]);
    });
    expect(await draw).toEqual(['ok']);
    expect(await db().wallet(ps[0].id)).toEqual({ available: 20, winnings: 0 });
  });

  const upsertClaim = (p: Player, m: string, own: number, opp: number) =>
    db().asUser(p.id).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
       values ($1, $2, $3, $4, 'pending')
       on conflict (match_id, user_id) do update set claimed_score_p1 = excluded.claimed_score_p1,
         claimed_score_p2 = excluded.claimed_score_p2, status = excluded.status`,
      [m, p.id, own, opp],
    );

  it('marks two disagreeing claims sent at the same moment as disputed', async () => {
    for (let i = 0; i < 5; i += 1) {
      const { m, ps } = await playedMatch();
      expect(await settle([upsertClaim(ps[0], m, 2, 1), upsertClaim(ps[1], m, 2, 1)])).toEqual(['ok', 'ok']);
      const rows = await db().superuser.query(`select status from public.results where match_id = $1`, [m]);
      expect(rows.map((r) => r.status)).toEqual(['disputed', 'disputed']);
    }
  });

  it('neither deadlocks nor pays twice when a player resubmits while administrators approve', async () => {
    const { m, ps } = await playedMatch();
    const r = await claim(ps[0], m, 2, 1);
    const outcomes = await settle([
      upsertClaim(ps[0], m, 3, 1),
      upsertClaim(ps[1], m, 1, 3),
      db().asUser(admins[0].id).rpc('approve_result', { p_result_id: r, p_approve: true }),
      db().asUser(admins[1].id).rpc('approve_result', { p_result_id: r, p_approve: true }),
    ]);
    expect(outcomes.filter((o) => /deadlock/.test(o))).toEqual([]);
    expect(await count(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m])).toBe(1);
  });

  it('credits a deposit once and returns a held withdrawal once', async () => {
    const p = await db().createPlayer({ winnings: 200, kyc: true });
    const dep = await db().asUser(p.id).rpc('request_deposit', {
      p_method: 'nagad', p_sender_number: '01712345678', p_trxid: `RACE${randomUUID().slice(0, 8)}`, p_amount: 100,
    });
    const wd = await db().asUser(p.id).rpc('request_withdrawal', { p_method: 'bkash', p_account_number: '01712345678', p_amount: 150 });
    const outcomes = await settle([
      ...admins.map((a) => db().asUser(a.id).rpc('verify_deposit', { p_deposit_id: dep.id, p_approve: true })),
      ...admins.map((a, i) => db().asUser(a.id).rpc('approve_withdrawal', { p_request_id: wd.id, p_approve: i === 0 })),
    ]);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(2);
    const w = await db().wallet(p.id);
    expect(w.available).toBe(100);
    expect([50, 200]).toContain(w.winnings);
  });
});

// Refusals a correct backend gives to this workload; anything else is a fault.
const EXPECTED = [
  /^admin only$/,
  /^already joined$/,
  /^match is full$/,
  /^match is not open for joining$/,
  /^match has already started$/,
  /^insufficient balance/,
  /^insufficient winnings balance$/,
  /^a withdrawal request is already pending$/,
  /^this transaction id has already been submitted$/,
  /^deposit has already been (verified|rejected)$/,
  /^withdrawal request is not (pending|approved) \(it is \w+\)$/,
  /^result has already been (verified|rejected)$/,
  /^result is already under review$/,
  /^match is already under review$/,
  /^new row violates row-level security policy/,
  /^match is already settled — its prize has been paid$/,
  /^match is cancelled — its entry fees have been refunded$/,
  /^match has no opponent — cancel it with a refund instead$/,
  /^(both|neither) side(s)? checked in/,
  /^side [12] has no players$/,
  /^team matches are settled by side/,
  /^only team matches are settled by side/,
  /^registration is no longer active$/,
  /^the submitter is not registered in this match$/,
  /^(result|deposit|withdrawal request|match) not found$/,
  /^kyc verification is required before withdrawing$/,
  /^amount is below the minimum withdrawal/,
];

describe('a random workload of players and administrators', () => {
  it('keeps the ledger whole and settles every match, deposit and withdrawal at most once', async () => {
    const seed = Number(process.env.RACE_SEED ?? Date.now() % 100000);
    const rand = rng(seed);
    const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];

    const players: Player[] = [];
    for (let i = 0; i < 24; i += 1) players.push(await db().createPlayer({ available: 60, winnings: 150, kyc: i % 2 === 0 }));
    const matches: string[] = [];
    for (let i = 0; i < 24; i += 1) matches.push(await db().createMatch({ mode: pick(['1v1', '1v1', 'Solo', '2v2', 'Squad']), startsInMinutes: 60 }));
    const deposits: string[] = [];
    const withdrawals: string[] = [];
    const results: string[] = [];
    const unexpected: string[] = [];
    let successes = 0;
    let adminSuccesses = 0;

    const admin = () => db().asUser(pick(admins).id);
    const run = async (isAdmin: boolean, op: () => Promise<unknown>) => {
      try {
        await op();
        successes += 1;
        if (isAdmin) adminSuccesses += 1;
      } catch (e) {
        const msg = String((e as Error).message);
        if (!EXPECTED.some((re) => re.test(msg))) unexpected.push(msg);
      }
    };

    const moneyOps: (() => Promise<void>)[] = [
      () => run(false, async () => {
        const p = pick(players);
        const row = await db().asUser(p.id).rpc('request_deposit', {
          p_method: 'bkash', p_sender_number: '01812345678', p_trxid: `P${seed}${randomUUID().replace(/-/g, '').slice(0, 10)}`, p_amount: pick([50, 100, 12.5]),
        });
        deposits.push(row.id);
      }),
      () => run(true, () => admin().rpc('verify_deposit', { p_deposit_id: pick(deposits.length ? deposits : [randomUUID()]), p_approve: rand() < 0.7 })),
      () => run(false, async () => {
        const p = pick(players);
        const row = await db().asUser(p.id).rpc('request_withdrawal', { p_method: 'nagad', p_account_number: '01912345678', p_amount: pick([100, 120]) });
        withdrawals.push(row.id);
      }),
      () => run(true, () => admin().rpc('approve_withdrawal', { p_request_id: pick(withdrawals.length ? withdrawals : [randomUUID()]), p_approve: rand() < 0.5 })),
      () => run(true, () => admin().rpc('complete_withdrawal', { p_request_id: pick(withdrawals.length ? withdrawals : [randomUUID()]) })),
      () => run(true, () => admin().rpc('admin_adjust_balance', {
        p_user_id: pick(players).id, p_amount: pick([15, -15, -40, 7.25, -200]), p_wallet: pick(['available', 'winnings']), p_note: 'race',
      })),
      // The admin home, read while the money moves: it folds the totals other calls are adding to.
      () => run(true, () => admin().rpcRows('admin_dashboard')),
    ];
    const joinOps = [() => run(false, () => db().asUser(pick(players).id).rpc('join_match', { p_match_id: pick(matches) }))];
    // The driver picks plausible inputs (a registered player for a claim) with superuser reads.
    const someRegistration = async () =>
      (await db().superuser.query(
        `select match_id, user_id from public.registrations where match_id = any($1) order by random() limit 1`,
        [matches],
      ))[0] as { match_id: string; user_id: string } | undefined;
    const claimOp = () => run(false, async () => {
      const r = await someRegistration();
      if (!r) return;
      const rows = await db().asUser(r.user_id).query(
        `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
         values ($1, $2, $3, $4, 'pending')
         on conflict (match_id, user_id) do update set claimed_score_p1 = excluded.claimed_score_p1,
           claimed_score_p2 = excluded.claimed_score_p2, status = excluded.status
         returning id`,
        [r.match_id, r.user_id, Math.floor(rand() * 4), Math.floor(rand() * 4)],
      );
      results.push(rows[0].id);
    });
    const checkInOp = () => run(false, async () => {
      const r = await someRegistration();
      if (!r) return;
      await db().asUser(r.user_id).query(
        `update public.registrations set checked_in = true, status = 'checked_in' where match_id = $1 and user_id = auth.uid()`,
        [r.match_id],
      );
    });
    const approveOp = () =>
      run(true, () => admin().rpc('approve_result', { p_result_id: pick(results.length ? results : [randomUUID()]), p_approve: rand() < 0.8 }));
    const playOps: (() => Promise<void>)[] = [
      claimOp, claimOp, claimOp, checkInOp, checkInOp, approveOp, approveOp, approveOp,
      () => run(true, () => admin().rpc('approve_team_result', { p_match_id: pick(matches), p_side: pick([1, 2]) })),
      () => run(true, () => admin().rpc('declare_walkover', { p_match_id: pick(matches) })),
      () => run(true, () => admin().rpc('cancel_match_refund', { p_match_id: pick(matches) })),
      () => run(false, () => db().asUser(pick(players).id).rpc('approve_result', { p_result_id: pick(results.length ? results : [randomUUID()]), p_approve: true })),
      () => run(false, () => db().asUser(pick(players).id).rpc('cancel_match_refund', { p_match_id: pick(matches) })),
    ];

    const phase = async (ops: (() => Promise<void>)[], n: number, workers: number) => {
      let left = n;
      await Promise.all(
        Array.from({ length: workers }, async () => {
          while (left > 0) {
            left -= 1;
            const op = pick(ops);
            // Now and then the same call twice at once, as a double tap or two administrators would.
            await (rand() < 0.2 ? Promise.all([op(), op()]) : op());
          }
        }),
      );
    };

    const auditBefore = await count(`select count(*)::int as n from public.admin_actions`, []);
    // Check-ins count for a walkover only before the start, so some happen in this phase.
    await phase([...joinOps, ...joinOps, ...joinOps, checkInOp, ...moneyOps], 250, 16);
    await db().superuser.query(`update public.matches set scheduled_start = now() - interval '10 minutes'`);
    await phase([...playOps, ...playOps, ...moneyOps], 500, 16);

    expect({ seed, unexpected: [...new Set(unexpected)] }).toEqual({ seed, unexpected: [] });
    expect(successes).toBeGreaterThan(100);
    await db().assertLedgerInvariant();

    // At most one settlement of each match: a prize only for completed or walkover matches,
    // only to the winning side and no more than the prize; refunds only for cancellations and draws.
    const badMatches = await db().superuser.query(`
      with paid as (
        select match_id, sum(amount) filter (where kind = 'prize') as prizes,
               count(*) filter (where kind = 'prize') as prize_rows,
               count(*) filter (where kind = 'refund') as refund_rows,
               count(*) filter (where kind = 'entry_fee') as fee_rows
        from public.transactions where match_id is not null group by match_id
      )
      select m.id, m.status, m.winner_id, m.winning_side, p.* from public.matches m left join paid p on p.match_id = m.id
      where (m.status not in ('completed', 'walkover') and coalesce(p.prize_rows, 0) > 0)
         or (coalesce(p.prizes, 0) > m.prize)
         or (m.status = 'cancelled' and coalesce(p.refund_rows, 0) <> coalesce(p.fee_rows, 0))
         or (m.status not in ('cancelled', 'completed') and coalesce(p.refund_rows, 0) > 0)
         or (m.status = 'completed' and coalesce(p.prize_rows, 0) > 0 and coalesce(p.refund_rows, 0) > 0)
         or (m.status in ('completed', 'walkover') and m.settled_at is null)
         or exists (
           select 1 from public.transactions t join public.registrations r on r.match_id = t.match_id and r.user_id = t.user_id
           where t.match_id = m.id and t.kind = 'prize'
             and r.side <> coalesce(m.winning_side, (select side from public.registrations w where w.match_id = m.id and w.user_id = m.winner_id)))`);
    expect(badMatches).toEqual([]);

    const badDeposits = await db().superuser.query(`
      select d.id, d.status, count(t.id) as credits from public.deposits d
      left join public.transactions t on t.deposit_id = d.id and t.kind = 'deposit'
      group by d.id having count(t.id) <> case when d.status = 'verified' then 1 else 0 end`);
    expect(badDeposits).toEqual([]);

    const badWithdrawals = await db().superuser.query(`
      select w.id, w.status,
             count(t.id) filter (where t.kind = 'withdrawal') as holds,
             count(t.id) filter (where t.kind = 'refund') as returns
      from public.withdrawal_requests w left join public.transactions t on t.withdrawal_id = w.id
      group by w.id
      having count(t.id) filter (where t.kind = 'withdrawal') <> 1
          or count(t.id) filter (where t.kind = 'refund') <> case when w.status = 'rejected' then 1 else 0 end`);
    expect(badWithdrawals).toEqual([]);

    // The statistics agree with the facts they summarise.
    const badStats = await db().superuser.query(`
      select p.id from public.profiles p
      where p.role = 'player' and (
        p.total_winnings <> coalesce((select sum(amount) from public.transactions t where t.user_id = p.id and t.kind = 'prize'), 0)
        or p.matches_won <> (select count(*) from public.transactions t where t.user_id = p.id and t.kind = 'prize')
        or p.matches_played <> (select count(*) from public.registrations r join public.matches m on m.id = r.match_id
                                where r.user_id = p.id and r.is_active and m.status in ('completed', 'walkover')))`);
    expect(badStats).toEqual([]);

    // Every administrator call that took effect left exactly one audit row.
    expect(await count(`select count(*)::int as n from public.admin_actions`, [])).toBe(auditBefore + adminSuccesses);

    const [dashboard] = await admin().rpcRows('admin_dashboard');
    const [direct] = await db().superuser.query(`
      select (select count(*)::int from public.profiles where role = 'player') as players,
             (select sum(available_balance + winnings_balance) from public.wallets) as balance`);
    expect([dashboard.total_players, Number(dashboard.total_balance)]).toEqual([direct.players, Number(direct.balance)]);
  }, 240_000);
});
