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
    expect(wallet.data).toEqual({ available_balance: 480, winnings_balance: 120 });
    expect((await rafi.from('tournaments').select('title')).data).toEqual([{ title: 'Vexaro Weekend Cup' }]);
  });
});
