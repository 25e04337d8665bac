import { runReminders } from '../src/jobs';
import type { Devstack } from '../src/server';
import { startFixtureBackend } from './helpers';

let stack: Devstack;
beforeAll(async () => {
  stack = await startFixtureBackend();
}, 60_000);
afterAll(() => stack?.stop());

it('skips the reminder job while the procedure is missing, and runs it as the owner once it exists', async () => {
  expect(await runReminders(stack.db)).toBe(false);
  await stack.db.exec(`
    create table public.reminder_runs (at timestamptz not null default now());
    create function public.send_match_reminders() returns integer language sql as
      $$ insert into public.reminder_runs default values returning 1 $$;
    revoke all on function public.send_match_reminders() from public, anon, authenticated, service_role;`);
  expect(await runReminders(stack.db)).toBe(true);
  const { rows } = await stack.db.query<{ n: number }>('select count(*)::int as n from public.reminder_runs');
  expect(rows[0].n).toBe(1);
});

it('says once, at the start, that push delivery is off while its settings are missing', async () => {
  const lines: string[] = [];
  const quiet = await startFixtureBackend({ jobs: true, functionEnv: { FCM_SEND_URL: 'http://127.0.0.1:1' }, log: (l) => lines.push(l) });
  await quiet.stop();
  expect(lines.filter((l) => l.startsWith('push delivery off'))).toEqual([
    'push delivery off: set FCM_SERVICE_ACCOUNT_JSON, PUSH_DISPATCH_SECRET to send pushes',
  ]);
}, 60_000);
