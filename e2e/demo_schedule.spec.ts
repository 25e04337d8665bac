// npm start's demo schedule: placed again, through the administrator's procedure, once a kept data
// folder has no upcoming demo match left. A backend of this file's own, with the demo seed.
import { expect, test } from '@playwright/test';

import { startTestBackend, type TestBackend } from '../devstack/src/testing';

test.describe.configure({ mode: 'default' });

type Queues = { deposits: number; withdrawals: number; results: number; disputes: number };
type DemoSeed = {
  topUpDemoSchedule(o: { url: string; anonKey: string }): Promise<number>;
  demoQueues(o: { url: string; anonKey: string }): Promise<Queues>;
  adminHint(queues: Queues | null): string;
};

let demo: TestBackend;
test.beforeAll(async () => {
  demo = await startTestBackend({ mode: 'child', seed: true });
});
test.afterAll(async () => {
  await demo?.stop();
});

const upcoming = () =>
  demo.sql<{ mode: string; fee: number; prize: number; minutes: number; by: string }>(
    `select m.mode, m.entry_fee::float8 as fee, m.prize::float8 as prize,
            round(extract(epoch from m.scheduled_start - now()) / 60)::int as minutes, u.email as by
       from public.matches m join auth.users u on u.id = m.created_by
      where m.status = 'scheduled' and m.tournament_id is null and m.scheduled_start > now()
      order by m.scheduled_start, m.mode`,
  );

test('the demo schedule is placed again from now once no upcoming demo match is left, and only then', async () => {
  const { topUpDemoSchedule } = (await import('../scripts/demo_seed.mjs')) as DemoSeed;
  const seeded = (await upcoming()).length;
  expect(seeded).toBe(16);
  expect(await topUpDemoSchedule({ url: demo.url, anonKey: demo.anonKey })).toBe(0);
  expect(await upcoming()).toHaveLength(seeded);

  // Two days later, with the data kept: every demo match has started.
  await demo.sql(`update public.matches set scheduled_start = scheduled_start - interval '2 days'`);
  expect(await upcoming()).toEqual([]);
  expect(await topUpDemoSchedule({ url: demo.url, anonKey: demo.anonKey })).toBe(16);
  const placed = await upcoming();
  expect(placed).toHaveLength(16);
  expect(new Set(placed.map((m) => m.by))).toEqual(new Set(['admin@vexaro.local']));
  expect(placed.filter((m) => m.minutes <= 6).map((m) => [m.mode, m.fee, m.prize])).toEqual([
    ['1v1', 20, 30],
    ['2v2', 40, 70],
    ['Solo', 20, 30],
    ['Squad', 50, 90],
  ]);
  // From the current minute on: each start is its offset ahead, less the part of the minute gone.
  const starts = [...new Set(placed.map((m) => m.minutes))].sort((a, b) => a - b);
  expect(starts).toHaveLength(4);
  [6, 25, 180, 1440].forEach((ahead, i) => expect(ahead - starts[i]).toBeGreaterThanOrEqual(0));
  [6, 25, 180, 1440].forEach((ahead, i) => expect(ahead - starts[i]).toBeLessThanOrEqual(1));

  // A second start finds them and places nothing.
  expect(await topUpDemoSchedule({ url: demo.url, anonKey: demo.anonKey })).toBe(0);
  expect(await upcoming()).toHaveLength(16);
});

test("npm start's line for the administrator names the work the demo leaves waiting", async () => {
  const { demoQueues, adminHint } = (await import('../scripts/demo_seed.mjs')) as DemoSeed;
  expect(adminHint(await demoQueues({ url: demo.url, anonKey: demo.anonKey }))).toBe(
    'sign in and open the admin tab to check 1 deposit, 1 withdrawal, 1 match result and 1 disputed match (the results\' "বিরোধ" filter).',
  );
});
