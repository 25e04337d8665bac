// The screenshot reuse check as deployed: players upload screenshots and submit results through
// the local backend, supabase/functions/screenshot_fingerprint runs under Deno behind
// /functions/v1, and an administrator asks admin_screenshot_reuse about the results.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { callScheduledFunction, fingerprintScreenshots } from '../../devstack/src/jobs';
import { startDevstack, type Devstack } from '../../devstack/src/server';
import { signedInPlayer } from '../../devstack/tests/helpers';

const secret = randomBytes(16).toString('hex');
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', 'screenshots', name));

let stack: Devstack;
let admin: SupabaseClient;

const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query<T>(text, params)).rows;

beforeAll(async () => {
  stack = await startDevstack({ port: 0, jobs: false, functionEnv: { SCREENSHOT_FINGERPRINT_SECRET: secret } });
  const a = await player();
  await sql(`update public.profiles set role = 'admin' where id = $1`, [a.id]);
  admin = a.client;
}, 120_000);
afterAll(() => stack?.stop());

async function player() {
  const p = await signedInPlayer(stack);
  const setup = await p.client.rpc('complete_profile_setup', { p_ign: `ign${p.id.slice(0, 8)}` });
  if (setup.error) throw setup.error;
  await sql(`select private.post_ledger($1, 'available', 100, 'adjustment', 'test fixture')`, [p.id]);
  return p;
}

/** A started 1v1 match that this player has joined. */
async function matchOf(p: { client: SupabaseClient }) {
  const [{ id }] = await sql<{ id: string }>(`insert into public.matches (mode, scheduled_start) values ('1v1', now() + interval '1 hour') returning id`);
  const joined = await p.client.rpc('join_match', { p_match_id: id });
  if (joined.error) throw joined.error;
  await sql(`update public.matches set scheduled_start = now() - interval '20 minutes' where id = $1`, [id]);
  return id;
}

