// Settling matches: approvals by score and by side, disputes between claims, walkovers,
// cancellations with refunds, and the match editor's guards on money.
import { failure, Player, setupTestDb, startTimeIn } from './harness';

const db = setupTestDb();

let admin: Player;
let admin2: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
  admin2 = await db().createAdmin();
});

async function matchWith(players: Player[], opts: { mode?: '1v1' | 'Solo' | '2v2' | 'Squad'; fee?: number; prize?: number } = {}) {
  const id = await db().createMatch({ mode: opts.mode ?? '1v1', entryFee: opts.fee ?? 20, prize: opts.prize ?? 30 });
  for (const p of players) await db().asUser(p.id).rpc('join_match', { p_match_id: id });
  // The game has been played: its start lies in the past.
  await db().moveStart(id, -20);
  return id;
}

async function players(n: number, available = 100) {
  const out: Player[] = [];
  for (let i = 0; i < n; i += 1) out.push(await db().createPlayer({ available }));
  return out;
}

async function submit(p: Player, matchId: string, own: number, opp: number) {
  const rows = await db().asUser(p.id).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
     values ($1, $2, $3, $4, $5, 'pending')
     on conflict (match_id, user_id) do update
       set claimed_score_p1 = excluded.claimed_score_p1, claimed_score_p2 = excluded.claimed_score_p2,
           screenshot_path = excluded.screenshot_path, status = excluded.status
     returning id`,
    [matchId, p.id, own, opp, `results/${p.id}/${matchId}-1.jpg`],
  );
  return rows[0].id as string;
}

const statuses = async (matchId: string) =>
  Object.fromEntries(
    (await db().superuser.query(`select user_id, status from public.results where match_id = $1`, [matchId])).map((r) => [
      r.user_id,
      r.status,
    ]),
  );

const match = async (id: string) =>
  (await db().superuser.query(`select status, winner_id, winning_side, settled_at from public.matches where id = $1`, [id]))[0];

const stats = async (id: string) =>
  (await db().superuser.query(
    `select matches_played, matches_won, total_winnings::float8 as total_winnings from public.profiles where id = $1`,
    [id],
  ))[0];

const inbox = async (userId: string, matchId?: string) =>
  db().superuser.query(
    `select kind, title, body from public.notifications where user_id = $1 and ($2::uuid is null or match_id = $2) order by created_at, id`,
    [userId, matchId ?? null],
  );

const asAdmin = (a: Player = admin) => db().asUser(a.id);

describe('approve_result for 1v1 and Solo', () => {
  it.each([
    ['the submitter with more goals', 3, 1, 0],
    ['the opponent when the submitter has fewer', 0, 2, 1],
  ])('pays %s and completes the match', async (_label, own, opp, winnerIndex) => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    const r = await submit(a, m, own, opp);
    await asAdmin().rpc('approve_result', { p_result_id: r, p_approve: true });

    const winner = [a, b][winnerIndex];
    const loser = [a, b][1 - winnerIndex];
    expect(await db().wallet(winner.id)).toEqual({ available: 80, winnings: 30 });
    expect(await db().wallet(loser.id)).toEqual({ available: 80, winnings: 0 });
    expect(await match(m)).toMatchObject({ status: 'completed', winner_id: winner.id, winning_side: null });
    expect(await stats(winner.id)).toEqual({ matches_played: 1, matches_won: 1, total_winnings: 30 });
    expect(await stats(loser.id)).toEqual({ matches_played: 1, matches_won: 0, total_winnings: 0 });
    expect((await inbox(winner.id, m)).map((n) => [n.kind, n.title])).toEqual([['result', 'অভিনন্দন! আপনি জিতেছেন']]);
    expect((await inbox(winner.id, m))[0].body).toContain('৳৩০');
    expect((await inbox(loser.id, m)).map((n) => n.title)).toEqual(['ম্যাচের ফলাফল']);
    expect((await statuses(m))[a.id]).toBe('verified');
  });

  it('refunds both fees on a draw and completes the match without a winner', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b], { mode: 'Solo' });
    await asAdmin().rpc('approve_result', { p_result_id: await submit(a, m, 2, 2), p_approve: true });
    expect(await db().wallet(a.id)).toEqual({ available: 100, winnings: 0 });
    expect(await db().wallet(b.id)).toEqual({ available: 100, winnings: 0 });
    expect(await match(m)).toMatchObject({ status: 'completed', winner_id: null });
    expect(await stats(a.id)).toEqual({ matches_played: 1, matches_won: 0, total_winnings: 0 });
    expect((await inbox(b.id, m)).map((n) => n.title)).toEqual(['ম্যাচ ড্র — এন্ট্রি ফি ফেরত']);
  });

  it('pays one prize only: a second approval, also of the other claim, is refused', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    const ra = await submit(a, m, 3, 1);
    const rb = await submit(b, m, 1, 3);
    await asAdmin().rpc('approve_result', { p_result_id: ra, p_approve: true });
    expect((await failure(asAdmin(admin2).rpc('approve_result', { p_result_id: ra, p_approve: true }))).message).toBe(
      'result has already been verified',
    );
    // The agreeing claim of the opponent was judged with the outcome.
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: rb, p_approve: true }))).message).toBe(
      'result has already been verified',
    );
    const prizes = await db().superuser.query(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m]);
    expect(prizes[0].n).toBe(1);
  });

  it('rejects a claim without moving money, and the player learns of it', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    const r = await submit(a, m, 5, 0);
    await asAdmin().rpc('approve_result', { p_result_id: r, p_approve: false });
    expect(await db().wallet(a.id)).toEqual({ available: 80, winnings: 0 });
    expect((await match(m)).status).toBe('scheduled');
    expect((await inbox(a.id, m)).map((n) => n.title)).toEqual(['রেজাল্ট রিজেক্ট হয়েছে']);
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: r, p_approve: true }))).message).toBe(
      'result has already been rejected',
    );
  });

  it.each([
    ['a team match', { mode: '2v2' as const }, 'team matches are settled by side (approve_team_result)'],
  ])('refuses approving a claim of %s', async (_l, opts, message) => {
    const ps = await players(4);
    const m = await matchWith(ps, opts);
    const r = await submit(ps[0], m, 2, 1);
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: r, p_approve: true }))).message).toBe(message);
  });

  it('refuses a match without an opponent', async () => {
    const [a] = await players(1);
    const m = await matchWith([a]);
    const r = await submit(a, m, 3, 0);
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: r, p_approve: true }))).message).toBe(
      'match has no opponent — cancel it with a refund instead',
    );
  });
});

describe('disputes', () => {
  it('marks both claims disputed as the second disagreeing one arrives; approving one sets the other aside', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    const ra = await submit(a, m, 3, 1);
    expect(await statuses(m)).toEqual({ [a.id]: 'pending' });
    await submit(b, m, 2, 1);
    expect(await statuses(m)).toEqual({ [a.id]: 'disputed', [b.id]: 'disputed' });

    await asAdmin().rpc('approve_result', { p_result_id: ra, p_approve: true });
    expect(await statuses(m)).toEqual({ [a.id]: 'verified', [b.id]: 'rejected' });
    expect(await db().wallet(a.id)).toEqual({ available: 80, winnings: 30 });
    expect(await db().wallet(b.id)).toEqual({ available: 80, winnings: 0 });
  });

  it('leaves agreeing claims pending', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await submit(a, m, 3, 1);
    await submit(b, m, 1, 3);
    expect(await statuses(m)).toEqual({ [a.id]: 'pending', [b.id]: 'pending' });
  });

  it('lets the other claim stand alone again when the disagreeing one is rejected', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    const ra = await submit(a, m, 3, 1);
    await submit(b, m, 3, 1);
    await asAdmin().rpc('approve_result', { p_result_id: ra, p_approve: false });
    expect(await statuses(m)).toEqual({ [a.id]: 'rejected', [b.id]: 'pending' });
  });

  it('keeps a player from rewriting a claim under dispute', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await submit(a, m, 3, 1);
    await submit(b, m, 0, 0);
    expect((await failure(submit(a, m, 0, 0))).message).toBe('result is already under review');
  });
});

describe('approve_team_result', () => {
  it('shares the prize equally among the winning side and judges the claims', async () => {
    const ps = await players(4);
    const m = await matchWith(ps, { mode: 'Squad', prize: 60 });
    const sides = await db().superuser.query(`select user_id, side from public.registrations where match_id = $1`, [m]);
    const side1 = sides.filter((s) => s.side === 1).map((s) => s.user_id);
    const side2 = sides.filter((s) => s.side === 2).map((s) => s.user_id);
    expect(side1).toHaveLength(2);
    const claimant = ps.find((p) => side2.includes(p.id))!;
    await submit(claimant, m, 1, 4); // says side 1 won

    await asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: 1 });
    for (const id of side1) expect(await db().wallet(id)).toEqual({ available: 80, winnings: 30 });
    for (const id of side2) expect(await db().wallet(id)).toEqual({ available: 80, winnings: 0 });
    expect(await match(m)).toMatchObject({ status: 'completed', winning_side: 1, winner_id: null });
    expect((await statuses(m))[claimant.id]).toBe('verified');
    expect(await stats(side1[0])).toEqual({ matches_played: 1, matches_won: 1, total_winnings: 30 });
    expect((await failure(asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: 2 }))).message).toBe(
      'match is already settled — its prize has been paid',
    );
  });

  it('rounds an uneven share down to the poisha', async () => {
    const ps = await players(3);
    const m = await matchWith(ps, { mode: '2v2', prize: 25.55 });
    await asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: 1 });
    const paid = await db().superuser.query(
      `select amount::float8 as amount from public.transactions where match_id = $1 and kind = 'prize' order by 1`,
      [m],
    );
    expect(paid.map((p) => p.amount)).toEqual([12.77, 12.77]);
  });

  it.each([0, 3, -1, null])('refuses side %p', async (side) => {
    const ps = await players(4);
    const m = await matchWith(ps, { mode: '2v2' });
    expect((await failure(asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: side }))).message).toBe(
      'side must be 1 or 2',
    );
  });

  it('refuses a single-player match', async () => {
    const ps = await players(2);
    const m = await matchWith(ps);
    expect((await failure(asAdmin().rpc('approve_team_result', { p_match_id: m, p_side: 1 }))).message).toBe(
      'only team matches are settled by side (use approve_result)',
    );
  });
});

describe('declare_walkover', () => {
  // The server stamps the check-in with now(); these matches started already, so the stamp is
  // moved back to before the start, as if the player had checked in on time.
  const checkIn = async (p: Player, m: string) => {
    await db().asUser(p.id).query(
      `update public.registrations set checked_in = true, status = 'checked_in' where match_id = $1 and user_id = $2`,
      [m, p.id],
    );
    await db().superuser.query(
      `update public.registrations r set checked_in_at = m.scheduled_start - interval '1 minute'
       from public.matches m where m.id = r.match_id and r.match_id = $1 and r.user_id = $2`,
      [m, p.id],
    );
  };

  it('pays the player who checked in; the absent one loses the fee', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await checkIn(b, m);
    await asAdmin().rpc('declare_walkover', { p_match_id: m });
    expect(await db().wallet(b.id)).toEqual({ available: 80, winnings: 30 });
    expect(await db().wallet(a.id)).toEqual({ available: 80, winnings: 0 });
    expect(await match(m)).toMatchObject({ status: 'walkover', winner_id: b.id });
    expect((await inbox(a.id, m)).map((n) => n.title)).toEqual(['Walkover — ম্যাচ হাতছাড়া']);
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: m }))).message).toBe(
      'match is already settled — its prize has been paid',
    );
  });

  it.each([
    ['both checked in', [true, true], 'both sides checked in — settle the match by its result'],
    ['neither checked in', [false, false], 'neither side checked in — cancel the match with a refund instead'],
  ])('refuses when %s, and moves nothing', async (_l, present, message) => {
    const ps = await players(2);
    const m = await matchWith(ps);
    for (let i = 0; i < 2; i += 1) if (present[i]) await checkIn(ps[i], m);
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: m }))).message).toBe(message);
    expect((await match(m)).status).toBe('scheduled');
  });

  it('refuses before the start time', async () => {
    const [a, b] = await players(2);
    const m = await db().createMatch({ startsInMinutes: 30 });
    await db().asUser(a.id).rpc('join_match', { p_match_id: m });
    await db().asUser(b.id).rpc('join_match', { p_match_id: m });
    await checkIn(a, m);
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: m }))).message).toBe(
      'match has not started yet — a walkover can be declared only after its start time',
    );
  });

  it('gives a team walkover to the side with a player present, shared', async () => {
    const ps = await players(4);
    const m = await matchWith(ps, { mode: '2v2', prize: 60 });
    const side2 = (await db().superuser.query(`select user_id from public.registrations where match_id = $1 and side = 2`, [m])).map(
      (r) => r.user_id,
    );
    await checkIn(ps.find((p) => p.id === side2[0])!, m);
    await asAdmin().rpc('declare_walkover', { p_match_id: m });
    for (const id of side2) expect((await db().wallet(id)).winnings).toBe(30);
    expect(await match(m)).toMatchObject({ status: 'walkover', winning_side: 2 });
  });
});

describe('cancel_match_refund', () => {
  it('returns every fee once, ends the registrations and sets claims aside', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await submit(a, m, 1, 0);
    await asAdmin().rpc('cancel_match_refund', { p_match_id: m });
    expect(await db().wallet(a.id)).toEqual({ available: 100, winnings: 0 });
    expect(await db().wallet(b.id)).toEqual({ available: 100, winnings: 0 });
    expect((await match(m)).status).toBe('cancelled');
    expect(await statuses(m)).toEqual({ [a.id]: 'rejected' });
    expect((await inbox(b.id, m)).map((n) => n.title)).toEqual(['ম্যাচ বাতিল — এন্ট্রি ফি ফেরত']);

    expect((await failure(asAdmin(admin2).rpc('cancel_match_refund', { p_match_id: m }))).message).toBe(
      'match is cancelled — its entry fees have been refunded',
    );
    const r = await db().superuser.query(`select id from public.results where match_id = $1`, [m]);
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: r[0].id, p_approve: true }))).message).toBe(
      'result has already been rejected',
    );
  });

  it('refuses after a payout', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await asAdmin().rpc('approve_result', { p_result_id: await submit(a, m, 1, 0), p_approve: true });
    expect((await failure(asAdmin().rpc('cancel_match_refund', { p_match_id: m }))).message).toBe(
      'match is already settled — its prize has been paid',
    );
    expect(await db().wallet(a.id)).toEqual({ available: 80, winnings: 30 });
  });

  it('refunds nothing for a bracket match whose fee was paid to the tournament', async () => {
    const t = await db().createTournament();
    const [a, b] = await players(2);
    for (const p of [a, b]) await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
    const m = await db().createMatch({ tournamentId: t, entryFee: 0 });
    await db().asUser(a.id).rpc('join_match', { p_match_id: m });
    await db().asUser(b.id).rpc('join_match', { p_match_id: m });
    await asAdmin().rpc('cancel_match_refund', { p_match_id: m });
    expect(await db().wallet(a.id)).toEqual({ available: 80, winnings: 0 });
  });
});

describe('admin_update_match and admin_delete_match', () => {
  const update = (m: string, fields: Partial<{ status: string; fee: number; prize: number; start: string }>) =>
    asAdmin().rpc('admin_update_match', {
      p_match_id: m,
      p_status: fields.status ?? 'scheduled',
      p_scheduled_start: fields.start ?? startTimeIn(60),
      p_entry_fee: fields.fee ?? 20,
      p_prize: fields.prize ?? 30,
    });

  it('cancelling through the editor refunds exactly as cancel_match_refund', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await update(m, { status: 'cancelled' });
    expect(await db().wallet(a.id)).toEqual({ available: 100, winnings: 0 });
    expect((await match(m)).status).toBe('cancelled');
    expect((await failure(update(m, { status: 'scheduled' }))).message).toBe('match is already settled — its status cannot change');
  });

  it('keeps a paid fee: the fee cannot change once somebody joined, the prize and time can', async () => {
    const [a] = await players(1);
    const m = await db().createMatch({ startsInMinutes: 60 });
    await db().asUser(a.id).rpc('join_match', { p_match_id: m });
    expect((await failure(update(m, { fee: 25 }))).message).toBe('entry fee cannot change after players have joined');
    await update(m, { prize: 35, status: 'live' });
    const row = (await db().superuser.query(`select status, prize::float8 as prize from public.matches where id = $1`, [m]))[0];
    expect(row).toEqual({ status: 'live', prize: 35 });
  });

  it.each([
    ['completed', 'status completed is set by settling the match (approve a result or declare a walkover)'],
    ['paused', 'unknown match status: paused'],
  ])('refuses the status %s', async (status, message) => {
    const m = await db().createMatch();
    expect((await failure(update(m, { status }))).message).toBe(message);
  });

  it('refuses a new prize on a settled match but lets its time move', async () => {
    const [a, b] = await players(2);
    const m = await matchWith([a, b]);
    await asAdmin().rpc('approve_result', { p_result_id: await submit(a, m, 1, 0), p_approve: true });
    expect((await failure(update(m, { status: 'completed', prize: 50 }))).message).toBe(
      'match is already settled — its entry fee and prize cannot change',
    );
    await update(m, { status: 'completed' });
  });

  it('moves a free bracket match in time', async () => {
    const t = await db().createTournament();
    const m = await db().createMatch({ tournamentId: t, entryFee: 0, prize: 0 });
    await update(m, { fee: 0, prize: 0, status: 'live' });
    expect((await match(m)).status).toBe('live');
  });

  it('deletes only a match nobody joined', async () => {
    const [a] = await players(1);
    const joined = await db().createMatch();
    await db().asUser(a.id).rpc('join_match', { p_match_id: joined });
    expect((await failure(asAdmin().rpc('admin_delete_match', { p_match_id: joined }))).message).toBe(
      'match cannot be deleted: players have joined it — cancel it with a refund instead',
    );
    const empty = await db().createMatch();
    await asAdmin().rpc('admin_delete_match', { p_match_id: empty });
    expect(await db().superuser.query(`select id from public.matches where id = $1`, [empty])).toEqual([]);
  });

  it('creates matches and tournaments and returns their ids', async () => {
    const start = startTimeIn(120);
    const m = await asAdmin().rpc('admin_create_match', { p_mode: '2v2', p_scheduled_start: start, p_entry_fee: 20, p_prize: 60 });
    const row = (await db().superuser.query(`select mode, status, prize::float8 as prize, created_by from public.matches where id = $1`, [m]))[0];
    expect(row).toEqual({ mode: '2v2', status: 'scheduled', prize: 60, created_by: admin.id });
    const t = await asAdmin().rpc('admin_create_tournament', { p_title: '  রাত ৯টার কাপ ', p_mode: 'Solo', p_entry_fee: 20, p_prize_pool: 0, p_start_time: null });
    const trow = (await db().superuser.query(`select title, status, prize_pool::float8 as pool from public.tournaments where id = $1`, [t]))[0];
    expect(trow).toEqual({ title: 'রাত ৯টার কাপ', status: 'upcoming', pool: 0 });
  });

  it.each([
    [{ p_mode: 'Duo' }, 'unknown mode: Duo'],
    [{ p_scheduled_start: null }, 'scheduled start is required'],
    [{ p_scheduled_start: '2020-01-01T00:00:00Z' }, 'scheduled start must be in the future'],
    [{ p_entry_fee: 'NaN' }, 'invalid amount: entry fee must be a finite number'],
    [{ p_prize: 'Infinity' }, 'invalid amount: prize must be a finite number'],
    [{ p_prize: -5 }, 'invalid amount: prize must be above zero'],
    [{ p_entry_fee: 10.555 }, 'invalid amount: entry fee must have at most two decimals'],
    [{ p_entry_fee: 1e9 }, 'invalid amount: entry fee is too large'],
  ])('refuses to create a match with %p', async (bad, message) => {
    const args = { p_mode: '1v1', p_scheduled_start: startTimeIn(60), p_entry_fee: 20, p_prize: 30, ...bad };
    expect((await failure(asAdmin().rpc('admin_create_match', args))).message).toBe(message);
  });

  it.each([['   '], [null]])('refuses a tournament titled %p', async (title) => {
    expect(
      (await failure(asAdmin().rpc('admin_create_tournament', { p_title: title, p_mode: '1v1', p_entry_fee: 20, p_prize_pool: 0, p_start_time: null })))
        .message,
    ).toBe('tournament title is required');
  });
});

describe('unknown ids', () => {
  it.each([
    ['approve_result', { p_approve: true }, 'p_result_id', 'result not found'],
    ['approve_team_result', { p_side: 1 }, 'p_match_id', 'match not found'],
    ['declare_walkover', {}, 'p_match_id', 'match not found'],
    ['cancel_match_refund', {}, 'p_match_id', 'match not found'],
    ['admin_delete_match', {}, 'p_match_id', 'match not found'],
    [
      'admin_update_match',
      { p_status: 'live', p_scheduled_start: '2030-01-01T00:00:00Z', p_entry_fee: 20, p_prize: 30 },
      'p_match_id',
      'match not found',
    ],
  ])('%s refuses an id that names nothing', async (name, args, idParam, message) => {
    expect(await failure(asAdmin().rpc(name, { ...args, [idParam]: '00000000-0000-4000-8000-000000000000' }))).toEqual({
      code: 'P0002',
      message,
    });
  });

  it('refuses text that is not an id before doing anything', async () => {
    expect((await failure(asAdmin().rpc('cancel_match_refund', { p_match_id: "1' or '1'='1" }))).code).toBe('22P02');
  });
});
