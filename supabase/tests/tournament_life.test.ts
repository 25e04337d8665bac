// A tournament from its entries to its champion: seating the bracket, winners moving up as
// bracket matches are settled, the final's prizes, cancellation with refunds, and who may do it.
import { failure, Player, Row, setupTestDb } from './harness';

const db = setupTestDb();

let admin: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
  await db().superuser.query(`update public.app_config set tournament_champion_prize = 240, tournament_runner_up_prize = 100`);
});

const asAdmin = () => db().asUser(admin.id);
const sql = (text: string, params: unknown[] = []) => db().superuser.query(text, params);

async function tournamentWith(n: number, opts: { fee?: number; mode?: string } = {}) {
  const t = await db().createTournament({ entryFee: opts.fee ?? 20, mode: opts.mode ?? '1v1' });
  const ps: Player[] = [];
  for (let i = 0; i < n; i += 1) {
    const p = await db().createPlayer({ available: 50 });
    await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
    ps.push(p);
  }
  return { t, ps };
}

/** The bracket as the players' screen orders it (by start), with each match's seated players by side. */
async function bracket(t: string) {
  const matches = await sql(
    `select m.id, m.bracket_round as round, m.status, m.winner_id, m.prize::float8 as prize, m.entry_fee::float8 as fee,
            m.player1_id, m.player2_id, m.next_match_id, m.next_side,
            coalesce((select array_agg(r.user_id::text order by r.side) from public.registrations r
                      where r.match_id = m.id and r.is_active), '{}') as seated
     from public.matches m where m.tournament_id = $1 order by m.scheduled_start`,
    [t],
  );
  return matches as Row[];
}

const tournament = async (t: string) => (await sql(`select status from public.tournaments where id = $1`, [t]))[0].status;