/** Uploads the picture and submits the claim as the app does; gives the result's id. */
async function submit(p: { client: SupabaseClient; id: string }, match: string, picture: Buffer, ext: string, contentType: string) {
  const path = `results/${p.id}/${match}-${Date.now()}.${ext}`;
  const up = await p.client.storage.from('screenshots').upload(path, picture, { contentType });
  if (up.error) throw up.error;
  const { data, error } = await p.client
    .from('results')
    .upsert({ match_id: match, user_id: p.id, claimed_score_p1: 2, claimed_score_p2: 1, screenshot_path: path, status: 'pending' }, { onConflict: 'match_id,user_id' })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

const fingerprint = () => fingerprintScreenshots(stack.db, stack.url, secret) as Promise<Record<string, number> | null>;

async function reuse(ids: string[]) {
  const { data, error } = await admin.rpc('admin_screenshot_reuse', { p_result_ids: ids });
  if (error) throw error;
  return Object.fromEntries((data as { result_id: string }[]).map((r) => [r.result_id, r]));
}

describe('the screenshot reuse check, upload to answer', () => {
  it('finds an exact, a re-encoded, a cropped and a PNG copy in other matches, and not another match’s screen', async () => {
    const [p1, p2, p3, p4, p5, p6] = [await player(), await player(), await player(), await player(), await player(), await player()];
    const m = [await matchOf(p1), await matchOf(p2), await matchOf(p3), await matchOf(p4), await matchOf(p5), await matchOf(p6)];
    const original = await submit(p1, m[0], fixture('match_a.jpg'), 'jpg', 'image/jpeg');
    expect(await fingerprint()).toMatchObject({ done: 1, copies: 0 });

    const exact = await submit(p2, m[1], fixture('match_a.jpg'), 'jpg', 'image/jpeg');
    const reencoded = await submit(p3, m[2], fixture('match_a_reencoded.jpg'), 'jpg', 'image/jpeg');
    const cropped = await submit(p4, m[3], fixture('match_a_cropped.jpg'), 'jpg', 'image/jpeg');
    const png = await submit(p5, m[4], fixture('match_a_copy.png'), 'png', 'image/png');
    const other = await submit(p6, m[5], fixture('match_b.jpg'), 'jpg', 'image/jpeg');
    expect(await fingerprint()).toMatchObject({ done: 5, failed: 0, retry: 0 });

    const rows = await sql<{ path: string; status: string; width: number; height: number; sha: string; dhash: string }>(
      `select path, status, width, height, encode(sha256, 'hex') as sha, lpad(to_hex(dhash), 16, '0') as dhash
         from public.screenshot_fingerprints order by created_at`,
    );
    expect(rows.map((r) => [r.status, r.width, r.height])).toEqual([
      ['done', 800, 360], ['done', 800, 360], ['done', 800, 360], ['done', 796, 356], ['done', 400, 180], ['done', 800, 360],
    ]);
    expect(rows[0].sha).toBe(createHash('sha256').update(fixture('match_a.jpg')).digest('hex'));
    expect(rows[0].dhash).toBe(rows[1].dhash);

    const found = await reuse([original, exact, reencoded, cropped, png, other]);
    expect(found[exact]).toMatchObject({ other_result_id: original, other_match_id: m[0], other_user_id: p1.id, same_file: true, distance: 0 });
    // Each copy is also a copy of the others; the closest one is named, the earliest among equals.
    expect(found[reencoded]).toMatchObject({ other_result_id: original, other_match_id: m[0], same_file: false, distance: 1, hits: 4 });
    expect(found[cropped]).toMatchObject({ other_result_id: reencoded, other_match_id: m[2], same_file: false, distance: 2, hits: 4 });
    expect(found[png]).toMatchObject({ other_result_id: original, other_match_id: m[0], same_file: false, distance: 1, hits: 4 });
    // The first upload is copied by the later ones; another match's screen copies nothing.
    expect(found[original]).toMatchObject({ other_result_id: exact, same_file: true, hits: 4 });
    expect(found[other]).toBeUndefined();
  }, 120_000);

  it('keeps the SHA-256 of a picture it cannot decode, and finds its exact copy', async () => {
    const [p1, p2, p3] = [await player(), await player(), await player()];
    const [m1, m2, m3] = [await matchOf(p1), await matchOf(p2), await matchOf(p3)];
    const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), randomBytes(64)]);
    const broken = Buffer.concat([fixture('match_b.jpg').subarray(0, 2), Buffer.from([0xff, 0xc0, 0x00, 0x02]), randomBytes(200)]);
    const first = await submit(p1, m1, webp, 'webp', 'image/webp');
    const copy = await submit(p2, m2, webp, 'webp', 'image/webp');
    await submit(p3, m3, broken, 'jpg', 'image/jpeg');
    expect(await fingerprint()).toMatchObject({ unsupported: 2, failed: 1 });
    const rows = await sql<{ status: string; has_sha: boolean; dhash: string | null; error: string | null }>(
      `select status, sha256 is not null as has_sha, dhash, error from public.screenshot_fingerprints
        where status in ('unsupported', 'failed') order by created_at`,
    );
    expect(rows).toEqual([
      { status: 'unsupported', has_sha: true, dhash: null, error: null },
      { status: 'unsupported', has_sha: true, dhash: null, error: null },
      { status: 'failed', has_sha: true, dhash: null, error: expect.stringMatching(/^jpeg could not be decoded: /) },
    ]);
    expect((await reuse([copy]))[copy]).toMatchObject({ other_result_id: first, same_file: true });
  }, 60_000);

  it('answers a caller without its secret with 401 and claims nothing', async () => {
    const p = await player();
    await submit(p, await matchOf(p), fixture('match_b.jpg'), 'jpg', 'image/jpeg');
    await expect(callScheduledFunction(stack.url, 'screenshot_fingerprint', 'wrong')).rejects.toThrow(/answered 401/);
    expect(await sql(`select status, attempts from public.screenshot_fingerprints where status = 'pending'`)).toEqual([{ status: 'pending', attempts: 0 }]);
    expect(await fingerprint()).toMatchObject({ done: 1 });
    expect(await fingerprint()).toBeNull();
  }, 60_000);
});
