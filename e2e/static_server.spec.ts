import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Served = { url: string; close(): Promise<void> };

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
});
