// The rules of the reuse check over fingerprints as the fingerprinter reports them: which pairs
// count as copies, whom the lookup answers, and the outbox's claims and answers.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { failure, Player, setupTestDb } from './harness';

const db = setupTestDb();
let admin: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
});

const sql = (text: string, params: unknown[] = []) => db().superuser.query(text, params);
const service = () => db().asService;
const sha = (seed: string) => createHash('sha256').update(seed).digest('hex');
// Hashes of a case lie near a random point of their own, far from every other case's.
const around = () => {
  const base = BigInt(`0x${randomBytes(8).toString('hex')}`);
  return (hex: string) => (base ^ BigInt(`0x${hex}`)).toString(16).padStart(16, '0');
};

async function matchWith(...players: Player[]) {
  const m = await db().createMatch();
  for (const p of players) await db().asUser(p.id).rpc('join_match', { p_match_id: m });
  await db().moveStart(m, -20);
  return m;
}

/** A stored screenshot and the player's claim pointing at it; gives the result id and object id. */
async function claimWith(p: Player, m: string) {
  const path = `results/${p.id}/${m}-${randomUUID()}.jpg`;
  const [{ id: objectId }] = await sql(`insert into storage.objects (bucket_id, name, owner) values ('screenshots', $1, $2) returning id`, [path, p.id]);
  const [{ id }] = await db().asUser(p.id).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
     values ($1, $2, 2, 1, $3, 'pending') returning id`,
    [m, p.id, path],
  );
  return { id: id as string, objectId: objectId as string };
}

/** Claims what is due and answers with the given digests, as the fingerprinter does. */
async function fingerprinted(answers: Record<string, { sha256: string; dhash?: string }>) {
  const claimed = (await service().rpc('claim_screenshot_fingerprints', { p_limit: 100 })) as { object_id: string }[];
  const results = claimed
    .filter((c) => answers[c.object_id])
    .map((c) => ({ object_id: c.object_id, outcome: answers[c.object_id].dhash ? 'done' : 'unsupported', width: 10, height: 10, ...answers[c.object_id] }));
  return service().rpc('complete_screenshot_fingerprints', { p_results: results });
}

const reuse = async (ids: string[]) =>
  Object.fromEntries((await db().asUser(admin.id).rpcRows('admin_screenshot_reuse', { p_result_ids: ids })).map((r) => [r.result_id, r]));

describe('which screenshots count as copies', () => {
  it.each([
    ['3 bits apart', '00000000000000ff', '00000000000000f8', true],
    ['4 bits apart', '00000000000000ff', '00000000000000f0', true],
    ['5 bits apart', '00000000000000ff', '00000000000000e0', false],
    ['1 bit apart, the sign bit', '8000000000000000', '0000000000000000', true],
    ['far apart, but the same file', 'ffffffffffffffff', '0000000000000000', true],
  ])('in two matches of two players, %s', async (name, h1, h2, copy) => {
    const [p, q, r, s] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const a = await claimWith(p, await matchWith(p, q));
    const b = await claimWith(r, await matchWith(r, s));
    const same = name.includes('same file');
    const h = around();
    await fingerprinted({ [a.objectId]: { sha256: sha(`a${name}`), dhash: h(h1) }, [b.objectId]: { sha256: same ? sha(`a${name}`) : sha(`b${name}`), dhash: h(h2) } });
    const found = await reuse([b.id]);
    expect(found[b.id] ?? null).toEqual(copy ? expect.objectContaining({ other_result_id: a.id, same_file: same, distance: same ? 0 : Number(name[0]), hits: 1 }) : null);
  });

  it('between the two players of one match: only the very same file', async () => {
    const [p, q, r, s] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const m1 = await matchWith(p, q);
    const m2 = await matchWith(r, s);
    const [pa, qa, ra, sa] = [await claimWith(p, m1), await claimWith(q, m1), await claimWith(r, m2), await claimWith(s, m2)];
    // One final screen seen by both players of m1: nearly the same picture, honestly. In m2 one
    // player sends the other's very file.
    const h = around();
    await fingerprinted({
      [pa.objectId]: { sha256: sha('p'), dhash: h('1234567812345678') },
      [qa.objectId]: { sha256: sha('q'), dhash: h('1234567812345679') },
      [ra.objectId]: { sha256: sha('r'), dhash: h('f0f0f0f0f0f0f0f0') },
      [sa.objectId]: { sha256: sha('r'), dhash: h('f0f0f0f0f0f0f0f0') },
    });
    const found = await reuse([pa.id, qa.id, ra.id, sa.id]);
    expect(Object.keys(found).sort()).toEqual([ra.id, sa.id].sort());
    expect(found[sa.id]).toMatchObject({ other_result_id: ra.id, other_match_id: m2, other_user_id: r.id, same_file: true, hits: 1 });
  });

  it('a file that two results of one player point at in two matches', async () => {
    const [p, q, r] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const m1 = await matchWith(p, q);
    const m2 = await matchWith(p, r);
    const first = await claimWith(p, m1);
    await fingerprinted({ [first.objectId]: { sha256: sha('once'), dhash: around()('0123456789abcdef') } });
    const [{ screenshot_path: path }] = await sql(`select screenshot_path from public.results where id = $1`, [first.id]);
    const [{ id: again }] = await db().asUser(p.id).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status) values ($1, $2, 3, 0, $3, 'pending') returning id`,
      [m2, p.id, path],
    );
    expect(await sql(`select count(*)::int as n from public.screenshot_fingerprints where path = $1`, [path])).toEqual([{ n: 1 }]);
    expect((await reuse([again]))[again]).toMatchObject({ other_result_id: first.id, other_match_id: m1, same_file: true, distance: 0 });
  });
});

