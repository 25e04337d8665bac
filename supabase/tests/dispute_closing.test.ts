// A match's open disputes close with the match, whichever settlement settles it, in the
// settlement's own transaction; and the rows of matches settled before the rule are closed by its
// migration.
import { randomUUID } from 'node:crypto';
import { schemaScripts } from '../../devstack/src/db/schema_loader';
import { failure, Player, Row, setupTestDb } from './harness';

const db = setupTestDb();
let admin: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
});

const asAdmin = () => db().asUser(admin.id);
const sql = (text: string, params: unknown[] = []) => db().superuser.query(text, params);

async function playedMatch(mode: '1v1' | '2v2' = '1v1', opts: { checkIn?: number } = {}) {
  const m = await db().createMatch({ mode });
  const ps: Player[] = [];
  for (let i = 0; i < (mode === '1v1' ? 2 : 4); i += 1) {
    const p = await db().createPlayer({ available: 50 });
    await db().asUser(p.id).rpc('join_match', { p_match_id: m });
    ps.push(p);
  }
  if (opts.checkIn !== undefined) {
    await sql(`update public.registrations set checked_in = true, checked_in_at = null where match_id = $1 and user_id = $2`, [m, ps[opts.checkIn].id]);
  }
  await db().moveStart(m, -20);
  return { m, ps };
}

async function report(p: Player, m: string, reason = 'প্রতিপক্ষ খেলায় আসেনি') {
  await db().asUser(p.id).query(`insert into public.disputes (match_id, reporter_id, reason, status) values ($1, $2, $3, 'open')`, [m, p.id, reason]);
}

