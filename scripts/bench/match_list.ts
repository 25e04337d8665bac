// The matches tab in the web build, in Debian's chromium, against devstack with 20 and 500
// scheduled matches: requests per load and the time from a refresh to the drawn list, with the
// counts read in one request and by the per-match fallback (the one-request procedure taken
// away); then how many cards the virtualised list draws at the top and after a long scroll.
//   npx tsx scripts/bench/match_list.ts [--port 56150] [--backend-port 56151] [--sizes 20,500]
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';

import { startDevstack } from '../../devstack/src/server';
import { argValue, numberArg } from './cli_args';

const WEB_PORT = numberArg('port', 56150);
const BACKEND_PORT = numberArg('backend-port', 56151);
const SIZES = (argValue('sizes') ?? '20,500').split(',').map(Number);
const ROUNDS = 3;
const root = resolve(__dirname, '..', '..');

type WebBuild = {
  buildWeb(o: { supabaseUrl: string; supabaseAnonKey: string; outDir: string }): Promise<string>;
  serveStatic(dir: string, o: { port: number }): Promise<{ url: string; close(): Promise<void> }>;
};

const digits = (n: number) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const stack = await startDevstack({ port: BACKEND_PORT, seed: false, confirmEmail: false, jobs: false });
  const sql = async (text: string, params: unknown[] = []) => {
    const rows = params.length ? (await stack.db.query(text, params)).rows : await stack.db.exec(text);
    if (/\b(create|drop)\b/i.test(text)) await stack.refreshSchema();
    return rows;
  };
  const { buildWeb, serveStatic } = (await import('../web_build.mjs')) as WebBuild;
  const dir = await buildWeb({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey, outDir: resolve(root, 'dist', 'bench') });
  const web = await serveStatic(dir, { port: WEB_PORT });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { chromiumPath } = require('../chromium_path.cjs') as { chromiumPath: () => string | null };
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });

  // One player with a profile; a second one holds a place in every match, so each has a count of 1.
  const email = `bench.${Date.now()}@example.test`;
  const password = 'bench-password-1';
  const signUp = async (mail: string, ign: string) => {
    const headers = { apikey: stack.anonKey, 'Content-Type': 'application/json' };
    const res = await fetch(`${stack.url}/auth/v1/signup`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: mail, password, data: { full_name: 'Bench Player' } }),
    });
    const body = (await res.json()) as { user: { id: string }; access_token: string };
    const setup = await fetch(`${stack.url}/rest/v1/rpc/complete_profile_setup`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${body.access_token}` },
      body: JSON.stringify({ p_ign: ign, p_referral_code: null }),
    });
    if (!setup.ok) throw new Error(`profile setup: ${setup.status} ${await setup.text()}`);
    return body.user.id;
  };
  const me = await signUp(email, 'Bench');
  const other = await signUp(`other.${email}`, 'Other');

  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) requests.push(r.url());
  });
  await page.goto(web.url);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.name').waitFor();
  await page.getByTestId('home.tab.Matches').click();

  console.log('matches  counts read by             requests/load  count requests  refresh → drawn list (median of 3)');
  for (const size of SIZES) {
    await sql(`delete from public.registrations; delete from public.matches`);
    await sql(
      `insert into public.matches (mode, entry_fee, prize, scheduled_start, status)
       select '1v1', 20, 30, now() + make_interval(mins => 60 + i), 'scheduled' from generate_series(1, ${size}) i`,
    );
    await sql(
      `insert into public.registrations (match_id, user_id, slot, side) select id, $1::uuid, 1, 1 from public.matches`,
      [other],
    );
    for (const path of ['one request', 'per-match fallback']) {
      if (path === 'per-match fallback') await sql('drop function public.match_player_counts(uuid[])');
      const times: number[] = [];
      let perLoad = 0;
      let countCalls = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Fill one more match each round, so the drawn header line proves the fresh counts arrived.
        const full = round + 1;
        await sql(
          `insert into public.registrations (match_id, user_id, slot, side)
           select id, $1::uuid, 2, 2 from public.matches m
           where not exists (select 1 from public.registrations r where r.match_id = m.id and r.slot = 2)
           order by scheduled_start limit 1`,
          [me],
        );
        const expected = `মোট ${digits(size)}টি ম্যাচ • ${digits(size - full)}টিতে স্লট খালি আছে`;
        requests.length = 0;
        const t0 = performance.now();
        await page.getByTestId('matches.refresh').click();
        await page.getByTestId('matches.header_line').getByText(expected, { exact: true }).waitFor({ timeout: 120_000 });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        times.push(performance.now() - t0);
        perLoad = requests.length;
        countCalls = requests.filter((u) => /rpc\/match_player_count|rpc\/match_players|registrations\?.*match_id=eq/.test(u)).length;
      }
      await sql(`delete from public.registrations where user_id = $1::uuid`, [me]);
      console.log(
        `${String(size).padStart(7)}  ${path.padEnd(24)}  ${String(perLoad).padStart(13)}  ${String(countCalls).padStart(14)}  ${median(times).toFixed(0).padStart(8)} ms`,
      );
      if (path === 'per-match fallback') {
        await sql(`create function public.match_player_counts(p_match_ids uuid[])
          returns table (match_id uuid, player_count integer) language plpgsql stable security definer set search_path = '' as $f$
          begin perform private.require_user(); return query select ids.id, (select count(*)::integer from public.registrations r where r.match_id = ids.id and r.is_active)
          from (select distinct u.id from unnest(coalesce(p_match_ids, '{}'::uuid[])) as u(id) where u.id is not null) ids; end $f$;
          revoke all on function public.match_player_counts(uuid[]) from public, anon, authenticated, service_role;
          grant execute on function public.match_player_counts(uuid[]) to authenticated;`);
      }
    }
    if (size === Math.max(...SIZES)) await virtualisation(page, size);
  }
  await browser.close();
  await web.close();
  await stack.stop();
}

/** Cards in the document: the list draws a window of them, not all. */
async function virtualisation(page: Page, size: number) {
  const cards = () => page.locator('[data-testid^="match."][data-testid$=".countdown"]').count();
  const t0 = performance.now();
  await page.getByTestId('home.tab.Home').click();
  await page.getByTestId('home.tab.Matches').click();
  await page.getByTestId('matches.list').waitFor();
  const drawMs = performance.now() - t0;
  const atTop = await cards();
  const list = page.getByTestId('matches.list');
  const scrollStart = performance.now();
  for (let i = 0; i < 40; i += 1) {
    await list.evaluate((el) => {
      const scroller = (el.querySelector('[data-testid="matches.list"] > div') as HTMLElement | null) ?? (el as HTMLElement);
      (scroller.scrollHeight > scroller.clientHeight ? scroller : (el as HTMLElement)).scrollBy(0, 2_000);
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const scrollMs = performance.now() - scrollStart;
  const afterScroll = await cards();
  console.log(
    `\n${size} matches, virtualised list: tab switch → list shown ${drawMs.toFixed(0)} ms; cards in the page at the top ${atTop}, after scrolling 80,000 px in 40 steps ${afterScroll} (${(scrollMs / 40).toFixed(1)} ms a step)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
