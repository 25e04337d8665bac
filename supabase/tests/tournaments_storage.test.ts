// Tournament entry and the screenshot bucket's policies.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

describe('join_tournament', () => {
  it('enters the player against the entry fee and counts them', async () => {
    const p = await db().createPlayer({ available: 25 });
    const t = await db().createTournament({ entryFee: 20 });
    expect(await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t })).toMatchObject({ tournament_id: t, user_id: p.id, fee_paid: 20 });
    expect(await db().wallet(p.id)).toEqual({ available: 5, winnings: 0 });
    expect(await db().asUser(p.id).rpc('tournament_player_count', { p_tournament_id: t })).toBe(1);
    expect(await db().asUser(p.id).query(`select tournament_id from public.tournament_entries`)).toEqual([{ tournament_id: t }]);
  });

  it.each([
    ['already joined', 'already joined', { entryFee: 1 }, true],
    ['a live tournament', 'tournament has already started', { status: 'live' }, false],
    ['a start time that has passed', 'tournament has already started', { startsInMinutes: -1 }, false],
    ['a completed tournament', 'tournament is not open for joining', { status: 'completed' }, false],
    ['a fee above the balance', 'insufficient balance', { entryFee: 50 }, false],
  ])('refuses %s with "%s" and changes nothing', async (_case, message, opts, joinFirst) => {
    const p = await db().createPlayer({ available: 40 });
    const t = await db().createTournament(opts);
    if (joinFirst) await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
    const before = await db().wallet(p.id);
    expect((await failure(db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t }))).message).toBe(message);
    expect(await db().wallet(p.id)).toEqual(before);
  });

  it('fills up to the configured maximum', async () => {
    await db().superuser.query(`update public.app_config set tournament_max_players = 2`);
    try {
      const t = await db().createTournament({ entryFee: 0 });
      for (let i = 0; i < 2; i += 1) await db().asUser((await db().createPlayer()).id).rpc('join_tournament', { p_tournament_id: t });
      const late = await db().createPlayer();
      expect((await failure(db().asUser(late.id).rpc('join_tournament', { p_tournament_id: t }))).message).toBe('tournament is full');
    } finally {
      await db().superuser.query(`update public.app_config set tournament_max_players = 16`);
    }
  });
});

describe('screenshots bucket', () => {
  const put = (uid: string, name: string, bucket = 'screenshots') =>
    db().asUser(uid).query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, auth.uid(), auth.uid()::text, '{"mimetype":"image/jpeg","size":1000}') returning name`,
      [bucket, name],
    );

  it('lets a player write and read under results/{own id}/ only', async () => {
    const a = await db().createPlayer();
    const b = await db().createPlayer();
    await put(a.id, `results/${a.id}/m1-1700000000000.jpg`);
    expect(await db().asUser(a.id).query(`select name from storage.objects`)).toEqual([{ name: `results/${a.id}/m1-1700000000000.jpg` }]);
    expect(await db().asUser(b.id).query(`select name from storage.objects`)).toEqual([]);
  });

  it.each([
    ['another player\'s folder', (a: string, b: string) => `results/${b}/m-1.jpg`],
    ['outside results/', (a: string) => `${a}/m-1.jpg`],
    ['a deeper folder', (a: string) => `results/${a}/x/m-1.jpg`],
    ['a path climbing out', (a: string, b: string) => `results/${a}/../${b}/m-1.jpg`],
    ['a file that is not an image', (a: string) => `results/${a}/m-1.exe`],
  ])('refuses %s', async (_case, path) => {
    const a = await db().createPlayer();
    const b = await db().createPlayer();
    expect((await failure(put(a.id, path(a.id, b.id)))).code).toBe('42501');
  });

  it('refuses anon and other buckets', async () => {
    const a = await db().createPlayer();
    await db().superuser.query(`insert into storage.buckets (id, name) values ('other', 'other') on conflict do nothing`);
    expect((await failure(put(a.id, `results/${a.id}/m-1.jpg`, 'other'))).code).toBe('42501');
    expect((await failure(db().asAnon.query(`insert into storage.objects (bucket_id, name) values ('screenshots', 'results/x/a.jpg')`))).code).toBe('42501');
  });

  it('lets administrators read every screenshot', async () => {
    const a = await db().createPlayer();
    const admin = await db().createAdmin();
    await put(a.id, `results/${a.id}/seen-by-admin.png`);
    const rows = await db().asUser(admin.id).query(`select name from storage.objects where name like '%seen-by-admin%'`);
    expect(rows).toHaveLength(1);
  });

  it('lets a player remove an unused screenshot but not one a result points at', async () => {
    const a = await db().createPlayer();
    const match = await db().createMatch({ entryFee: 0 });
    await db().asUser(a.id).rpc('join_match', { p_match_id: match });
    await db().moveStart(match, -1);
    const orphan = `results/${a.id}/orphan.jpg`;
    const evidence = `results/${a.id}/evidence.jpg`;
    await put(a.id, orphan);
    await put(a.id, evidence);
    await db().asUser(a.id).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
       values ($1, auth.uid(), 1, 0, $2, 'pending')`,
      [match, evidence],
    );
    expect(await db().asUser(a.id).query(`delete from storage.objects where name = $1 returning name`, [orphan])).toHaveLength(1);
    expect(await db().asUser(a.id).query(`delete from storage.objects where name = $1 returning name`, [evidence])).toEqual([]);
  });
});
