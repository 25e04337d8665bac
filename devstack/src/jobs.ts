// Periodic work that a hosted project does with its scheduler, every minute: the match reminders,
// the push sender, the screenshot fingerprinter and the settlement of agreeing claims.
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

/** Calls a scheduled function as pg_cron does on a hosted project: a POST with the function's secret. */
export async function callScheduledFunction(baseUrl: string, name: string, secret: string): Promise<unknown> {
  const res = await fetch(`${baseUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name} answered ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as unknown;
}

export const dispatchPush = (baseUrl: string, secret: string) => callScheduledFunction(baseUrl, 'push_dispatch', secret);

/**
 * Calls the screenshot fingerprinter when a picture is due; a hosted project calls it every
 * minute regardless, here it spares starting Deno for an empty outbox.
 */
export async function fingerprintScreenshots(db: Database, baseUrl: string, secret: string): Promise<unknown> {
  const r = await db.query<{ due: boolean }>(
    `select to_regclass('public.screenshot_fingerprints') is not null
            and exists (select 1 from public.screenshot_fingerprints where status = 'pending' and due_at <= now()) as due`,
  );
  if (!r.rows[0]?.due) return null;
  return callScheduledFunction(baseUrl, 'screenshot_fingerprint', secret);
}

/** Calls public.settle_agreeing_claims() as the database owner, when the procedure exists. */
export async function runAutoSettle(db: Database): Promise<number | null> {
  const r = await db.query<{ present: boolean }>(
    `select to_regprocedure('public.settle_agreeing_claims()') is not null as present`,
  );
  if (!r.rows[0]?.present) return null;
  return (await db.query<{ n: number }>('select public.settle_agreeing_claims() as n')).rows[0].n;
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
