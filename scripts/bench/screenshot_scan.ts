// The reuse check's scan of stored 64-bit hashes, as the stored screenshots grow: the time of one
// fingerprinter's answer for a batch of new pictures (each compared with every stored one), and
// of the administrator's lookup for a list of 200 results, on PostgreSQL and on PGlite.
//   npx tsx scripts/bench/screenshot_scan.ts [--sizes 10000,100000,1000000] [--batch 10] [--pglite-max 1000000]
import { performance } from 'node:perf_hooks';
import { openPglite, openPostgres, type Database } from '../../devstack/src/db/database';
import { applySchema } from '../../devstack/src/db/schema_loader';
import { startPgCluster } from '../../supabase/tests/pg_cluster';
import { argValue, numberArg } from './cli_args';

const SIZES = (argValue('sizes') ?? '10000,100000,1000000').split(',').map(Number);
const BATCH = numberArg('batch', 10);
const PGLITE_MAX = numberArg('pglite-max', 1_000_000);
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Stored fingerprints of random pictures, up to `n` in all. */
async function fillTo(db: Database, n: number) {
  const [{ have }] = (await db.query<{ have: number }>(`select count(*)::int as have from public.screenshot_fingerprints`)).rows;
  for (let done = have; done < n; done += 100_000) {
    await db.query(
      `insert into public.screenshot_fingerprints (object_id, path, status, sha256, dhash, fingerprinted_at)
       select gen_random_uuid(), 'results/bench/' || i || '.jpg', 'done',
              sha256(('bench' || i || random())::bytea),
              ((random() - 0.5) * 18446744073709551615::numeric)::bigint, now()
       from generate_series($1::int + 1, $2::int) i`,
      [done, Math.min(n, done + 100_000)],
    );
  }
  await db.query('analyze public.screenshot_fingerprints');
}

/** One fingerprinter's answer for BATCH new pictures: the time of complete_screenshot_fingerprints. */
async function timeAnswer(db: Database): Promise<number> {
  const rows = (
    await db.query<{ object_id: string }>(
      `insert into public.screenshot_fingerprints (object_id, path)
       select gen_random_uuid(), 'results/bench/new-' || gen_random_uuid() || '.jpg' from generate_series(1, $1::int)
       returning object_id`,
      [BATCH],
    )
  ).rows;
  const answer = rows.map((r) => ({
    object_id: r.object_id,
    outcome: 'done',
    sha256: Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex'),
    dhash: Buffer.from(crypto.getRandomValues(new Uint8Array(8))).toString('hex'),
  }));
  const t0 = performance.now();
  await db.query(`select public.complete_screenshot_fingerprints($1::jsonb)`, [JSON.stringify(answer)]);
  return performance.now() - t0;
}

/** 200 results in 100 matches, each with a stored, fingerprinted screenshot; gives their ids. */
async function listOfResults(db: Database): Promise<string[]> {
  await db.exec(`
    insert into auth.users (id, email) select gen_random_uuid(), 'scan' || i || '@bench.local' from generate_series(1, 200) i;
    insert into public.matches (mode, scheduled_start, status) select '1v1', now() - interval '1 hour', 'pending_verification' from generate_series(1, 100);
    with u as (select id, row_number() over (order by id) as n from auth.users where email like 'scan%'),
         m as (select id, row_number() over (order by id) as n from public.matches)
    insert into storage.objects (bucket_id, name, owner)
      select 'screenshots', 'results/' || u.id || '/' || m.id || '.jpg', u.id
      from u join m on m.n = (u.n + 1) / 2;
    with u as (select id, row_number() over (order by id) as n from auth.users where email like 'scan%'),
         m as (select id, row_number() over (order by id) as n from public.matches)
    insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path)
      select m.id, u.id, 1, 0, 'results/' || u.id || '/' || m.id || '.jpg'
      from u join m on m.n = (u.n + 1) / 2;
    update public.screenshot_fingerprints set status = 'done', sha256 = sha256(path::bytea),
      dhash = ((random() - 0.5) * 18446744073709551615::numeric)::bigint where status = 'pending';`);
  return (await db.query<{ id: string }>(`select id from public.results`)).rows.map((r) => r.id);
}

async function timeLookup(db: Database, ids: string[]): Promise<number> {
  const t0 = performance.now();
  await db.query(`select * from private.screenshot_reuse($1::uuid[])`, [ids]);
  return performance.now() - t0;
}

async function bench(name: string, db: Database, maxSize: number) {
  await applySchema((sql) => db.exec(sql), { seed: false });
  const ids = await listOfResults(db);
  for (const n of SIZES.filter((s) => s <= maxSize)) {
    await fillTo(db, n);
    const answers: number[] = [];
    const lookups: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      answers.push(await timeAnswer(db));
      lookups.push(await timeLookup(db, ids));
    }
    const a = median(answers);
    console.log(
      `| ${name.padEnd(10)} | ${String(n).padStart(9)} | ${a.toFixed(0).padStart(16)} | ${(a / BATCH).toFixed(1).padStart(17)} | ${median(lookups).toFixed(1).padStart(19)} |`,
    );
  }
}

async function main() {
  console.log(`Stored fingerprints; the fingerprinter's answer for ${BATCH} new pictures; the lookup for 200 results (medians of ${RUNS}).`);
  console.log('| database   | stored    | answer of a batch | per new picture   | lookup, 200 results |');
  console.log('|------------|-----------|-------------------|-------------------|---------------------|');
  const cluster = await startPgCluster({ maxConnections: 20 });
  try {
    const database = await cluster.createDatabase(undefined, { empty: true });
    const pg = await openPostgres(`postgresql://postgres@/${database}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`);
    await bench('PostgreSQL', pg, Infinity).finally(() => pg.close());
  } finally {
    await cluster.stop();
  }
  const lite = await openPglite(undefined);
  await bench('PGlite', lite, PGLITE_MAX).finally(() => lite.close());
  console.log('(ms)');
}

void main();
