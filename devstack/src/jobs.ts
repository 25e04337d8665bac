// Periodic work that a hosted project does with its scheduler: the match reminders every minute.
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

export function startJobs(db: Database, log: (line: string) => void, intervalMs = REMINDER_INTERVAL_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runReminders(db)
      .catch((e: unknown) => log(`reminder job failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
