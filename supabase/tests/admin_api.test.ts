// The administrators' side of the backend as the apps reach it: supabase-js over the local
// backend with the real migrations. The review queues are live for administrators only, and a
// player's session that calls the administrators' procedures or writes the settings directly
// is refused without changing anything.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startDevstack, type Devstack } from '../../devstack/src/server';
import { signedInPlayer, until, watchChanges, type ReceivedChange } from '../../devstack/tests/helpers';

let stack: Devstack;
const clients: SupabaseClient[] = [];
let trx = 0;

interface Person {
  client: SupabaseClient;
  id: string;
}

async function person(name: string, opts: { admin?: boolean; kyc?: boolean; available?: number; winnings?: number } = {}): Promise<Person> {
  const p = await signedInPlayer(stack, name);
  clients.push(p.client);
  const setup = await p.client.rpc('complete_profile_setup', { p_ign: name });
  if (setup.error) throw new Error(setup.error.message);
  await stack.db.query(`update public.profiles set role = $2, kyc_verified = $3 where id = $1`, [
    p.id,
    opts.admin ? 'admin' : 'player',
    !!opts.kyc,
  ]);
  for (const wallet of ['available', 'winnings'] as const) {
    if (opts[wallet]) await stack.db.query(`select private.post_ledger($1, $2, $3, 'adjustment', 'test fixture')`, [p.id, wallet, opts[wallet]]);
  }
  return { client: p.client, id: p.id };
}

async function deposit(p: Person, amount = 300): Promise<string> {
  trx += 1;
  const { data, error } = await p.client.rpc('request_deposit', {
    p_method: 'bkash',
    p_sender_number: '01712345678',
    p_trxid: `LIVE${String(trx).padStart(6, '0')}`,
    p_amount: amount,
  });
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

async function withdrawal(p: Person, amount = 150): Promise<string> {
  const { data, error } = await p.client.rpc('request_withdrawal', { p_method: 'nagad', p_account_number: '01812345678', p_amount: amount });
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

let admin: Person;
let alice: Person;
let bob: Person;

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: false, jobs: false, confirmEmail: false });
  admin = await person('Admin', { admin: true });
  alice = await person('Alice', { available: 100 });
  bob = await person('Bob', { kyc: true, winnings: 500 });
}, 60_000);

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await stack?.stop();
});

describe('the live review queues', () => {
  const channels: { c: SupabaseClient; ch: RealtimeChannel }[] = [];
  afterEach(async () => {
    for (const { c, ch } of channels.splice(0)) await c.removeChannel(ch);
  });

  /** The changes of both request tables that reach this client, once the server has confirmed. */
  async function watchQueues(c: SupabaseClient, name: string): Promise<ReceivedChange[]> {
    const w = watchChanges(c, name, [{ table: 'deposits' }, { table: 'withdrawal_requests' }]);
    channels.push({ c, ch: w.channel });
    await w.subscribed;
    return w.seen;
  }

  const summary = (seen: ReceivedChange[]) => seen.map((s) => [s.eventType, s.table, s.new.user_id, s.new.status]);

  it("tells an administrator of a player's new requests and their review, and another player nothing", async () => {
    const adminSees = await watchQueues(admin.client, 'admin-queues');
    const aliceSees = await watchQueues(alice.client, 'admin-queues');
    const bobSees = await watchQueues(bob.client, 'admin-queues');

    const depositId = await deposit(bob);
    await withdrawal(bob);
    await until(() => adminSees.length === 2 && bobSees.length === 2);
    expect(summary(adminSees)).toEqual([
      ['INSERT', 'deposits', bob.id, 'pending'],
      ['INSERT', 'withdrawal_requests', bob.id, 'pending'],
    ]);
    expect(adminSees[0].new).toMatchObject({ id: depositId, method: 'bkash', sender_number: '01712345678', amount: 300 });

    const verified = await admin.client.rpc('verify_deposit', { p_deposit_id: depositId, p_approve: true });
    expect(verified.error).toBeNull();
    await until(() => adminSees.length === 3 && bobSees.length === 3);
    expect(summary(adminSees)[2]).toEqual(['UPDATE', 'deposits', bob.id, 'verified']);
    // Bob hears his own requests: what keeps Alice's channel empty is row security alone.
    expect(summary(bobSees)).toEqual(summary(adminSees));
    await new Promise((r) => setTimeout(r, 300));
    expect(aliceSees).toEqual([]);
    await admin.client.rpc('approve_withdrawal', { p_request_id: (adminSees[1].new as { id: string }).id, p_approve: false });
  });
});