/** Plays a seated match: its start passes and the winner's claim (1-0) is approved. */
async function win(m: Row, winnerId: string) {
  await sql(`update public.matches set scheduled_start = now() - interval '10 minutes' where id = $1`, [m.id]);
  const [{ id }] = await db().asUser(winnerId).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
     values ($1, $2, 1, 0, 'pending') returning id`,
    [m.id, winnerId],
  );
  await asAdmin().rpc('approve_result', { p_result_id: id, p_approve: true });
}

const ledger = (t: string) =>
  sql(
    `select user_id, kind, amount::float8 as amount from public.transactions
     where tournament_id = $1 and kind in ('prize', 'refund') order by kind, user_id`,
    [t],
  );

describe('seating the bracket', () => {
  it.each([
    [2, [1]],
    [3, [1, 2]],
    [4, [1, 1, 2]],
    [5, [1, 2, 2, 3]],
    [6, [1, 1, 2, 2, 3]],
    [8, [1, 1, 1, 1, 2, 2, 3]],
  ])('seats %i entrants in rounds %j, byes straight into the second round', async (n, rounds) => {
    const { t, ps } = await tournamentWith(n);
    expect(await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t })).toBe(rounds.length);
    const b = await bracket(t);
    expect(b.map((m) => m.round)).toEqual(rounds);
    expect(await tournament(t)).toBe('live');
    // Everyone is seated exactly once, in a free match without a prize of its own.
    expect(b.flatMap((m) => m.seated).sort()).toEqual(ps.map((p) => p.id).sort());
    expect(b.every((m) => m.prize === 0 && m.fee === 0 && m.status === 'scheduled')).toBe(true);
    // Round one is full; a second-round match waits for at most its two feeders.
    for (const m of b) {
      const feeders = b.filter((f) => f.next_match_id === m.id).length;
      expect(m.seated.length + feeders).toBe(2);
    }
    expect(b.filter((m) => m.next_match_id === null)).toHaveLength(1);
  });

  it('seats the player of side 1 and 2 as player1_id and player2_id', async () => {
    const { t } = await tournamentWith(4);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    for (const m of (await bracket(t)).filter((x) => x.round === 1)) expect(m.seated).toEqual([m.player1_id, m.player2_id]);
  });

  it('draws the pairings at random', async () => {
    const pairings = new Set<string>();
    // Twelve draws all alike would happen by chance about once in 180,000 runs.
    for (let i = 0; i < 12; i += 1) {
      const { t, ps } = await tournamentWith(4, { fee: 0 });
      await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
      const first = (await bracket(t)).find((m) => m.round === 1 && m.seated.includes(ps[0].id))!;
      pairings.add(first.seated.find((id: string) => id !== ps[0].id));
    }
    expect(pairings.size).toBeGreaterThan(1);
  });

  it.each([
    ['one entrant', 1, '1v1', 'a tournament needs at least 2 players to be seated'],
    ['a team tournament', 4, '2v2', 'only 1v1 and Solo tournaments can be seated'],
  ])('refuses %s', async (_case, n, mode, message) => {
    const { t } = await tournamentWith(n, { mode });
    expect((await failure(asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t }))).message).toBe(message);
    expect(await tournament(t)).toBe('upcoming');
  });

  it('seats a tournament once and closes its entries', async () => {
    const { t } = await tournamentWith(2);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    expect((await failure(asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t }))).message).toBe(
      'tournament is live — only an upcoming tournament can be seated',
    );
    const late = await db().createPlayer({ available: 50 });
    expect((await failure(db().asUser(late.id).rpc('join_tournament', { p_tournament_id: t }))).message).toBe(
      'tournament has already started',
    );
  });
});

describe('playing the bracket out', () => {
  it('moves winners up and pays the champion and the runner-up once from the settings', async () => {
    const { t, ps } = await tournamentWith(4);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const [semiA, semiB] = (await bracket(t)).filter((m) => m.round === 1);

    await win(semiA, semiA.seated[1]);
    // The other semi-final goes by walkover: only its side-1 player was there by the start.
    await db().asUser(semiB.seated[0]).query(`update public.registrations set checked_in = true where match_id = $1 and user_id = auth.uid()`, [semiB.id]);
    await sql(`update public.registrations set checked_in_at = now() - interval '10 minutes' where match_id = $1`, [semiB.id]);
    await sql(`update public.matches set scheduled_start = now() - interval '5 minutes' where id = $1`, [semiB.id]);
    await asAdmin().rpc('declare_walkover', { p_match_id: semiB.id });

    const final = (await bracket(t)).find((m) => m.round === 2)!;
    const bySide: Record<number, string> = { [semiA.next_side]: semiA.seated[1], [semiB.next_side]: semiB.seated[0] };
    expect(final.seated).toEqual([bySide[1], bySide[2]]);
    expect([final.player1_id, final.player2_id]).toEqual([bySide[1], bySide[2]]);
    expect(await tournament(t)).toBe('live');
    expect(await ledger(t)).toEqual([]);

    const [champion, runnerUp] = final.seated;
    await win(final, champion);
    expect(await tournament(t)).toBe('completed');
    expect(await ledger(t)).toEqual(
      [
        { user_id: champion, kind: 'prize', amount: 240 },
        { user_id: runnerUp, kind: 'prize', amount: 100 },
      ].sort((a, b) => (a.user_id < b.user_id ? -1 : 1)),
    );
    expect(await db().wallet(champion)).toEqual({ available: 30, winnings: 240 });
    expect(await db().wallet(runnerUp)).toEqual({ available: 30, winnings: 100 });
    const losers = ps.filter((p) => !final.seated.includes(p.id));
    for (const p of losers) expect(await db().wallet(p.id)).toEqual({ available: 30, winnings: 0 });
    expect(await sql(`select title, body from public.notifications where user_id = $1 and match_id is null`, [champion])).toEqual([
      { title: 'অভিনন্দন! আপনি চ্যাম্পিয়ন', body: 'Cup টুর্নামেন্টে চ্যাম্পিয়ন হয়েছেন — ৳২৪০ পুরস্কার আপনার উইনিংস ব্যালেন্সে যোগ হয়েছে।' },
    ]);
    expect(await sql(`select title, body from public.notifications where user_id = $1 and match_id = $2 and title like 'অভিনন্দন%'`, [champion, final.id])).toEqual([
      { title: 'অভিনন্দন! আপনি জিতেছেন', body: '1v1 ম্যাচে জিতেছেন!' },
    ]);
    expect(await sql(`select total_winnings::float8 as w from public.profiles where id = $1`, [champion])).toEqual([{ w: 240 }]);

    // A settled final pays nothing more, and a completed tournament cannot be cancelled.
    expect((await failure(asAdmin().rpc('declare_walkover', { p_match_id: final.id }))).message).toBe(
      'match is already settled — its prize has been paid',
    );
    expect((await failure(asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: t }))).message).toBe(
      'tournament is completed — its prizes have been paid',
    );
    expect(await ledger(t)).toHaveLength(2);
  });

  it('refuses a draw in a bracket match and leaves it open', async () => {
    const { t } = await tournamentWith(2);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const [final] = await bracket(t);
    await sql(`update public.matches set scheduled_start = now() - interval '10 minutes' where id = $1`, [final.id]);
    const [{ id }] = await db().asUser(final.seated[0]).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 1, 1, 'pending') returning id`,
      [final.id, final.seated[0]],
    );
    expect((await failure(asAdmin().rpc('approve_result', { p_result_id: id, p_approve: true }))).message).toBe(
      'a bracket match needs a winner — a draw cannot settle it',
    );
    expect((await bracket(t))[0].status).toBe('scheduled');
    expect(await ledger(t)).toEqual([]);
  });

  it('lets any player read the bracket and its names as it fills', async () => {
    const { t } = await tournamentWith(3);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const viewer = await db().createPlayer();
    const seen = await db().asUser(viewer.id).query(
      `select id, player1_id, player2_id from public.matches where tournament_id = $1 order by scheduled_start`,
      [t],
    );
    expect(seen).toHaveLength(2);
    const names = await db().asUser(viewer.id).rpcRows('match_players', { p_match_id: seen[1].id });
    expect(names).toHaveLength(1);
    expect(names[0].ign).toMatch(/^ign\d+$/);
    expect(names[0]).not.toHaveProperty('phone');
  });
});

