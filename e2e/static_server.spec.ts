import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

type Served = { url: string; close(): Promise<void> };

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// The server that npm start and this suite serve the web export with.
test.describe('serveStatic', () => {
  let dir: string;
  let served: Served;

  test.beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), 'vexaro-static-'));
    dir = join(parent, 'site');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'font.ttf'), 'ttf');
    writeFileSync(join(parent, 'secret.txt'), 'outside the site');
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', `index-${HASH}.js`), SCRIPT);
    writeFileSync(join(dir, 'favicon.ico'), SCRIPT);
    writeFileSync(join(dir, 'assets', `logo.${HASH}.png`), SCRIPT);
    writeFileSync(join(dir, 'assets', `logo.${HASH}@2x.png`), SCRIPT);
    writeFileSync(join(dir, 'assets', 'logo.png'), SCRIPT);
    // A compressed copy older than its file is from an earlier build and must not be served.
    writeFileSync(join(dir, 'assets', 'data.json.gz'), gzipSync('{"old":true}'));
    utimesSync(join(dir, 'assets', 'data.json.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(join(dir, 'assets', 'data.json'), SCRIPT);
    // What a build leaves beside the site: its stamp and the compressed twins of its files.
    writeFileSync(join(dir, '.vexaro-build.json'), '{"fingerprint":"abc"}');
    writeFileSync(join(dir, 'index.html.br'), 'br twin');
    writeFileSync(join(dir, 'index.html.gz'), gzipSync('<!doctype html>'));
    mkdirSync(join(dir, '.cache'));
    writeFileSync(join(dir, '.cache', 'x'), 'cached');
    const { serveStatic } = (await import('../scripts/web_build.mjs')) as {
      serveStatic(dir: string, opts: { port: number }): Promise<Served>;
    };
    served = await serveStatic(dir, { port: 0 });
  });
  test.afterAll(async () => {
    await served.close();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  for (const [path, status, type, body] of [
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/lobby/123', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/.vexaro-build.json', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2evexaro-build.json', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/.cache/x', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/.cache', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/index.html.br', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/index.html.gz', 404, 'text/plain; charset=utf-8', 'Not found'],
  ] as const) {
    test(`GET ${path} → ${status}`, async ({ request }) => {
      const res = await request.get(served.url + path);
      expect([res.status(), res.headers()['content-type'], await res.text()]).toEqual([status, type, body]);
    });
  }

  test('answers HEAD without a body and refuses other methods', async ({ request }) => {
    const head = await request.head(`${served.url}/assets/font.ttf`);
    expect([head.status(), head.headers()['content-length'], await head.text()]).toEqual([200, '3', '']);
    const post = await request.post(`${served.url}/`, { data: 'x' });
    expect(post.status()).toBe(405);
  });

  for (const [path, accept, encoding, cache] of [
    [`/js/index-${HASH}.js`, 'gzip, deflate, br', 'br', IMMUTABLE],
    [`/js/index-${HASH}.js`, 'gzip', 'gzip', IMMUTABLE],
    [`/js/index-${HASH}.js`, 'br;q=0, gzip;q=0.5', 'gzip', IMMUTABLE],
    [`/js/index-${HASH}.js`, 'identity', undefined, IMMUTABLE],
    [`/js/index-${HASH}.js`, 'br;q=0, gzip;q=0', undefined, IMMUTABLE],
    [`/js/index-${HASH}.js`, '*', 'br', IMMUTABLE],
    ['/favicon.ico', 'gzip', 'gzip', 'no-cache'],
    ['/assets/data.json', 'gzip', 'gzip', 'no-cache'],
    [`/assets/logo.${HASH}.png`, 'gzip, br', undefined, IMMUTABLE],
    [`/assets/logo.${HASH}@2x.png`, 'gzip, br', undefined, IMMUTABLE],
    ['/assets/logo.png', 'gzip, br', undefined, 'no-cache'],
    ['/', 'gzip, br', undefined, 'no-cache'],
  ] as const) {
    test(`GET ${path} with Accept-Encoding ${accept} → ${encoding ?? 'as is'}, ${cache}`, async ({ request }) => {
      const res = await request.get(served.url + path, { headers: { 'Accept-Encoding': accept } });
      const h = res.headers();
      expect([res.status(), h['content-encoding'], h['cache-control']]).toEqual([200, encoding, cache]);
      // The client decodes the body; it must be the file itself, whatever went over the wire.
      if (path !== '/') expect(await res.text()).toBe(SCRIPT);
      if (encoding) expect([h.vary, Number(h['content-length']) < SCRIPT.length]).toEqual(['Accept-Encoding', true]);
    });
  }

  test('answers a revalidation of an unchanged file with 304', async ({ request }) => {
    const first = await request.get(`${served.url}/`);
    const again = await request.get(`${served.url}/`, { headers: { 'If-None-Match': first.headers().etag } });
    expect([again.status(), await again.text()]).toEqual([304, '']);
  });

  test('tags each encoding of a file apart, and revalidates a tag only for its own encoding', async ({ request }) => {
    const path = `${served.url}/js/index-${HASH}.js`;
    const tag = async (accept: string) => (await request.get(path, { headers: { 'Accept-Encoding': accept } })).headers().etag;
    const [br, gzip, plain] = [await tag('br'), await tag('gzip'), await tag('identity')];
    expect(new Set([br, gzip, plain]).size).toBe(3);
    const revalidate = (etag: string, accept: string) => request.get(path, { headers: { 'If-None-Match': etag, 'Accept-Encoding': accept } });
    expect((await revalidate(br, 'br')).status()).toBe(304);
    const other = await revalidate(br, 'gzip');
    expect([other.status(), other.headers()['content-encoding'], await other.text()]).toEqual([200, 'gzip', SCRIPT]);
  });
});