describe("a player's session calling the administrators' procedures", () => {
  interface Procedure {
    name: string;
    args: { name: string; type: string }[];
  }
  let procedures: Procedure[] = [];
  const targets: Record<string, string> = {};

  beforeAll(async () => {
    // Every procedure the API offers that checks for the administrator role, as the catalogue
    // has them now: a new one is covered without touching this file.
    const rows = await stack.db.query<{ proname: string; names: string[] | null; modes: string[] | null; types: string[] }>(`
      select p.proname, p.proargnames as names, p.proargmodes::text[] as modes,
             array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as types
      from pg_proc p
      where p.pronamespace = 'public'::regnamespace
        and has_function_privilege('authenticated', p.oid, 'execute')
        and (p.proname like 'admin\\_%' or p.prosrc ~ '(private\\.admin_begin|public\\.require_admin)\\(')
      order by p.proname`);
    procedures = rows.rows.map((r) => {
      const inNames = (r.names ?? []).filter((_n, i) => !r.modes || ['i', 'b', 'v'].includes(r.modes[i]));
      return { name: r.proname, args: r.types.map((type, i) => ({ name: inNames[i], type })) };
    });

    // Targets on which each call would take effect, were it an administrator's.
    const carol = await person('Carol', { kyc: true, winnings: 400 });
    const dave = await person('Dave', { kyc: true, winnings: 400 });
    targets.deposit = await deposit(alice, 250);
    targets.pendingWithdrawal = await withdrawal(carol);
    targets.approvedWithdrawal = await withdrawal(dave);
    const approved = await admin.client.rpc('approve_withdrawal', { p_request_id: targets.approvedWithdrawal, p_approve: true });
    if (approved.error) throw new Error(approved.error.message);
    const [match] = await stack.db.exec(
      `insert into public.matches (mode, scheduled_start) values ('1v1', now() + interval '1 hour') returning id`,
    );
    targets.match = String(match.id);
    for (const p of [alice, carol]) {
      await stack.db.query(`select private.post_ledger($1, 'available', 50, 'adjustment', 'test fixture')`, [p.id]);
      const joined = await p.client.rpc('join_match', { p_match_id: targets.match });
      if (joined.error) throw new Error(joined.error.message);
    }
    const [result] = (
      await stack.db.query<{ id: string }>(
        `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2) values ($1, $2, 3, 1) returning id`,
        [targets.match, alice.id],
      )
    ).rows;
    targets.result = result.id;
    const [tournament] = await stack.db.exec(
      `insert into public.tournaments (title, mode, entry_fee, prize_pool, start_time) values ('Cup', '1v1', 20, 100, now() + interval '2 hours') returning id`,
    );
    targets.tournament = String(tournament.id);
  });

  function argument(procedure: string, name: string, type: string): unknown {
    const future = new Date(Date.now() + 3 * 3600_000).toISOString();
    const byName: Record<string, unknown> = {
      p_deposit_id: targets.deposit,
      p_request_id: procedure === 'complete_withdrawal' ? targets.approvedWithdrawal : targets.pendingWithdrawal,
      p_result_id: targets.result,
      p_match_id: targets.match,
      p_tournament_id: targets.tournament,
      p_user_id: alice.id,
      p_approve: true,
      p_verified: true,
      p_role: 'admin',
      p_wallet: 'winnings',
      p_amount: 1000,
      p_note: 'bonus',
      p_side: 1,
      p_mode: '1v1',
      p_status: 'cancelled',
      p_title: 'Cup',
      p_search: null,
      p_limit: 300,
    };
    if (name in byName) return byName[name];
    if (type.endsWith('[]')) return [argument(procedure, name.replace(/s$/, ''), type.slice(0, -2))];
    if (type === 'uuid') return alice.id;
    if (type.startsWith('timestamp')) return future;
    if (type === 'boolean') return true;
    if (['numeric', 'integer', 'bigint', 'smallint', 'double precision'].includes(type)) return 10;
    return 'x';
  }

  /** A digest of every row of the backend's tables, per table. */
  async function snapshot(): Promise<Record<string, string>> {
    const tables = await stack.db.query<{ t: string }>(`
      select format('%I.%I', n.nspname, c.relname) as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'private', 'auth', 'storage') and c.relkind = 'r' order by 1`);
    const out: Record<string, string> = {};
    for (const { t } of tables.rows) {
      const [row] = (await stack.db.query<{ h: string }>(`select md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from ${t} x`)).rows;
      out[t] = row.h;
    }
    return out;
  }

  it('finds the procedures the console calls among them', () => {
    expect(procedures.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'admin_adjust_balance', 'admin_cancel_tournament', 'admin_create_match', 'admin_create_tournament', 'admin_dashboard',
        'admin_delete_match', 'admin_list_registrations', 'admin_list_users', 'admin_seat_tournament', 'admin_set_kyc',
        'admin_set_role', 'admin_update_match', 'approve_result', 'approve_team_result', 'approve_withdrawal',
        'cancel_match_refund', 'complete_withdrawal', 'declare_walkover', 'verify_deposit',
      ]),
    );
    expect(procedures.map((p) => p.name)).not.toContain('is_admin');
  });

  it('refuses every one with "admin only" and changes nothing', async () => {
    expect(procedures.length).toBeGreaterThan(0);
    const outcomes: [string, unknown][] = [];
    for (const p of procedures) {
      const args = Object.fromEntries(p.args.map((a) => [a.name, argument(p.name, a.name, a.type)]));
      const before = await snapshot();
      const { error } = await alice.client.rpc(p.name, args);
      const after = await snapshot();
      const changed = Object.keys(after).filter((t) => after[t] !== before[t]);
      outcomes.push([p.name, { code: error?.code, message: error?.message, changed }]);
    }
    expect(outcomes).toEqual(procedures.map((p) => [p.name, { code: '42501', message: 'admin only', changed: [] }]));
  });
});