async function claim(p: Player, m: string, own: number, opp: number) {
  const rows = await db().asUser(p.id).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, $3, $4, 'pending') returning id`,
    [m, p.id, own, opp],
  );
  return rows[0].id as string;
}

const disputesOf = (m: string) =>
  sql(
    `select d.status, d.resolution, d.resolved_by, d.resolved_at is not null as dated,
            a.action as audit_action, a.actor as audit_actor
       from public.disputes d left join public.admin_actions a on a.id = d.resolution_action_id
      where d.match_id = $1 order by d.created_at`,
    [m],
  );

const openDisputes = async () => (await asAdmin().rpcRows('admin_dashboard'))[0].open_disputes as number;

type Settle = (x: { m: string; ps: Player[] }) => Promise<unknown>;

describe('a settlement closes the open disputes of its match', () => {
  const cases: [string, '1v1' | '2v2', { checkIn?: number }, string, Settle][] = [
    ['a result', '1v1', {}, 'approve_result', async ({ m, ps }) =>
      asAdmin().rpc('approve_result', { p_result_id: await claim(ps[0], m, 2, 1), p_approve: true })],
    ['a draw', '1v1', {}, 'approve_result', async ({ m, ps }) =>
      asAdmin().rpc('approve_result', { p_result_id: await claim(ps[1], m, 1, 1), p_approve: true })],
    ['a side', '2v2', {}, 'approve_team_result', ({ m }) => asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: 2 })],
    ['a walkover', '1v1', { checkIn: 0 }, 'declare_walkover', ({ m }) => asAdmin().rpc('declare_walkover', { p_match_id: m })],
    ['a cancellation with refunds', '1v1', {}, 'cancel_match_refund', ({ m }) => asAdmin().rpc('cancel_match_refund', { p_match_id: m })],
    ['a cancellation in the match editor', '1v1', {}, 'admin_update_match', async ({ m }) => {
      const [row] = await sql(`select scheduled_start, entry_fee::float8 as fee, prize::float8 as prize from public.matches where id = $1`, [m]);
      return asAdmin().rpc('admin_update_match', {
        p_match_id: m, p_status: 'cancelled', p_scheduled_start: row.scheduled_start, p_entry_fee: row.fee, p_prize: row.prize,
      });
    }],
  ];

  it.each(cases)('by %s, naming the settlement and its administrator', async (_name, mode, opts, action, settle) => {
    const x = await playedMatch(mode, opts);
    const other = await playedMatch();
    await report(x.ps[1], x.m);
    await report(x.ps[0], x.m, 'স্কোর ভুল');
    await report(other.ps[0], other.m);
    const before = await openDisputes();

    await settle(x);

    const resolved = { status: 'resolved', resolution: action, resolved_by: admin.id, dated: true, audit_action: action, audit_actor: 'admin' };
    expect(await disputesOf(x.m)).toEqual([resolved, resolved]);
    expect((await disputesOf(other.m)).map((d) => d.status)).toEqual(['open']);
    expect(await openDisputes()).toBe(before - 2);
  });

  it('by the cancellation of its tournament, and by a bracket match settled by its result', async () => {
    const t = await db().createTournament({ entryFee: 0 });
    const ps = [await db().createPlayer(), await db().createPlayer(), await db().createPlayer(), await db().createPlayer()];
    for (const p of ps) await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const firstRound = await sql(
      `select m.id, (select r.user_id from public.registrations r where r.match_id = m.id and r.side = 1) as p1
         from public.matches m where m.tournament_id = $1 and m.bracket_round = 1 order by m.bracket_position`,
      [t],
    );
    const final = (await sql(`select id from public.matches where tournament_id = $1 and bracket_round = 2`, [t]))[0].id;
    await sql(`update public.matches set scheduled_start = now() - interval '10 minutes' where tournament_id = $1`, [t]);
    for (const m of firstRound) await report({ id: m.p1, email: '' }, m.id);

    const [{ id: winning }] = await db().asUser(firstRound[0].p1).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 3, 0, 'pending') returning id`,
      [firstRound[0].id, firstRound[0].p1],
    );
    await asAdmin().rpc('approve_result', { p_result_id: winning, p_approve: true });
    expect((await disputesOf(firstRound[0].id)).map((d) => d.resolution)).toEqual(['approve_result']);
    expect((await disputesOf(firstRound[1].id)).map((d) => d.status)).toEqual(['open']);

    await report({ id: firstRound[0].p1, email: '' }, final);
    await asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: t });
    expect((await disputesOf(firstRound[1].id)).map((d) => d.resolution)).toEqual(['admin_cancel_tournament']);
    expect((await disputesOf(final)).map((d) => d.resolution)).toEqual(['admin_cancel_tournament']);
  });
});

