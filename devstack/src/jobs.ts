// Periodic work that a hosted project does with its scheduler: the match reminders and the push
// sender, every minute.
import type { Database } from './db/database';

export const REMINDER_INTERVAL_MS = 60_000;

/** Calls public.send_match_reminders() as the database owner, when the procedure exists. */
export async function runReminders(db: Database): Promise<boolean> {
  const r = await db.query<{ present: boolean }>(
    `select to_regprocedure('public.send_match_reminders()') is not null as present`,
  );
  if (!r.rows[0]?.present) return false;
  await db.query('select public.send_match_reminders()');
  return true;
}

/** Calls the push sender as pg_cron does on a hosted project: a POST with the function's secret. */
export async function dispatchPush(baseUrl: string, secret: string): Promise<unknown> {
  const res = await fetch(`${baseUrl}/functions/v1/push_dispatch`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`push_dispatch answered ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as unknown;
}

export interface Job {
  name: string;
  run: () => Promise<unknown>;
}

export function startJobs(jobs: Job[], log: (line: string) => void, intervalMs = REMINDER_INTERVAL_MS): () => void {
  const running = new Set<string>();
  const timer = setInterval(() => {
    for (const job of jobs) {
      if (running.has(job.name)) continue;
      running.add(job.name);
      job
        .run()
        .catch((e: unknown) => log(`${job.name} job failed: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => running.delete(job.name));
    }
  }, intervalMs);
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