describe("a player's session writing the settings and texts", () => {
  beforeAll(async () => {
    await stack.db.exec(`insert into public.app_texts (key, value) values ('hero_title', 'স্বাগতম') on conflict (key) do nothing`);
  });

  const state = async () => ({
    config: await stack.db.exec(`select * from public.app_config`),
    texts: await stack.db.exec(`select * from public.app_texts order by key`),
  });

  type Write = (c: SupabaseClient) => PromiseLike<{ error: { code?: string } | null; data: unknown }>;
  // Row security leaves an update or delete nothing to match; the rest are refused outright.
  it.each<[string, Write, 'refused' | 'no rows']>([
    ['update the settings row', (c) => c.from('app_config').update({ hero_title: 'hacked', entry_fee: 0 }).eq('id', 'global').select(), 'no rows'],
    ['insert a settings row', (c) => c.from('app_config').insert({ id: 'global', hero_title: 'hacked' }).select(), 'refused'],
    ['upsert the settings row', (c) => c.from('app_config').upsert({ id: 'global', maintenance_mode: true }).select(), 'refused'],
    ['delete the settings row', (c) => c.from('app_config').delete().eq('id', 'global').select(), 'refused'],
    ['update a text', (c) => c.from('app_texts').update({ value: 'hacked' }).eq('key', 'hero_title').select(), 'no rows'],
    ['insert a text', (c) => c.from('app_texts').insert({ key: 'notice', value: 'hacked' }).select(), 'refused'],
    ['upsert a text', (c) => c.from('app_texts').upsert({ key: 'hero_title', value: 'hacked' }).select(), 'refused'],
    ['delete a text', (c) => c.from('app_texts').delete().eq('key', 'hero_title').select(), 'no rows'],
  ])('a player may not %s', async (_what, write, outcome) => {
    const before = await state();
    const { error, data } = await write(alice.client);
    if (outcome === 'refused') expect(error?.code).toBe('42501');
    else expect({ error, data }).toEqual({ error: null, data: [] });
    expect(await state()).toEqual(before);
  });

  it('lets an administrator make the same writes', async () => {
    const texts = await admin.client.from('app_texts').upsert({ key: 'hero_title', value: 'নতুন শিরোনাম' }).select('key, value');
    const config = await admin.client.from('app_config').update({ hero_title: 'নতুন শিরোনাম' }).eq('id', 'global').select('hero_title');
    expect([texts.error, texts.data, config.error, config.data]).toEqual([
      null,
      [{ key: 'hero_title', value: 'নতুন শিরোনাম' }],
      null,
      [{ hero_title: 'নতুন শিরোনাম' }],
    ]);
  });
});
