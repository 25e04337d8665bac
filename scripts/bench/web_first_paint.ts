// First paint of the web export in Debian's chromium at 412×860, as a new player on a cheap phone
// sees it (CPU 4× slower, 1.6 Mbps / 150 ms) and unthrottled; each run in a fresh browser.
//   npx tsx scripts/bench/web_first_paint.ts [--runs 3] [--url URL] [--dir DIR] [--usable SELECTOR]
// Without --url it builds the export into dist/bench (or uses --dir) and serves it itself; with
// SUPABASE_URL / SUPABASE_ANON_KEY set the build has a backend and starts on the login screen
// (no backend need answer for it to show).
import { chromium, type Browser } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { argValue, numberArg } from './cli_args';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumPath } = require('../chromium_path.cjs') as { chromiumPath: () => string | null };

interface WebBuild {
  buildWeb(o: { outDir: string; supabaseUrl?: string; supabaseAnonKey?: string }): Promise<string>;
  serveStatic(dir: string, o: { port: number }): Promise<{ url: string; close(): Promise<void> }>;
}

const RUNS = numberArg('runs', 3);
// The first screen counts as usable once one of these is visible (a control, or the splash,
// which has none) and the page answers a task queued after it.
const USABLE = argValue('usable') ?? 'input, textarea, button, [role="button"], [data-testid="splash"]';
const TIMEOUT_MS = 90_000;

interface Profile {
  name: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpu?: number;
}
const PROFILES: Profile[] = [
  {
    name: 'throttled (CPU 4×, 1.6 Mbps / 150 ms)',
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    cpu: 4,
  },
  { name: 'unthrottled' },
];

interface Run {
  firstBangla: number;
  usable: number;
  bytes: number;
  requests: number;
}

// Runs in the page from its first script on: records when Bengali text is first drawn in its
// loaded Noto Sans Bengali face, and when the first screen takes input.
function watchPage(usableSelector: string) {
  const w = window as unknown as { __bench: { firstBangla?: number; usable?: number } };
  w.__bench = {};
  const bengali = /[\u0980-\u09FF]/;
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0' && r.bottom > 0 && r.top < innerHeight;
  };
  const banglaDrawn = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      if (!el || !bengali.test(text) || !visible(el)) continue;
      const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim();
      if (/noto\s*sans\s*bengali/i.test(family) && document.fonts.check(`16px "${family}"`, text)) return true;
    }
    return false;
  };
  const tick = () => {
    if (document.body) {
      if (w.__bench.firstBangla === undefined && banglaDrawn()) w.__bench.firstBangla = performance.now();
      if (w.__bench.firstBangla !== undefined && w.__bench.usable === undefined) {
        const control = Array.from(document.querySelectorAll(usableSelector)).some(visible);
        if (control) {
          w.__bench.usable = -1;
          setTimeout(() => (w.__bench.usable = performance.now()), 0);
        }
      }
    }
    if (w.__bench.usable === undefined || w.__bench.firstBangla === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measure(browser: Browser, url: string, profile: Profile): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', () => void (requests += 1));
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => void (bytes += e.encodedDataLength));
  // tsx wraps named functions in __name(); the page has no such helper.
  await page.addInitScript({ content: `var __name = (f) => f; (${watchPage.toString()})(${JSON.stringify(USABLE)});` });

  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: { firstBangla?: number; usable?: number } }).__bench;
      return b?.firstBangla !== undefined && (b.usable ?? -1) > 0;
    },
    undefined,
    { timeout: TIMEOUT_MS, polling: 250 },
  );
  // Whatever the page still fetches after its first screen (the remaining fonts) counts too.
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
  const marks = await page.evaluate(() => (window as unknown as { __bench: { firstBangla: number; usable: number } }).__bench);
  await context.close();
  return { firstBangla: marks.firstBangla, usable: marks.usable, bytes, requests };
}

function jsSizes(dir: string, only?: Set<string>): { files: number; raw: number; gzip: number } {
  const out = { files: 0, raw: 0, gzip: 0 };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js') && (!only || only.has(p))) {
        const body = readFileSync(p);
        out.files += 1;
        out.raw += body.length;
        out.gzip += gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const min = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${(x / 1000).toFixed(2)} s`;
const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const root = resolve(__dirname, '..', '..');
  let url = argValue('url');
  let dir = argValue('dir') ? resolve(argValue('dir')!) : undefined;
  let close = async (): Promise<void> => undefined;
  if (!url) {
    const web = (await import('../web_build.mjs')) as WebBuild;
    dir ??= await web.buildWeb({
      outDir: join(root, 'dist', 'bench'),
      supabaseUrl: process.env.SUPABASE_URL ?? '',
      supabaseAnonKey: process.env.SUPABASE_ANON_KEY ?? '',
    });
    const served = await web.serveStatic(dir, { port: 0 });
    url = served.url;
    close = served.close;
  }
  try {
    if (dir) {
      const js = jsSizes(dir);
      console.log(`JavaScript: ${js.files} file(s), ${js.raw} bytes (${kb(js.raw)}), ${js.gzip} gzipped (${kb(js.gzip)})`);
      // The page's own scripts; the screens fetched on demand are in the other files.
      const first = jsSizes(dir, new Set([...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]*src="\/?([^"]+)"/g)].map((m) => join(dir!, m[1]))));
      console.log(`  first screen: ${first.files} file(s), ${first.raw} bytes (${kb(first.raw)}), ${first.gzip} gzipped (${kb(first.gzip)})`);
    }
    for (const profile of PROFILES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const browser = await chromium.launch({ executablePath });
        try {
          runs.push(await measure(browser, url, profile));
        } finally {
          await browser.close();
        }
      }
      const row = (label: string, xs: number[], f: (x: number) => string) => console.log(`  ${label.padEnd(22)} min ${f(min(xs)).padStart(10)}   median ${f(median(xs)).padStart(10)}`);
      console.log(`\n${profile.name}, ${RUNS} fresh browser runs`);
      row('first Bangla text', runs.map((r) => r.firstBangla), ms);
      row('first screen usable', runs.map((r) => r.usable), ms);
      row('bytes transferred', runs.map((r) => r.bytes), (x) => `${x}`);
      row('requests', runs.map((r) => r.requests), (x) => `${x}`);
    }
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
