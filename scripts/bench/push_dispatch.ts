// The push sender delivering pending inbox rows to the FCM stand-in: rows per second and the
// database time per batch (claim + settle, as the function sees it through the REST API), first
// with no rows sent before, then with many rows already sent, to show that the cost per batch
// does not grow with them.
//   npx tsx scripts/bench/push_dispatch.ts [--rows 10000] [--sent 100000] [--batch 50] [--pglite]
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { pushSenderEnv, startFcmStandin } from '../../devstack/src/fcm_standin';
import { dispatchPush } from '../../devstack/src/jobs';
import { startDevstack, type Devstack } from '../../devstack/src/server';
import { startPgCluster, type PgCluster } from '../../supabase/tests/pg_cluster';
import { numberArg } from './cli_args';

const ROWS = numberArg('rows', 10_000);
const ALREADY_SENT = numberArg('sent', 100_000);
const BATCH = numberArg('batch', 50);
const PLAYERS = 200;
const usePglite = process.argv.includes('--pglite');

interface Summary {
  rows: number;
  sent: number;
  batches: number;
  db_ms: number[];
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1);
const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

async function round(stack: Devstack, secret: string, label: string): Promise<void> {
  await stack.db.query(
    `insert into public.notifications (user_id, kind, title, body)
     select p.id, 'wallet', 'ডিপোজিট যোগ হয়েছে', format('৳%s আপনার অ্যাভেইলেবল ব্যালেন্সে যোগ হয়েছে।', g)
     from generate_series(1, $1::int) g
     join (select id, row_number() over (order by id) - 1 as k from public.profiles) p on p.k = g % $2`,
    [ROWS, PLAYERS],
  );
  const started = performance.now();
  const totals = { rows: 0, sent: 0, batches: 0 };
  const dbMs: number[] = [];
  // One call normally empties the outbox; more if its time budget ends first.
  for (;;) {
    const r = (await dispatchPush(stack.url, secret)) as Summary;
    totals.rows += r.rows;
    totals.sent += r.sent;
    totals.batches += r.batches;
    dbMs.push(...r.db_ms);
    if (r.batches === 0) break;
  }
  const seconds = (performance.now() - started) / 1000;
  const head = dbMs.slice(0, 20);
  const tail = dbMs.slice(-20);
  console.log(`\n${label}`);
  console.log(`  rows sent          ${totals.sent} of ${ROWS} in ${seconds.toFixed(2)} s: ${(totals.sent / seconds).toFixed(0)} rows/s`);
  console.log(`  batches            ${totals.batches} of up to ${BATCH} rows`);
  console.log(`  DB ms per batch    mean ${mean(dbMs).toFixed(1)}  p50 ${pct(dbMs, 0.5).toFixed(1)}  p95 ${pct(dbMs, 0.95).toFixed(1)}`);
  console.log(`  first 20 batches   mean ${mean(head).toFixed(1)} ms;  last 20 batches mean ${mean(tail).toFixed(1)} ms`);
}

async function main() {
  const fcm = await startFcmStandin();
  let cluster: PgCluster | null = null;
  let databaseUrl: string | undefined;
  if (!usePglite) {
    cluster = await startPgCluster({ maxConnections: 50 });
    const database = await cluster.createDatabase(undefined, { empty: true });
    databaseUrl = `postgresql://postgres@/${database}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`;
  }
  const secret = randomBytes(16).toString('hex');
  const stack = await startDevstack({
    port: 0,
    jobs: false,
    databaseUrl,
    functionEnv: pushSenderEnv(fcm, secret, { PUSH_BATCH_SIZE: String(BATCH), PUSH_TIME_BUDGET_MS: '600000' }),
  });
  try {
    console.log(`push_dispatch on ${usePglite ? 'PGlite' : 'PostgreSQL'}: ${ROWS} rows for ${PLAYERS} players, batches of ${BATCH}`);
    await stack.db.query(
      `with u as (
         insert into auth.users (id, email, encrypted_password, email_confirmed_at)
         select gen_random_uuid(), format('bench%s@example.test', g), 'x', now() from generate_series(1, $1::int) g
         returning id)
       insert into public.profiles (id, full_name, referral_code, fcm_token)
       select id, 'Bench', upper(substr(md5(id::text), 1, 8)), 'tok-' || id from u`,
      [PLAYERS],
    );
    await round(stack, secret, 'with no rows sent before');
    await stack.db.query(
      `insert into public.notifications (user_id, kind, title, body, sent_at)
       select p.id, 'wallet', 'old', 'old', now() - interval '1 day'
       from generate_series(1, $1::int) g
       join (select id, row_number() over (order by id) - 1 as k from public.profiles) p on p.k = g % $2`,
      [ALREADY_SENT, PLAYERS],
    );
    // As autovacuum would after the first round's updates, so that only the table's size differs.
    await stack.db.query('vacuum analyze public.notifications');
    await round(stack, secret, `with ${ALREADY_SENT + ROWS} rows already sent`);
    const plan = await stack.db.query<{ 'QUERY PLAN': string }>(
      `explain select id from public.notifications
       where sent_at is null and push_failed_at is null and push_due_at <= now()
       order by push_due_at limit ${BATCH} for update skip locked`,
    );
    console.log('\nclaim plan:');
    for (const r of plan.rows) console.log(`  ${r['QUERY PLAN']}`);
    console.log(`\nmessages received by the stand-in: ${fcm.received.length}`);
  } finally {
    await stack.stop();
    await cluster?.stop();
    await fcm.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