describe('a settlement that does not take effect leaves the disputes open', () => {
  it('when it is refused', async () => {
    const { m, ps } = await playedMatch('1v1', { checkIn: 0 });
    await sql(`update public.registrations set checked_in = true, checked_in_at = null where match_id = $1`, [m]);
    await report(ps[1], m);
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: m }))).message).toBe('both sides checked in — settle the match by its result');
    expect((await disputesOf(m)).map((d) => d.status)).toEqual(['open']);
  });

  it('when its transaction rolls back after the match was settled', async () => {
    const { m, ps } = await playedMatch();
    await report(ps[1], m);
    const rolledBack = new Error('roll back');
    const seenInside: Row[][] = [];
    await expect(
      asAdmin().transaction(async (q) => {
        await q(`select public.cancel_match_refund(p_match_id => $1)`, [m]);
        seenInside.push(await q(`select status, resolution from public.disputes where match_id = $1`, [m]));
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect(seenInside).toEqual([[{ status: 'resolved', resolution: 'cancel_match_refund' }]]);
    expect(await disputesOf(m)).toEqual([
      { status: 'open', resolution: null, resolved_by: null, dated: false, audit_action: null, audit_actor: null },
    ]);
    expect((await sql(`select status from public.matches where id = $1`, [m]))[0].status).toBe('scheduled');
  });

  it('leaves a complaint filed after the settlement open, and the audit trail append-only', async () => {
    const { m, ps } = await playedMatch();
    await asAdmin().rpc('approve_result', { p_result_id: await claim(ps[0], m, 2, 0), p_approve: true });
    await report(ps[1], m, 'ভুল স্কোর অ্যাপ্রুভ হয়েছে');
    expect((await disputesOf(m)).map((d) => d.status)).toEqual(['open']);
    expect((await failure(sql(`update public.admin_actions set admin_id = null, actor = 'system' where action = 'approve_result'`))).message).toBe(
      'the admin audit trail is append-only',
    );
    expect((await failure(sql(`insert into public.admin_actions (actor, admin_id, action) values ('admin', null, 'x')`))).code).toBe('23514');
    expect((await failure(sql(`insert into public.admin_actions (actor, admin_id, action) values ('system', $1, 'x')`, [admin.id]))).code).toBe('23514');
  });
});

describe('the migration over matches settled before it', () => {
  const MIGRATION = '20261221200000_dispute_closing.sql';
  type Db = { exec(sql: string): Promise<unknown>; query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>; close(): Promise<void> };
  let old: Db;
  const [adminId, p1, p2] = [randomUUID(), randomUUID(), randomUUID()];
  const [settled, cancelledOld, open] = [randomUUID(), randomUUID(), randomUUID()];

  beforeAll(async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    old = (await PGlite.create()) as unknown as Db;
    const scripts = schemaScripts({ seed: false });
    const at = scripts.findIndex((s) => s.name.endsWith(MIGRATION));
    expect(at).toBeGreaterThan(0);
    for (const s of scripts.slice(0, at)) await old.exec(s.sql);
    for (const id of [adminId, p1, p2]) {
      await old.query(`insert into auth.users (id, email, encrypted_password) values ($1::uuid, $1::text || '@test.local', 'x')`, [id]);
    }
    await old.exec(`
      insert into public.matches (id, scheduled_start, status, settled_at) values
        ('${settled}', now() - interval '2 hours', 'completed', now() - interval '1 hour'),
        ('${cancelledOld}', now() - interval '2 hours', 'cancelled', now() - interval '90 minutes'),
        ('${open}', now() - interval '2 hours', 'pending_verification', null);
      insert into public.admin_actions (admin_id, action, target_id, created_at) values
        ('${adminId}', 'cancel_match_refund', '${cancelledOld}', now() - interval '90 minutes');
      insert into public.disputes (match_id, reporter_id, reason, created_at) values
        ('${settled}', '${p1}', 'before', now() - interval '100 minutes'),
        ('${settled}', '${p2}', 'after', now() - interval '30 minutes'),
        ('${cancelledOld}', '${p1}', 'before', now() - interval '100 minutes'),
        ('${open}', '${p2}', 'waiting', now() - interval '100 minutes');`);
    for (const s of scripts.slice(at)) await old.exec(s.sql);
  }, 120_000);
  afterAll(() => old?.close());

  it('closes the disputes filed up to each settlement, with its audit row where one exists', async () => {
    const { rows } = await old.query<Row>(
      `select d.match_id, d.reason, d.status, d.resolution, d.resolved_by, a.action
         from public.disputes d left join public.admin_actions a on a.id = d.resolution_action_id
        order by d.match_id = $1::uuid desc, d.match_id = $2::uuid desc, d.reason`,
      [settled, cancelledOld],
    );
    expect(rows).toEqual([
      { match_id: settled, reason: 'after', status: 'open', resolution: null, resolved_by: null, action: null },
      { match_id: settled, reason: 'before', status: 'resolved', resolution: 'match_completed', resolved_by: null, action: null },
      { match_id: cancelledOld, reason: 'before', status: 'resolved', resolution: 'cancel_match_refund', resolved_by: adminId, action: 'cancel_match_refund' },
      { match_id: open, reason: 'waiting', status: 'open', resolution: null, resolved_by: null, action: null },
    ]);
  });
});
