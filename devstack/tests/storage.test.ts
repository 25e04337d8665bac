import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Devstack } from '../src/server';
import { placeSeedObjects } from '../src/storage/seed_objects';
import { client, raw, signedInPlayer, startFixtureBackend } from './helpers';

let stack: Devstack;
let alice: { client: SupabaseClient; id: string };
let bob: { client: SupabaseClient; id: string };
// A JPEG's first bytes, then the text that tells one upload from another.
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = (text: string) => new Blob([JPEG_START, Buffer.from(text)], { type: 'image/jpeg' });
/** The text after an image's first bytes. */
const textAfter = async (start: Buffer, body: Blob | Response) => Buffer.from(await body.arrayBuffer()).subarray(start.length).toString();

beforeAll(async () => {
  stack = await startFixtureBackend();
  alice = await signedInPlayer(stack, 'Alice');
  bob = await signedInPlayer(stack, 'Bob');
}, 60_000);
afterAll(() => stack?.stop());

/** A request whose path the client library would have cleaned up, sent byte for byte. */
function rawPath(path: string, method: string, token: string): Promise<number> {
  const url = new URL(stack.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method, headers: { apikey: stack.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(method === 'GET' ? undefined : 'x');
  });
}

describe('storage', () => {
  it('uploads under the own folder, records the object as the user, and refuses a second upload without x-upsert', async () => {
    const path = `results/${alice.id}/m1-1.jpg`;
    const up = await alice.client.storage.from('screenshots').upload(path, jpeg('first'));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `screenshots/${path}` });
    const { rows } = await stack.db.query<{ owner: string }>(`select owner::text from storage.objects where name = $1`, [path]);
    expect(rows).toEqual([{ owner: alice.id }]);
    const again = await alice.client.storage.from('screenshots').upload(path, jpeg('second'));
    expect(again.error).toMatchObject({ statusCode: '409' });
    const replaced = await alice.client.storage.from('screenshots').upload(path, jpeg('second'), { upsert: true });
    expect(replaced.error).toBeNull();
    const down = await alice.client.storage.from('screenshots').download(path);
    expect(await textAfter(JPEG_START, down.data!)).toBe('second');
  });

  it("lets the bucket policy refuse another player's folder", async () => {
    const { error } = await bob.client.storage.from('screenshots').upload(`results/${alice.id}/evil.jpg`, jpeg('x'));
    expect(error).toMatchObject({ statusCode: '403' });
    const anon = await client(stack).storage.from('screenshots').upload(`results/${alice.id}/anon.jpg`, jpeg('x'));
    expect(anon.error).not.toBeNull();
  });

  it.each([
    ['a file above the size limit', Buffer.alloc(2048), 'image/png', '413'],
    ['a type the bucket does not allow', Buffer.from('<html>'), 'text/html', '415'],
    ['a page sent as a JPEG', Buffer.from('<html><script>alert(1)</script>'), 'image/jpeg', '415'],
    ['a JPEG sent as a PNG', Buffer.concat([JPEG_START, Buffer.from('photo')]), 'image/png', '415'],
  ])('refuses %s', async (_what, body, contentType, code) => {
    const path = `results/${alice.id}/x-${code}-${body.length}.bin`;
    const { error } = await alice.client.storage.from('screenshots').upload(path, body, { contentType });
    expect(error).toMatchObject({ statusCode: code });
    expect((await stack.db.query('select 1 from storage.objects where name = $1', [path])).rows).toEqual([]);
  });

  it('answers errors with nosniff too', async () => {
    const res = await raw(stack, `/storage/v1/object/screenshots/results/${alice.id}/none.jpg`);
    expect([res.status, res.headers.get('x-content-type-options')]).toEqual([400, 'nosniff']);
  });

  it('signs an address that downloads without a key, only for readers, and not once it has expired', async () => {
    const path = `results/${alice.id}/signed.jpg`;
    await alice.client.storage.from('screenshots').upload(path, jpeg('picture'));
    const signed = await alice.client.storage.from('screenshots').createSignedUrl(path, 1800);
    expect(signed.error).toBeNull();
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual(['image/jpeg', 'nosniff']);
    expect(await textAfter(JPEG_START, res)).toBe('picture');
    const forBob = await bob.client.storage.from('screenshots').createSignedUrl(path, 1800);
    expect(forBob.error).not.toBeNull();
    const short = await alice.client.storage.from('screenshots').createSignedUrl(path, 1);
    await new Promise((r) => setTimeout(r, 2100));
    expect((await fetch(short.data!.signedUrl)).status).toBe(400);
    const tampered = signed.data!.signedUrl.replace('signed.jpg', 'm1-1.jpg');
    expect((await fetch(tampered)).status).toBe(400);
  });

  it('removes own objects by path and leaves others alone', async () => {
    const mine = `results/${alice.id}/gone.jpg`;
    await alice.client.storage.from('screenshots').upload(mine, jpeg('bye'));
    const byBob = await bob.client.storage.from('screenshots').remove([mine]);
    expect(byBob.data).toEqual([]);
    const removed = await alice.client.storage.from('screenshots').remove([mine]);
    expect(removed.data?.map((o) => o.name)).toEqual([mine]);
    expect((await alice.client.storage.from('screenshots').download(mine)).error).not.toBeNull();
  });

  it('serves a public bucket without a key and keeps a private one closed', async () => {
    const service = client(stack, stack.serviceKey);
    expect((await service.storage.from('banners').upload('home/1.png', new Blob([PNG_START, 'png'], { type: 'image/png' }))).error).toBeNull();
    const pub = service.storage.from('banners').getPublicUrl('home/1.png').data.publicUrl;
    expect(await textAfter(PNG_START, await fetch(pub))).toBe('png');
    expect((await fetch(`${stack.url}/storage/v1/object/public/screenshots/results/${alice.id}/m1-1.jpg`)).status).toBe(400);
  });

  it.each([
    ['a parent segment', (id: string) => `/storage/v1/object/screenshots/results/${id}/../../../../etc/passwd`],
    ['an encoded parent segment', (id: string) => `/storage/v1/object/screenshots/results/${id}/..%2F..%2Fescape.jpg`],
    ['an empty segment', (id: string) => `/storage/v1/object/screenshots/results/${id}//x.jpg`],
    ['an absolute path', () => `/storage/v1/object/screenshots//etc/passwd`],
    ['a backslash', (id: string) => `/storage/v1/object/screenshots/results/${id}/..%5C..%5Cx.jpg`],
    ['a NUL byte', (id: string) => `/storage/v1/object/screenshots/results/${id}/x%00.jpg`],
    ['a dotted bucket', (id: string) => `/storage/v1/object/../results/${id}/x.jpg`],
  ])('refuses a path with %s', async (_what, path) => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    expect(await rawPath(path(alice.id), 'POST', token)).toBe(400);
    expect(await rawPath(path(alice.id), 'GET', token)).toBe(400);
    const leaked = readdirSync(tmpdir()).filter((f) => f === 'escape.jpg' || f === 'x.jpg');
    expect(leaked).toEqual([]);
    expect(existsSync('/etc/passwd.jpg')).toBe(false);
  });

  it('refuses a bad token and a malformed removal body', async () => {
    const res = await raw(stack, '/storage/v1/object/screenshots/results/a.jpg', { method: 'POST', body: 'x' }, 'bad-key');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT' });
    const del = await raw(stack, '/storage/v1/object/screenshots', { method: 'DELETE', body: '{"prefixes": ', headers: { 'content-type': 'application/json' } });
    expect(del.status).toBe(400);
    const badName = await raw(stack, '/storage/v1/object/%ff', { method: 'DELETE', body: '{"prefixes": []}', headers: { 'content-type': 'application/json' } });
    expect(badName.status).toBe(400);
    expect(await badName.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });
});