describe('cancelling a tournament', () => {
  it('refunds every entry fee once, cancels the open bracket matches and keeps settled ones', async () => {
    const { t, ps } = await tournamentWith(4);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const [semiA] = (await bracket(t)).filter((m) => m.round === 1);
    await win(semiA, semiA.seated[0]);

    expect(await asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: t })).toBe(4);
    expect(await tournament(t)).toBe('cancelled');
    expect((await bracket(t)).map((m) => m.status)).toEqual(['completed', 'cancelled', 'cancelled']);
    for (const p of ps) expect(await db().wallet(p.id)).toEqual({ available: 50, winnings: 0 });
    expect((await ledger(t)).map((r) => r.kind)).toEqual(['refund', 'refund', 'refund', 'refund']);
    const titles = await sql(`select title from public.notifications where user_id = $1 and match_id is null`, [ps[0].id]);
    expect(titles).toContainEqual({ title: 'টুর্নামেন্ট বাতিল — এন্ট্রি ফি ফেরত' });

    expect((await failure(asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: t }))).message).toBe(
      'tournament is cancelled — its entry fees have been refunded',
    );
    expect((await ledger(t)).length).toBe(4);
  });

  it('refunds the entries of a tournament that was never seated, and tells free entrants too', async () => {
    const paid = await tournamentWith(2, { fee: 20 });
    const free = await tournamentWith(2, { fee: 0 });
    expect(await asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: paid.t })).toBe(2);
    expect(await asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: free.t })).toBe(0);
    expect(await db().wallet(paid.ps[1].id)).toEqual({ available: 50, winnings: 0 });
    expect(await sql(`select title, body from public.notifications where user_id = $1`, [free.ps[0].id])).toEqual([
      { title: 'টুর্নামেন্ট বাতিল', body: 'Cup টুর্নামেন্টটি বাতিল হয়েছে।' },
    ]);
  });

  it('refuses to cancel one bracket match on its own', async () => {
    const { t } = await tournamentWith(2);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const [final] = await bracket(t);
    expect((await failure(asAdmin().rpc('cancel_match_refund', { p_match_id: final.id }))).message).toBe(
      'a bracket match is cancelled with its tournament (admin_cancel_tournament)',
    );
    expect((await bracket(t))[0].status).toBe('scheduled');
  });
});

describe('who may run a tournament', () => {
  it.each(['admin_seat_tournament', 'admin_cancel_tournament'])('%s is refused to a player and changes nothing', async (fn) => {
    const { t, ps } = await tournamentWith(2);
    expect((await failure(db().asUser(ps[0].id).rpc(fn, { p_tournament_id: t }))).message).toBe('admin only');
    expect(await tournament(t)).toBe('upcoming');
    expect(await sql(`select count(*)::int as n from public.admin_actions where target_id = $1`, [t])).toEqual([{ n: 0 }]);
  });

  it('records each administrator action in the audit trail', async () => {
    const { t } = await tournamentWith(2);
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    await asAdmin().rpc('admin_cancel_tournament', { p_tournament_id: t });
    expect(await sql(`select admin_id, action from public.admin_actions where target_id = $1 order by id`, [t])).toEqual([
      { admin_id: admin.id, action: 'admin_seat_tournament' },
      { admin_id: admin.id, action: 'admin_cancel_tournament' },
    ]);
  });

  it('keeps entrants out of seated bracket matches they were not seated in', async () => {
    const { t, ps } = await tournamentWith(3, { fee: 0 });
    await asAdmin().rpc('admin_seat_tournament', { p_tournament_id: t });
    const final = (await bracket(t)).find((m) => m.next_match_id === null)!;
    const outsider = ps.find((p) => !final.seated.includes(p.id))!;
    expect((await failure(db().asUser(outsider.id).rpc('join_match', { p_match_id: final.id }))).message).toBe(
      'bracket match is not open for joining — the bracket seats its players',
    );
  });
});
