// Settlement of agreeing claims without an administrator: only when the setting is on, the delay
// has passed and nothing calls for a look; once, even with two schedulers running at once.
import { randomBytes, randomUUID } from 'node:crypto';
import { Player, setupPgTestDb, setupTestDb, TestDb } from './harness';

type Mode = '1v1' | 'Solo' | '2v2';

/** The fixtures of one suite's database. */
function fixtures(db: () => TestDb) {
  const sql = (text: string, params: unknown[] = []) => db().superuser.query(text, params);

  async function playedMatch(mode: Mode = '1v1') {
    const m = await db().createMatch({ mode, entryFee: 20, prize: 30 });
    const ps: Player[] = [];
    for (let i = 0; i < (mode === '2v2' ? 4 : 2); i += 1) {
      const p = await db().createPlayer({ available: 20 });
      await db().asUser(p.id).rpc('join_match', { p_match_id: m });
      ps.push(p);
    }
    await db().moveStart(m, -30);
    return { m, ps };
  }

  /** A claim with a stored screenshot whose fingerprint is in, `minutesAgo` minutes old. */
  async function claim(p: Player, m: string, own: number, opp: number, opts: { minutesAgo?: number; sha?: Buffer; fingerprint?: boolean } = {}) {
    const path = `results/${p.id}/${m}-${randomUUID()}.jpg`;
    await sql(`insert into storage.objects (bucket_id, name, owner) values ('screenshots', $1, $2)`, [path, p.id]);
    const [{ id }] = await db().asUser(p.id).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
       values ($1, $2, $3, $4, $5, 'pending')
       on conflict (match_id, user_id) do update set claimed_score_p1 = excluded.claimed_score_p1,
         claimed_score_p2 = excluded.claimed_score_p2, screenshot_path = excluded.screenshot_path, status = excluded.status
       returning id`,
      [m, p.id, own, opp, path],
    );
    if (opts.fingerprint !== false) {
      await sql(
        `update public.screenshot_fingerprints set status = 'done', sha256 = $2, dhash = $3::bigint, fingerprinted_at = now() where path = $1`,
        [path, opts.sha ?? randomBytes(32), randomBytes(8).readBigInt64BE().toString()],
      );
    }
    await sql(`update public.results set submitted_at = now() - make_interval(mins => $2) where id = $1`, [id, opts.minutesAgo ?? 11]);
    return id as string;
  }

  const setting = (on: boolean, delay = 10) =>
    sql(`update public.app_config set auto_settle_agreeing_claims = $1, auto_settle_delay_minutes = $2`, [on, delay]);
  const settle = async () => (await sql(`select public.settle_agreeing_claims() as n`))[0].n as number;
  const matchStatus = async (m: string) => (await sql(`select status, winner_id from public.matches where id = $1`, [m]))[0];
  const prizes = async (m: string) =>
    (await sql(`select count(*)::int as n from public.transactions where match_id = $1 and kind = 'prize'`, [m]))[0].n as number;

  return { sql, playedMatch, claim, setting, settle, matchStatus, prizes };
}

describe('settling agreeing claims', () => {
  const db = setupTestDb();
  const f = fixtures(db);
  beforeEach(() => f.setting(true));

  it('settles a match of agreeing claims once the delay has passed, as the system', async () => {
    const { m, ps } = await f.playedMatch('Solo');
    const first = await f.claim(ps[0], m, 3, 1, { minutesAgo: 20 });
    const second = await f.claim(ps[1], m, 1, 3, { minutesAgo: 9 });
    expect(await f.settle()).toBe(0);

    await f.sql(`update public.results set submitted_at = now() - interval '10 minutes 1 second' where id = $1`, [second]);
    expect(await f.settle()).toBe(1);
    expect(await f.matchStatus(m)).toEqual({ status: 'completed', winner_id: ps[0].id });
    expect(await db().wallet(ps[0].id)).toEqual({ available: 0, winnings: 30 });
    expect(await f.sql(`select id, status, reviewed_by from public.results where match_id = $1 order by id`, [m])).toEqual(
      [{ id: first, status: 'verified', reviewed_by: null }, { id: second, status: 'verified', reviewed_by: null }].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    expect(await f.sql(`select actor, admin_id, action, target_id from public.admin_actions where target_id = $1`, [first])).toEqual([
      { actor: 'system', admin_id: null, action: 'auto_settle_result', target_id: first },
    ]);
    expect(await f.settle()).toBe(0);
    expect(await f.prizes(m)).toBe(1);
  });

  it('settles an agreed draw by refunding both fees, after the delay the setting gives', async () => {
    await f.setting(true, 30);
    const { m, ps } = await f.playedMatch();
    await f.claim(ps[0], m, 2, 2, { minutesAgo: 31 });
    await f.claim(ps[1], m, 2, 2, { minutesAgo: 29 });
    expect(await f.settle()).toBe(0);
    await f.sql(`update public.results set submitted_at = now() - interval '31 minutes' where match_id = $1`, [m]);
    expect(await f.settle()).toBe(1);
    expect(await f.matchStatus(m)).toEqual({ status: 'completed', winner_id: null });
    expect([await db().wallet(ps[0].id), await db().wallet(ps[1].id)]).toEqual([{ available: 20, winnings: 0 }, { available: 20, winnings: 0 }]);
  });

  const waits: [string, Mode, (x: { m: string; ps: Player[] }) => Promise<unknown>][] = [
    ['the setting is off', '1v1', async ({ m, ps }) => {
      await f.setting(false);
      await f.claim(ps[0], m, 2, 0);
      await f.claim(ps[1], m, 0, 2);
    }],
    ['the claims disagree', '1v1', async ({ m, ps }) => {
      await f.claim(ps[0], m, 2, 0);
      await f.claim(ps[1], m, 2, 0);
    }],
    ['a player has reported a problem', '1v1', async ({ m, ps }) => {
      await f.claim(ps[0], m, 2, 0);
      await f.claim(ps[1], m, 0, 2);
      await db().asUser(ps[1].id).query(`insert into public.disputes (match_id, reporter_id, reason, status) values ($1, $2, 'সে প্রতারণা করেছে', 'open')`, [m, ps[1].id]);
    }],
    ['it is a team match', '2v2', async ({ m, ps }) => {
      await f.claim(ps[0], m, 2, 0);
      await f.claim(ps[1], m, 0, 2);
    }],
    ['only one player has submitted', '1v1', async ({ m, ps }) => {
      await f.claim(ps[0], m, 2, 0, { minutesAgo: 60 });
    }],
    ['a screenshot has no fingerprint yet', '1v1', async ({ m, ps }) => {
      await f.claim(ps[0], m, 2, 0);
      await f.claim(ps[1], m, 0, 2, { fingerprint: false });
    }],
    ['a screenshot was submitted before in another match', '1v1', async ({ m, ps }) => {
      const copied = randomBytes(32);
      const earlier = await f.playedMatch();
      await f.claim(earlier.ps[0], earlier.m, 1, 0, { sha: copied, minutesAgo: 600 });
      await f.claim(ps[0], m, 2, 0, { sha: copied });
      await f.claim(ps[1], m, 0, 2);
      // The copy is recorded as the fingerprinter records it: a pair found when the fingerprint came in.
      await f.sql(`insert into public.screenshot_copies (object_id, other_object_id, same_file, distance)
                   select a.object_id, b.object_id, true, 0 from public.screenshot_fingerprints a, public.screenshot_fingerprints b
                   where a.sha256 = $1 and b.sha256 = $1 and a.object_id <> b.object_id`, [copied]);
    }],
  ];

  it.each(waits)('leaves the match to an administrator when %s', async (_name, mode, arrange) => {
    const x = await f.playedMatch(mode);
    await arrange(x);
    await f.settle();
    expect((await f.matchStatus(x.m)).status).toBe('scheduled');
    expect(await f.prizes(x.m)).toBe(0);
  });
});

describe('two schedulers and an administrator at the same moment', () => {
  const { db } = setupPgTestDb(40);
  const f = fixtures(db);

  it('settle each match once', async () => {
    await f.setting(true);
    const admin = await db().createAdmin();
    const matches: { m: string; ps: Player[]; first: string }[] = [];
    for (let i = 0; i < 6; i += 1) {
      const x = await f.playedMatch();
      const first = await f.claim(x.ps[0], x.m, 2, 1);
      await f.claim(x.ps[1], x.m, 1, 2);
      matches.push({ ...x, first });
    }
    const outcomes = await Promise.allSettled([
      f.settle(),
      f.settle(),
      f.settle(),
      db().asUser(admin.id).rpc('approve_result', { p_result_id: matches[2].first, p_approve: true }),
    ]);
    const settledByJobs = outcomes.slice(0, 3).map((o) => (o.status === 'fulfilled' ? (o.value as number) : -1));
    const adminOk = outcomes[3].status === 'fulfilled';
    expect(settledByJobs.reduce((a, b) => a + b, 0)).toBe(adminOk ? 5 : 6);
    for (const x of matches) {
      expect(await f.prizes(x.m)).toBe(1);
      expect(await f.matchStatus(x.m)).toEqual({ status: 'completed', winner_id: x.ps[0].id });
    }
    expect((await f.sql(`select count(*)::int as n from public.admin_actions where action = 'auto_settle_result'`))[0].n).toBe(adminOk ? 5 : 6);
  }, 120_000);
});