describe('upload limits and crash safety', () => {
  /** An upload sent in chunks without a declared length, so only the server's count can stop it. */
  function chunkedUpload(path: string, token: string, size: number): Promise<number> {
    const url = new URL(stack.url);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/storage/v1/object/screenshots/${path}`,
          method: 'POST',
          headers: { apikey: stack.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'transfer-encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write(JPEG_START);
      for (let sent = JPEG_START.length; sent < size; sent += 256) req.write(Buffer.alloc(Math.min(256, size - sent)));
      req.end();
    });
  }

  it.each([
    ['declared too large', { 'content-length': String(10 * 1024 * 1024) }],
    ['multipart declared too large', { 'content-length': String(10 * 1024 * 1024), 'content-type': 'multipart/form-data; boundary=x' }],
  ])('refuses a body %s before reading it', async (_what, headers) => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const url = new URL(stack.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: `/storage/v1/object/screenshots/results/${alice.id}/big.jpg`, method: 'POST',
          headers: { apikey: stack.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', ...headers } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', () => undefined);
      req.on('close', () => resolve(0));
      req.flushHeaders();
      void reject;
    });
    expect(status).toBe(413);
  });

  it('stops an undeclared body at the limit as it arrives and keeps nothing of it', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    expect(await chunkedUpload(`results/${alice.id}/stream.jpg`, token, 4096)).toBe(413);
    expect(await chunkedUpload(`results/${alice.id}/stream.jpg`, token, 1024)).toBe(200);
    const { rows } = await stack.db.query<{ size: number }>(`select (metadata->>'size')::int as size from storage.objects where name = $1`, [`results/${alice.id}/stream.jpg`]);
    expect(rows).toEqual([{ size: 1024 }]);
  });

  it('after a crash between the row and the move, the name reads as missing and takes a new upload', async () => {
    const fsPromises = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    const dataDir = mkdtempSync(join(tmpdir(), 'devstack-crash-'));
    const first = await startFixtureBackend({ dataDir });
    let second: Devstack | null = null;
    try {
      const player = await signedInPlayer(first, 'Crash');
      const path = `results/${player.id}/crash.jpg`;
      // The server "dies" on the move: the call never returns, as after a kill.
      const move = jest.spyOn(fsPromises, 'rename').mockImplementationOnce(() => new Promise(() => undefined));
      void player.client.storage.from('screenshots').upload(path, jpeg('lost'));
      for (let i = 0; i < 100 && !(await first.db.query(`select 1 from storage.objects where name = $1`, [path])).rows.length; i += 1) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(move).toHaveBeenCalled();
      move.mockRestore();
      expect(readdirSync(join(dataDir, 'storage', '.incoming'))).toHaveLength(1);
      await first.stop();

      second = await startFixtureBackend({ dataDir });
      expect(existsSync(join(dataDir, 'storage', '.incoming'))).toBe(false);
      const c = client(second);
      expect((await c.auth.signInWithPassword({ email: player.email, password: 'secret-pass' })).error).toBeNull();
      const missing = await c.storage.from('screenshots').download(path);
      expect(missing.error).not.toBeNull();
      expect((await c.storage.from('screenshots').createSignedUrl(path, 60)).error).not.toBeNull();
      expect((await c.storage.from('screenshots').upload(path, jpeg('again'))).error).toBeNull();
      expect(await textAfter(JPEG_START, (await c.storage.from('screenshots').download(path)).data!)).toBe('again');
    } finally {
      await first.stop();
      await second?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('seed objects', () => {
  /** A seed folder of one bucket folder with the given files. */
  function seedFolder(files: Record<string, Buffer>): string {
    const dir = mkdtempSync(join(tmpdir(), 'seed-objects-'));
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), bytes);
    }
    return dir;
  }

  it('places each file as the object of its name, in its owner folder as that owner, readable as an upload is', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'seed-objects-data-'));
    const seeded = await startFixtureBackend({ dataDir });
    try {
      const owner = await signedInPlayer(seeded, 'Seeded');
      const picture = Buffer.concat([JPEG_START, Buffer.from('final score')]);
      const dir = seedFolder({ [`screenshots/results/${owner.id}/final.jpg`]: picture, 'banners/home/top.png': Buffer.concat([PNG_START, Buffer.from('b')]) });
      expect(await placeSeedObjects(seeded.db, join(dataDir, 'storage'), dir)).toEqual([`banners/home/top.png`, `screenshots/results/${owner.id}/final.jpg`]);
      const rows = await seeded.db.query<{ name: string; owner: string | null; mimetype: string }>(
        `select name, owner::text, metadata->>'mimetype' as mimetype from storage.objects order by name`,
      );
      expect(rows.rows).toEqual([
        { name: 'home/top.png', owner: null, mimetype: 'image/png' },
        { name: `results/${owner.id}/final.jpg`, owner: owner.id, mimetype: 'image/jpeg' },
      ]);
      const mine = await owner.client.storage.from('screenshots').download(`results/${owner.id}/final.jpg`);
      expect(await textAfter(JPEG_START, mine.data!)).toBe('final score');
      const other = await signedInPlayer(seeded, 'Other');
      expect((await other.client.storage.from('screenshots').download(`results/${owner.id}/final.jpg`)).error).not.toBeNull();
    } finally {
      await seeded.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['bytes that are not of their type', 'screenshots/results/<me>/final.jpg', PNG_START, 'the content is not of type image/jpeg'],
    ['a type the bucket does not take', 'screenshots/results/<me>/final.webp', Buffer.from('RIFF0000WEBP'), 'the bucket takes no image/webp'],
    ["more than the bucket's limit", 'screenshots/results/<me>/big.jpg', Buffer.concat([JPEG_START, Buffer.alloc(2048)]), "larger than the bucket's limit"],
    ["a player's folder the policies keep shut", 'banners/results/<me>/top.png', PNG_START, 'row-level security'],
  ])('refuses %s, naming the file, and places nothing', async (_case, name, bytes, why) => {
    const me = await signedInPlayer(stack, 'Refused');
    const file = name.replace('<me>', me.id);
    const before = (await stack.db.query('select count(*)::int as n from storage.objects')).rows[0];
    const dir = seedFolder({ [file]: bytes });
    await expect(placeSeedObjects(stack.db, mkdtempSync(join(tmpdir(), 'seed-objects-store-')), dir)).rejects.toThrow(
      new RegExp(`supabase/seed_storage/${file.replace(/[.]/g, '\\.')}: .*${why}`),
    );
    expect((await stack.db.query('select count(*)::int as n from storage.objects')).rows[0]).toEqual(before);
  });
});
