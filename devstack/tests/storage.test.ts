import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Devstack } from '../src/server';
import { client, raw, signedInPlayer, startFixtureBackend } from './helpers';

let stack: Devstack;
let alice: { client: SupabaseClient; id: string };
let bob: { client: SupabaseClient; id: string };
const jpeg = (text: string) => new Blob([Buffer.from(text)], { type: 'image/jpeg' });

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
    expect(await down.data!.text()).toBe('second');
  });

  it("lets the bucket policy refuse another player's folder", async () => {
    const { error } = await bob.client.storage.from('screenshots').upload(`results/${alice.id}/evil.jpg`, jpeg('x'));
    expect(error).toMatchObject({ statusCode: '403' });
    const anon = await client(stack).storage.from('screenshots').upload(`results/${alice.id}/anon.jpg`, jpeg('x'));
    expect(anon.error).not.toBeNull();
  });

  it.each([
    ['a file above the size limit', new Blob([Buffer.alloc(2048)], { type: 'image/png' }), '413'],
    ['a type the bucket does not allow', new Blob([Buffer.from('<html>')], { type: 'text/html' }), '415'],
  ])('refuses %s', async (_what, body, code) => {
    const { error } = await alice.client.storage.from('screenshots').upload(`results/${alice.id}/x-${code}.bin`, body);
    expect(error).toMatchObject({ statusCode: code });
  });

  it('signs an address that downloads without a key, only for readers, and not once it has expired', async () => {
    const path = `results/${alice.id}/signed.jpg`;
    await alice.client.storage.from('screenshots').upload(path, jpeg('picture'));
    const signed = await alice.client.storage.from('screenshots').createSignedUrl(path, 1800);
    expect(signed.error).toBeNull();
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('picture');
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
    expect((await service.storage.from('banners').upload('home/1.png', new Blob(['png'], { type: 'image/png' }))).error).toBeNull();
    const pub = service.storage.from('banners').getPublicUrl('home/1.png').data.publicUrl;
    expect(await (await fetch(pub)).text()).toBe('png');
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
