import type { SupabaseClient } from '@supabase/supabase-js';
import { decode as decodeJpeg } from 'jpeg-js';

import { startTestBackend, type TestBackend } from '../src/testing';
import { client } from './helpers';

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend({ seed: true, mode: 'in-process' });
}, 90_000);
afterAll(() => stack?.stop());

describe('demo seed over the real migrations', () => {
  it('keeps every wallet equal to the sum of its ledger rows', async () => {
    const rows = await stack.sql<{ user_id: string; bal: string; ledger: string }>(
      `select w.user_id, (w.available_balance + w.winnings_balance)::text as bal,
              coalesce((select sum(t.amount) from public.transactions t where t.user_id = w.user_id), 0)::text as ledger
         from public.wallets w`,
    );
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const r of rows) expect(r.bal).toBe(r.ledger);
  });

  it('has scheduled matches of every mode from minutes ahead to tomorrow', async () => {
    const rows = await stack.sql<{ mode: string; soonest: number; latest: number }>(
      `select mode, extract(epoch from min(scheduled_start) - now())::int as soonest,
              extract(epoch from max(scheduled_start) - now())::int as latest
         from public.matches where status = 'scheduled' group by mode order by mode`,
    );
    expect(rows.map((r) => r.mode)).toEqual(['1v1', '2v2', 'Solo', 'Squad']);
    for (const r of rows) {
      expect(r.soonest).toBeGreaterThan(0);
      expect(r.soonest).toBeLessThan(15 * 60);
      expect(r.latest).toBeGreaterThan(20 * 3600);
    }
  });

  it('lets the demo administrator and a verified player sign in', async () => {
    const admin = client(stack);
    expect((await admin.auth.signInWithPassword({ email: 'admin@vexaro.local', password: 'admin-demo-1' })).error).toBeNull();
    const me = await admin.from('profiles').select('role').eq('id', (await admin.auth.getUser()).data.user!.id).single();
    expect(me.data).toEqual({ role: 'admin' });
    const rafi = client(stack);
    expect((await rafi.auth.signInWithPassword({ email: 'rafi@vexaro.local', password: 'player-demo-1' })).error).toBeNull();
    const wallet = await rafi.from('wallets').select('available_balance, winnings_balance').single();
    // Three fees and a withdrawal of ৳১০০ held from the winnings since the opening balances.
    expect(wallet.data).toEqual({ available_balance: 440, winnings_balance: 20 });
    expect((await rafi.from('tournaments').select('title')).data).toEqual([{ title: 'Vexaro Weekend Cup' }]);
  });

  async function signedIn(email: string, password: string): Promise<SupabaseClient> {
    const c = client(stack);
    const { error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return c;
  }

  it('leaves work in every queue of the console: a deposit, a withdrawal, a claim, a disputed pair and an open tournament', async () => {
    const admin = await signedIn('admin@vexaro.local', 'admin-demo-1');
    const { data: dashboard } = await admin.rpc('admin_dashboard').throwOnError();
    expect((dashboard as Record<string, unknown>[])[0]).toMatchObject({ pending_deposits: 1, pending_withdrawals: 1, pending_results: 1, open_disputes: 1 });
    const { data: deposits } = await admin.from('deposits').select('trxid, amount, status').eq('status', 'pending').throwOnError();
    expect(deposits).toEqual([{ trxid: 'DEMO8K2F1Q', amount: 200, status: 'pending' }]);
    const { data: results } = await admin.from('results').select('match_id, status, claimed_score_p1, claimed_score_p2').order('submitted_at').throwOnError();
    expect(results!.map((r) => [r.status, r.claimed_score_p1, r.claimed_score_p2])).toEqual([
      ['pending', 2, 0],
      ['disputed', 3, 1],
      ['disputed', 2, 1],
    ]);
    expect(results![1].match_id).toBe(results![2].match_id);
    const { data: cups } = await admin.from('tournaments').select('id, title, start_time').eq('status', 'upcoming').throwOnError();
    expect(cups!.map((t) => t.title)).toEqual(['Vexaro Weekend Cup']);
    expect(new Date(cups![0].start_time).getTime()).toBeGreaterThan(Date.now());
    const { data: entrants } = await admin.rpc('tournament_player_count', { p_tournament_id: cups![0].id }).throwOnError();
    expect(entrants).toBe(2);
  });

  it("has each claim's screenshot stored: the console's signed address opens it, and only its owner reads it otherwise", async () => {
    const admin = await signedIn('admin@vexaro.local', 'admin-demo-1');
    const { data: results } = await admin.from('results').select('user_id, screenshot_path').throwOnError();
    expect(results).toHaveLength(3);
    for (const { user_id: owner, screenshot_path: path } of results!) {
      expect(path).toMatch(new RegExp(`^results/${owner}/`));
      const signed = await admin.storage.from('screenshots').createSignedUrl(path, 1800);
      expect(signed.error).toBeNull();
      const res = await fetch(signed.data!.signedUrl);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const picture = decodeJpeg(Buffer.from(await res.arrayBuffer()), { useTArray: true });
      expect([picture.width, picture.height]).toEqual([1600, 720]);
    }
    const tanvirs = results!.find((r) => r.screenshot_path.includes('d004'))!.screenshot_path;
    const tanvir = await signedIn('tanvir@vexaro.local', 'player-demo-3');
    expect((await tanvir.storage.from('screenshots').download(tanvirs)).error).toBeNull();
    const rafi = await signedIn('rafi@vexaro.local', 'player-demo-1');
    expect((await rafi.storage.from('screenshots').download(tanvirs)).error).not.toBeNull();
  });
});
