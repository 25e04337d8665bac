// join_match, match_players and match_player_count as a player calls them.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

async function registrations(matchId: string) {
  return db().superuser.query(
    `select user_id, slot, side, team_id, fee_paid::float8 as fee_paid, fee_transaction_id
     from public.registrations where match_id = $1 order by slot`,
    [matchId],
  );
}

describe('join_match', () => {
  it.each([
    ['1v1', 2],
    ['Solo', 2],
    ['2v2', 4],
    ['Squad', 4],
  ] as const)('lets %s fill up to %i players, then refuses "match is full"', async (mode, capacity) => {
    const match = await db().createMatch({ mode, entryFee: 20 });
    const players = [];
    for (let i = 0; i < capacity + 1; i += 1) players.push(await db().createPlayer({ available: 50 }));

    for (const p of players.slice(0, capacity)) await db().asUser(p.id).rpc('join_match', { p_match_id: match });
    const last = players[capacity];
    expect((await failure(db().asUser(last.id).rpc('join_match', { p_match_id: match }))).message).toBe('match is full');

    const regs = await registrations(match);
    expect(regs.map((r) => r.side)).toEqual(capacity === 2 ? [1, 2] : [1, 2, 1, 2]);
    expect(regs.every((r) => r.fee_paid === 20 && r.fee_transaction_id)).toBe(true);
    expect(await db().wallet(players[0].id)).toEqual({ available: 30, winnings: 0 });
    expect(await db().wallet(last.id)).toEqual({ available: 50, winnings: 0 });
    if (capacity === 4) {
      // Team modes: the two players of a side share a team id, the sides differ.
      expect(regs[0].team_id).toBe(regs[2].team_id);
      expect(regs[1].team_id).toBe(regs[3].team_id);
      expect(regs[0].team_id).not.toBe(regs[1].team_id);
    } else {
      const [m] = await db().superuser.query(`select player1_id, player2_id from public.matches where id = $1`, [match]);
      expect(m).toEqual({ player1_id: players[0].id, player2_id: players[1].id });
    }
  });

  it('takes the fee from the available balance and writes one ledger row', async () => {
    const p = await db().createPlayer({ available: 20, winnings: 100 });
    const match = await db().createMatch({ entryFee: 20 });
    const reg = await db().asUser(p.id).rpc('join_match', { p_match_id: match });
    expect(reg).toMatchObject({ match_id: match, user_id: p.id, status: 'registered', is_active: true });
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 100 });
    const tx = await db().superuser.query(
      `select kind, wallet, amount::float8 as amount, balance_after::float8 as balance_after, match_id
       from public.transactions where user_id = $1 and kind = 'entry_fee'`,
      [p.id],
    );
    expect(tx).toEqual([{ kind: 'entry_fee', wallet: 'available', amount: -20, balance_after: 100, match_id: match }]);
  });

  it('joins a free match without any balance or ledger row', async () => {
    const p = await db().createPlayer();
    const match = await db().createMatch({ entryFee: 0 });
    await db().asUser(p.id).rpc('join_match', { p_match_id: match });
    expect(await db().superuser.query(`select 1 from public.transactions where user_id = $1`, [p.id])).toEqual([]);
  });

  describe('refusals change nothing', () => {
    it.each([
      ['already joined', 'already joined', async (uid: string) => {
        const m = await db().createMatch({ entryFee: 5 });
        await db().asUser(uid).rpc('join_match', { p_match_id: m });
        return m;
      }],
      ['a live match', 'match is not open for joining', () => db().createMatch({ status: 'live' })],
      ['a cancelled match', 'match is not open for joining', () => db().createMatch({ status: 'cancelled' })],
      ['a match whose start has passed', 'match has already started', () => db().createMatch({ startsInMinutes: -1 })],
      ['a fee above the balance', 'insufficient balance', () => db().createMatch({ entryFee: 40.01 })],
      ['an unknown match', 'match not found', async () => '00000000-0000-4000-8000-000000000000'],
    ])('%s → "%s"', async (_case, message, setup) => {
      const p = await db().createPlayer({ available: 40, winnings: 500 });
      const match = await setup(p.id);
      const before = await db().wallet(p.id);
      const regsBefore = await db().superuser.query(`select count(*)::int as n from public.registrations where user_id = $1`, [p.id]);

      expect((await failure(db().asUser(p.id).rpc('join_match', { p_match_id: match }))).message).toBe(message);
      expect(await db().wallet(p.id)).toEqual(before);
      expect(await db().superuser.query(`select count(*)::int as n from public.registrations where user_id = $1`, [p.id])).toEqual(regsBefore);
    });

    it('refuses anon before anything runs', async () => {
      const match = await db().createMatch();
      expect(await failure(db().asAnon.rpc('join_match', { p_match_id: match }))).toMatchObject({ code: '42501' });
    });

    it('refuses a token without a user as "not signed in"', async () => {
      const match = await db().createMatch();
      const noSub = db().asService;
      // The service role cannot call it at all; an authenticated request without sub is the case.
      expect(await failure(noSub.rpc('join_match', { p_match_id: match }))).toMatchObject({ code: '42501' });
      const err = await failure(
        db().superuser.transaction(async (q) => {
          await q(`set local role authenticated`);
          await q(`select set_config('request.jwt.claims', '{"role":"authenticated"}', true)`);
          return q(`select public.join_match($1)`, [match]);
        }),
      );
      expect(err.message).toBe('not signed in');
    });
  });
});

