// The lobby's backend: the room number, check-in and "joined" updates, dispute reports.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

async function joinedMatch(startsInMinutes: number, mode: '1v1' | '2v2' = '1v1') {
  const match = await db().createMatch({ mode, entryFee: 0, startsInMinutes: 60 });
  const a = await db().createPlayer();
  const b = await db().createPlayer();
  await db().asUser(a.id).rpc('join_match', { p_match_id: match });
  await db().asUser(b.id).rpc('join_match', { p_match_id: match });
  await db().moveStart(match, startsInMinutes);
  return { match, a, b };
}

describe('room number', () => {
  it.each([
    ['closed 10.5 minutes before the start', 10.5, false],
    ['open 9.5 minutes before the start', 9.5, true],
    ['open after the start', -5, true],
  ])('%s', async (_case, minutes, open) => {
    const { match, a, b } = await joinedMatch(minutes);
    const post = db().asUser(a.id).rpc('post_room_number', { p_match_id: match, p_room_number: ' 4455 ' });
    const get = () => db().asUser(b.id).rpc('get_room_number', { p_match_id: match });
    if (open) {
      await post;
      expect(await get()).toBe('4455');
    } else {
      expect((await failure(post)).message).toBe('the room number opens 10 minutes before the start');
      expect((await failure(get())).message).toBe('the room number opens 10 minutes before the start');
    }
  });

  it('gives null while nobody posted, and the latest post afterwards; the first poster hosts', async () => {
    const { match, a, b } = await joinedMatch(5);
    expect(await db().asUser(a.id).rpc('get_room_number', { p_match_id: match })).toBeNull();
    await db().asUser(a.id).rpc('post_room_number', { p_match_id: match, p_room_number: '111' });
    await db().asUser(b.id).rpc('post_room_number', { p_match_id: match, p_room_number: '222' });
    expect(await db().asUser(a.id).rpc('get_room_number', { p_match_id: match })).toBe('222');
    const [m] = await db().superuser.query(`select host_id from public.matches where id = $1`, [match]);
    expect(m.host_id).toBe(a.id);
  });

  it('is closed to players of other matches, open to administrators for reading only', async () => {
    const { match, a } = await joinedMatch(5);
    await db().asUser(a.id).rpc('post_room_number', { p_match_id: match, p_room_number: '777' });
    const outsider = await db().createPlayer();
    const admin = await db().createAdmin();
    expect((await failure(db().asUser(outsider.id).rpc('get_room_number', { p_match_id: match }))).message).toMatch(/only a joined player/);
    expect(
      (await failure(db().asUser(outsider.id).rpc('post_room_number', { p_match_id: match, p_room_number: '1' }))).message,
    ).toMatch(/only a joined player/);
    expect(await db().asUser(admin.id).rpc('get_room_number', { p_match_id: match })).toBe('777');
    expect(
      (await failure(db().asUser(admin.id).rpc('post_room_number', { p_match_id: match, p_room_number: '1' }))).message,
    ).toMatch(/only a joined player/);
    expect(await failure(db().asAnon.rpc('get_room_number', { p_match_id: match }))).toMatchObject({ code: '42501' });
  });

  it.each([
    ['empty', '   '],
    ['over 32 characters', '9'.repeat(33)],
    ['missing', null],
  ])('refuses a room number that is %s', async (_case, room) => {
    const { match, a } = await joinedMatch(5);
    expect((await failure(db().asUser(a.id).rpc('post_room_number', { p_match_id: match, p_room_number: room }))).message).toBe(
      'invalid room number',
    );
    expect(await db().superuser.query(`select 1 from public.match_rooms where match_id = $1`, [match])).toEqual([]);
  });

  it('refuses a post once the match is settled', async () => {
    const { match, a } = await joinedMatch(-20);
    await db().superuser.query(`update public.matches set status = 'completed' where id = $1`, [match]);
    expect((await failure(db().asUser(a.id).rpc('post_room_number', { p_match_id: match, p_room_number: '5' }))).message).toBe(
      'match is not open',
    );
  });
});