describe('the lookup and the outbox', () => {
  it('answers administrators only, at most 200 results at a time', async () => {
    const p = await db().createPlayer();
    expect((await failure(db().asUser(p.id).rpc('admin_screenshot_reuse', { p_result_ids: [] }))).message).toBe('admin only');
    expect((await failure(db().asAnon.rpc('admin_screenshot_reuse', { p_result_ids: [] }))).code).toBe('42501');
    const many = Array.from({ length: 201 }, () => randomUUID());
    expect((await failure(db().asUser(admin.id).rpc('admin_screenshot_reuse', { p_result_ids: many }))).message).toBe('at most 200 results per call');
    expect(await db().asUser(admin.id).rpcRows('admin_screenshot_reuse', { p_result_ids: many.slice(0, 200) })).toEqual([]);
    for (const name of ['claim_screenshot_fingerprints', 'complete_screenshot_fingerprints']) {
      expect((await failure(db().asUser(admin.id).rpc(name, name.startsWith('claim') ? {} : { p_results: [] }))).code).toBe('42501');
    }
  });

  it('leases a claim, retries with a back-off, and gives up after five attempts', async () => {
    const [p, q] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const { objectId } = await claimWith(p, await matchWith(p, q));
    const claim = async () => ((await service().rpc('claim_screenshot_fingerprints', { p_limit: 100 })) as { object_id: string }[]).filter((c) => c.object_id === objectId);
    const due = () => sql(`update public.screenshot_fingerprints set due_at = now() where object_id = $1`, [objectId]);
    expect(await claim()).toEqual([{ object_id: objectId, path: expect.stringMatching(/^results\//), attempt: 1 }]);
    expect(await claim()).toEqual([]);
    await service().rpc('complete_screenshot_fingerprints', { p_results: [{ object_id: objectId, outcome: 'retry', error: 'download failed: HTTP 400' }] });
    const [{ wait }] = await sql(`select extract(epoch from due_at - now())::int as wait from public.screenshot_fingerprints where object_id = $1`, [objectId]);
    expect(wait).toBe(30);
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      await due();
      expect((await claim()).map((c) => (c as unknown as { attempt: number }).attempt)).toEqual([attempt]);
    }
    await due();
    expect(await claim()).toEqual([]);
    expect(await sql(`select status, error from public.screenshot_fingerprints where object_id = $1`, [objectId])).toEqual([
      { status: 'failed', error: 'download failed: HTTP 400' },
    ]);
  });

  it.each([
    [[{ object_id: randomUUID(), outcome: 'maybe' }], 'unknown fingerprint outcome: maybe'],
    [[{ object_id: randomUUID(), outcome: 'done', sha256: sha('x') }], 'a fingerprint needs its sha256 (64 hex digits) and dhash (16 hex digits)'],
    [[{ object_id: randomUUID(), outcome: 'unsupported', sha256: 'abc' }], 'a fingerprint needs its sha256 (64 hex digits) and dhash (16 hex digits)'],
  ])('refuses the answer %j', async (results, message) => {
    expect((await failure(service().rpc('complete_screenshot_fingerprints', { p_results: results }))).message).toBe(message);
  });
});