describe('match_players and match_player_count', () => {
  it('list the players with in-game and full names but no phone or push token', async () => {
    const a = await db().createPlayer({ available: 20, ign: 'Striker', fullName: 'Rahim Uddin', phone: '01711111111' });
    const b = await db().createPlayer({ available: 20, ign: 'Keeper', fullName: 'Karim' });
    const outsider = await db().createPlayer();
    const match = await db().createMatch();
    await db().superuser.query(`update public.profiles set fcm_token = 'secret-token' where id = $1`, [a.id]);
    await db().asUser(a.id).rpc('join_match', { p_match_id: match });
    await db().asUser(b.id).rpc('join_match', { p_match_id: match });

    const rows = await db().asUser(outsider.id).rpcRows('match_players', { p_match_id: match });
    expect(rows.map((r) => [r.user_id, r.ign, r.full_name, r.side])).toEqual([
      [a.id, 'Striker', 'Rahim Uddin', 1],
      [b.id, 'Keeper', 'Karim', 2],
    ]);
    const keys = Object.keys(rows[0]);
    expect(keys).toEqual(expect.arrayContaining(['id', 'match_id', 'team_id', 'checked_in', 'checked_in_at', 'joined_at', 'status', 'is_active']));
    expect(JSON.stringify(rows)).not.toMatch(/01711111111|secret-token/);
    expect(await db().asUser(outsider.id).rpc('match_player_count', { p_match_id: match })).toBe(2);
  });

  it('count 0 for a match nobody joined and refuse anon', async () => {
    const p = await db().createPlayer();
    const match = await db().createMatch();
    expect(await db().asUser(p.id).rpc('match_player_count', { p_match_id: match })).toBe(0);
    expect(await failure(db().asAnon.rpc('match_player_count', { p_match_id: match }))).toMatchObject({ code: '42501' });
  });
});

describe('match_player_counts', () => {
  it('counts the active places of every match asked for in one call, as match_player_count does', async () => {
    const [a, b, c] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const duel = await db().createMatch({ mode: '1v1' });
    const squad = await db().createMatch({ mode: 'Squad' });
    const empty = await db().createMatch();
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (const p of [a, b]) await db().asUser(p.id).rpc('join_match', { p_match_id: duel });
    for (const p of [a, b, c]) await db().asUser(p.id).rpc('join_match', { p_match_id: squad });
    // A place given up no longer counts.
    await db().superuser.query(`update public.registrations set is_active = false where match_id = $1 and user_id = $2`, [squad, c.id]);

    const rows = await db().asUser(c.id).rpcRows('match_player_counts', { p_match_ids: [duel, squad, empty, unknown, duel] });
    const counts = Object.fromEntries(rows.map((r) => [r.match_id, r.player_count]));
    expect(rows).toHaveLength(4);
    expect(counts).toEqual({ [duel]: 2, [squad]: 2, [empty]: 0, [unknown]: 0 });
    for (const id of [duel, squad, empty]) {
      expect(await db().asUser(c.id).rpc('match_player_count', { p_match_id: id })).toBe(counts[id]);
    }
    expect(await db().asUser(c.id).rpcRows('match_player_counts', { p_match_ids: [] })).toEqual([]);
  });

  it('refuses anon and a malformed id', async () => {
    const p = await db().createPlayer();
    const match = await db().createMatch();
    expect(await failure(db().asAnon.rpc('match_player_counts', { p_match_ids: [match] }))).toMatchObject({ code: '42501' });
    expect((await failure(db().asUser(p.id).rpc('match_player_counts', { p_match_ids: [match, "x'); drop table public.wallets; --"] }))).code).toBe('22P02');
  });
});

describe('ids that are not ids', () => {
  it.each([
    ['join_match', 'p_match_id'],
    ['match_players', 'p_match_id'],
    ['match_player_count', 'p_match_id'],
    ['get_room_number', 'p_match_id'],
    ['post_room_number', 'p_match_id'],
    ['join_tournament', 'p_tournament_id'],
    ['tournament_player_count', 'p_tournament_id'],
  ])('%s refuses a malformed id before doing anything', async (fn, param) => {
    const p = await db().createPlayer({ available: 100 });
    const args: Record<string, unknown> = { [param]: "x'; drop table public.wallets; --" };
    if (fn === 'post_room_number') args.p_room_number = '1';
    expect((await failure(db().asUser(p.id).rpc(fn, args))).code).toBe('22P02');
    expect(await db().wallet(p.id)).toEqual({ available: 100, winnings: 0 });
  });

  it('treats a tournament id given as a match id as an unknown match', async () => {
    const p = await db().createPlayer({ available: 100 });
    const t = await db().createTournament();
    expect((await failure(db().asUser(p.id).rpc('join_match', { p_match_id: t }))).message).toBe('match not found');
  });
});