describe('check-in and "joined"', () => {
  it('updates only the player\'s own row, as the lobby sends it', async () => {
    const { match, a, b } = await joinedMatch(5);
    const rows = await db().asUser(a.id).query(
      `update public.registrations set checked_in = true, checked_in_at = now(), status = 'checked_in'
       where match_id = $1 and user_id = auth.uid() returning id`,
      [match],
    );
    expect(rows).toHaveLength(1);
    const joined = await db().asUser(a.id).query(
      `update public.registrations set joined_at = now(), status = 'joined' where match_id = $1 and user_id = $2 returning id`,
      [match, b.id],
    );
    expect(joined).toEqual([]);
    const states = await db().superuser.query(
      `select user_id, checked_in, status from public.registrations where match_id = $1 order by slot`,
      [match],
    );
    expect(states).toEqual([
      { user_id: a.id, checked_in: true, status: 'checked_in' },
      { user_id: b.id, checked_in: false, status: 'registered' },
    ]);
  });

  it.each([
    ['undo a check-in', `update public.registrations set checked_in = false where user_id = auth.uid()`, 'a check-in cannot be undone'],
    ['use a status outside the three', `update public.registrations set status = 'winner' where user_id = auth.uid()`, 'violates check constraint'],
  ])('cannot %s', async (_case, sql, message) => {
    const { a } = await joinedMatch(5);
    await db().asUser(a.id).query(`update public.registrations set checked_in = true where user_id = auth.uid()`);
    expect((await failure(db().asUser(a.id).query(sql))).message).toContain(message);
  });
});

describe('dispute reports', () => {
  it('are stored as "open" for a joined player and readable by the reporter', async () => {
    const { match, a } = await joinedMatch(-15);
    await db().asUser(a.id).query(
      `insert into public.disputes (match_id, reporter_id, reason, status) values ($1, auth.uid(), 'Opponent never came', 'open')`,
      [match],
    );
    expect(await db().asUser(a.id).query(`select reason, status from public.disputes`)).toEqual([
      { reason: 'Opponent never came', status: 'open' },
    ]);
  });

  it.each([
    ['for another player', (m: string, other: string) => [m, other, 'x', 'open'], '42501'],
    ['already resolved', (m: string) => [m, null, 'x', 'resolved'], '42501'],
    ['with a reason of 1001 characters', (m: string) => [m, null, 'r'.repeat(1001), 'open'], '23514'],
    ['with an empty reason', (m: string) => [m, null, '   ', 'open'], '23514'],
  ])('are refused %s', async (_case, params, code) => {
    const { match, a, b } = await joinedMatch(-15);
    const [m, reporter, reason, status] = params(match, b.id);
    const err = await failure(
      db().asUser(a.id).query(
        `insert into public.disputes (match_id, reporter_id, reason, status) values ($1, coalesce($2, auth.uid()), $3, $4)`,
        [m, reporter, reason, status],
      ),
    );
    expect(err.code).toBe(code);
  });
});

describe('result submissions', () => {
  const submit = (uid: string, match: string) =>
    db().asUser(uid).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
       values ($1, auth.uid(), 3, 2, $2, 'pending')
       on conflict (match_id, user_id) do update
         set claimed_score_p1 = excluded.claimed_score_p1, claimed_score_p2 = excluded.claimed_score_p2,
             screenshot_path = excluded.screenshot_path, status = excluded.status
       returning status`,
      [match, `results/${uid}/${match}-1.jpg`],
    );

  it('are accepted from a joined player once the match has started', async () => {
    const { match, a } = await joinedMatch(-1);
    expect(await submit(a.id, match)).toEqual([{ status: 'pending' }]);
  });

  it.each([
    ['before the start', 5, 'scheduled', { code: '42501' }],
    ['for a cancelled match', -30, 'cancelled', { code: '42501' }],
    ['for a completed match', -30, 'completed', { message: 'match is already under review' }],
  ])('are refused %s', async (_case, minutes, status, want) => {
    const { match, a } = await joinedMatch(minutes);
    await db().superuser.query(`update public.matches set status = $2 where id = $1`, [match, status]);
    expect(await failure(submit(a.id, match))).toMatchObject(want);
    expect(await db().superuser.query(`select 1 from public.results where match_id = $1`, [match])).toEqual([]);
  });
});
