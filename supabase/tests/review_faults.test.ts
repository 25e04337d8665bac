// Guards that must hold however a player calls the API: result guard codes, check-in times the
// server stamps, bracket matches closed to outsiders, joins refused in maintenance, and the
// notices and counters of cancellations and the dashboard.
import { failure, Player, setupTestDb } from './harness';

const db = setupTestDb();

let admin: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
});

const asAdmin = () => db().asUser(admin.id);

async function joined(n: number, opts: { fee?: number; startsInMinutes?: number } = {}) {
  const m = await db().createMatch({ entryFee: opts.fee ?? 20, startsInMinutes: 60 });
  const ps: Player[] = [];
  for (let i = 0; i < n; i += 1) {
    const p = await db().createPlayer({ available: 100 });
    await db().asUser(p.id).rpc('join_match', { p_match_id: m });
    ps.push(p);
  }
  if (opts.startsInMinutes !== undefined) {
    await db().superuser.query(
      `update public.matches set scheduled_start = now() + make_interval(mins => $2) where id = $1`,
      [m, opts.startsInMinutes],
    );
  }
  return { m, ps };
}

const claim = (p: Player, m: string, own: number, opp: number, status = 'pending') =>
  db().asUser(p.id).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
     values ($1, $2, $3, $4, $5)
     on conflict (match_id, user_id) do update set claimed_score_p1 = excluded.claimed_score_p1,
       claimed_score_p2 = excluded.claimed_score_p2, status = excluded.status`,
    [m, p.id, own, opp, status],
  );

describe('the result guard keeps 42501 for permission refusals', () => {
  it.each([
    ['a resubmission of a disputed claim', 'result is already under review', 'disputed'],
    ['a claim on a settled match', 'match is already under review', 'settled'],
    ['a claim that sets its own status', 'a player cannot change the result status', 'status'],
  ])('%s is refused with its phrase and not as a permission error', async (_case, message, kind) => {
    const { m, ps } = await joined(2, { startsInMinutes: -10 });
    if (kind === 'disputed') {
      await claim(ps[0], m, 2, 1);
      await claim(ps[1], m, 3, 0);
    }
    if (kind === 'settled') await db().superuser.query(`update public.matches set status = 'completed' where id = $1`, [m]);
    const err = await failure(claim(ps[0], m, 1, 0, kind === 'status' ? 'verified' : 'pending'));
    expect(err.message).toBe(message);
    expect(err.code).not.toBe('42501');
  });

  it('still refuses a claim on a match the player never joined as row security', async () => {
    const { m } = await joined(2, { startsInMinutes: -10 });
    const outsider = await db().createPlayer();
    expect((await failure(claim(outsider, m, 1, 0))).code).toBe('42501');
  });
});

describe('check-in times are the server clock', () => {
  const checkIn = (p: Player, m: string, cols: string) =>
    db().asUser(p.id).query(`update public.registrations set ${cols} where match_id = $1 and user_id = auth.uid()`, [m]);
  const times = async (m: string, p: Player) =>
    (await db().superuser.query(
      `select checked_in_at > now() - interval '1 minute' as fresh_check_in,
              joined_at > now() - interval '1 minute' as fresh_joined
       from public.registrations where match_id = $1 and user_id = $2`,
      [m, p.id],
    ))[0];

  it('stamps both times with now() whatever the player sends, and keeps the first stamp', async () => {
    const { m, ps } = await joined(2);
    await checkIn(ps[0], m, `checked_in = true, checked_in_at = now() - interval '2 hours', joined_at = now() - interval '2 hours', status = 'joined'`);
    expect(await times(m, ps[0])).toEqual({ fresh_check_in: true, fresh_joined: true });
    const [first] = await db().superuser.query(`select checked_in_at, joined_at from public.registrations where match_id = $1 and user_id = $2`, [m, ps[0].id]);
    await checkIn(ps[0], m, `checked_in_at = now() + interval '1 hour', joined_at = null`);
    const [after] = await db().superuser.query(`select checked_in_at, joined_at from public.registrations where match_id = $1 and user_id = $2`, [m, ps[0].id]);
    expect(after).toEqual(first);
  });

  // The clock cannot move here; moving the match's times back is the same.
  const timePasses = async (m: string, minutes: number) => {
    await db().superuser.query(`update public.matches set scheduled_start = scheduled_start - make_interval(mins => $2) where id = $1`, [m, minutes]);
    await db().superuser.query(
      `update public.registrations set checked_in_at = checked_in_at - make_interval(mins => $2),
         joined_at = joined_at - make_interval(mins => $2) where match_id = $1`,
      [m, minutes],
    );
  };

  it('gives the walkover to the player present by the start, although the absent one checked in late with a backdated time', async () => {
    const { m, ps } = await joined(2, { startsInMinutes: 5 });
    await checkIn(ps[0], m, `checked_in = true, status = 'checked_in'`);
    await timePasses(m, 30);
    await checkIn(ps[1], m, `checked_in = true, checked_in_at = now() - interval '2 hours', status = 'checked_in'`);
    await asAdmin().rpc('declare_walkover', { p_match_id: m });
    expect((await db().superuser.query(`select status, winner_id from public.matches where id = $1`, [m]))[0]).toEqual({
      status: 'walkover',
      winner_id: ps[0].id,
    });
  });

  it('still refuses a walkover when both sides were present by the start', async () => {
    const { m, ps } = await joined(2, { startsInMinutes: 5 });
    await checkIn(ps[0], m, `checked_in = true, status = 'checked_in'`);
    await checkIn(ps[1], m, `joined_at = now(), status = 'joined'`);
    await timePasses(m, 6);
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: m }))).message).toBe(
      'both sides checked in — settle the match by its result',
    );
  });
});

describe('bracket matches', () => {
  it('are refused to a player without an entry in the tournament, who pays nothing', async () => {
    const t = await db().createTournament({ entryFee: 0, status: 'live' });
    const m = await db().createMatch({ tournamentId: t, entryFee: 0, prize: 240 });
    const outsider = await db().createPlayer({ available: 50 });
    expect((await failure(db().asUser(outsider.id).rpc('join_match', { p_match_id: m }))).message).toBe(
      'bracket match is not open to players outside the tournament',
    );
    expect(await db().superuser.query(`select id from public.registrations where match_id = $1`, [m])).toEqual([]);
  });

  it('let an entrant of the tournament join a bracket match set by hand', async () => {
    const t = await db().createTournament({ entryFee: 0 });
    const entrant = await db().createPlayer();
    await db().asUser(entrant.id).rpc('join_tournament', { p_tournament_id: t });
    const m = await db().createMatch({ tournamentId: t, entryFee: 0, prize: 0 });
    await expect(db().asUser(entrant.id).rpc('join_match', { p_match_id: m })).resolves.toMatchObject({ user_id: entrant.id });
  });
});

describe('maintenance mode', () => {
  const maintenance = (on: boolean) => db().superuser.query(`update public.app_config set maintenance_mode = $1`, [on]);
  afterEach(() => maintenance(false));

  it('refuses match and tournament joins and moves no money', async () => {
    const p = await db().createPlayer({ available: 100 });
    const m = await db().createMatch({});
    const t = await db().createTournament({});
    await maintenance(true);
    for (const [fn, arg] of [['join_match', { p_match_id: m }], ['join_tournament', { p_tournament_id: t }]] as const) {
      expect((await failure(db().asUser(p.id).rpc(fn, arg))).message).toBe('the app is under maintenance — joining is paused');
    }
    expect(await db().wallet(p.id)).toEqual({ available: 100, winnings: 0 });
  });

  it('lets settlement, refunds, deposits and withdrawals go on', async () => {
    const { m, ps } = await joined(2, { startsInMinutes: -10 });
    const { m: other, ps: others } = await joined(2);
    await claim(ps[0], m, 2, 0);
    const [{ id: resultId }] = await db().superuser.query(`select id from public.results where match_id = $1`, [m]);
    await maintenance(true);
    await asAdmin().rpc('approve_result', { p_result_id: resultId, p_approve: true });
    await asAdmin().rpc('cancel_match_refund', { p_match_id: other });
    const rich = await db().createPlayer({ winnings: 200, kyc: true });
    await db().asUser(rich.id).rpc('request_deposit', { p_method: 'bkash', p_sender_number: '01712345678', p_trxid: 'MAINT0001', p_amount: 50 });
    await db().asUser(rich.id).rpc('request_withdrawal', { p_method: 'bkash', p_account_number: '01712345678', p_amount: 150 });
    expect(await db().wallet(ps[0].id)).toEqual({ available: 80, winnings: 30 });
    expect(await db().wallet(others[0].id)).toEqual({ available: 100, winnings: 0 });
    expect(await db().wallet(rich.id)).toEqual({ available: 0, winnings: 50 });
  });
});

describe('cancellation notices and the dashboard', () => {
  it('tells every registered player of a free match that it was cancelled', async () => {
    const { m, ps } = await joined(2, { fee: 0 });
    await asAdmin().rpc('cancel_match_refund', { p_match_id: m });
    for (const p of ps) {
      expect(await db().superuser.query(`select kind, title, body from public.notifications where user_id = $1 and match_id = $2`, [p.id, m])).toEqual([
        { kind: 'result', title: 'ম্যাচ বাতিল', body: '1v1 ম্যাচটি বাতিল হয়েছে।' },
      ]);
    }
  });

  it('tells refunded players once, with the fee returned', async () => {
    const { m, ps } = await joined(2, { fee: 20 });
    await asAdmin().rpc('cancel_match_refund', { p_match_id: m });
    expect(await db().superuser.query(`select title from public.notifications where user_id = $1 and match_id = $2`, [ps[1].id, m])).toEqual([
      { title: 'ম্যাচ বাতিল — এন্ট্রি ফি ফেরত' },
    ]);
  });

  it('counts in pending_results the claims the results card opens (pending), not disputed ones', async () => {
    const { m, ps } = await joined(2, { startsInMinutes: -10 });
    const before = (await asAdmin().rpcRows('admin_dashboard'))[0].pending_results;
    await claim(ps[0], m, 2, 1);
    expect((await asAdmin().rpcRows('admin_dashboard'))[0].pending_results).toBe(before + 1);
    await claim(ps[1], m, 2, 1);
    expect(await db().superuser.query(`select distinct status from public.results where match_id = $1`, [m])).toEqual([{ status: 'disputed' }]);
    expect((await asAdmin().rpcRows('admin_dashboard'))[0].pending_results).toBe(before);
  });
});
