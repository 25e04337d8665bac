// The wallet's history read (a player's 30 newest ledger rows) as a player's ledger grows from 100
// to 100,000 rows among other players' rows, on a throwaway PostgreSQL cluster with the real
// migrations. Each read runs as the REST server runs it: a transaction as the player, row
// security on, the statement the app's query builds. Prints the times and the plan per size,
// and the largest size once more without the ledger's (user_id, created_at desc) index.
//   npx tsx scripts/bench/wallet_ledger.ts [--reads 200] [--others 200000]
import { performance } from 'node:perf_hooks';
import type { Pool, PoolClient } from 'pg';
import { startPgCluster } from '../../supabase/tests/pg_cluster';
import { numberArg } from './cli_args';

const READS = numberArg('reads', 200);
const OTHER_ROWS = numberArg('others', 200_000);
const SIZES = [100, 1_000, 10_000, 100_000];
const HISTORY = `select * from public.transactions where user_id = $1 order by created_at desc limit 30`;

async function asPlayer<T>(pool: Pool, userId: string, fn: (c: PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    await c.query('set local role authenticated');
    await c.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    const result = await fn(c);
    await c.query('commit');
    return result;
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/** Ledger rows spread over the last year; only reads are measured, so balances are not kept. */
async function addRows(pool: Pool, userId: string, count: number): Promise<void> {
  await pool.query(
    `insert into public.transactions (user_id, kind, wallet, amount, balance_after, created_at)
     select $1::uuid, (array['deposit','entry_fee','prize','refund','bonus','withdrawal'])[1 + g % 6], 'available',
            case when g % 2 = 0 then 20 else -20 end, 100, now() - (g * interval '5 minutes')
     from generate_series(1, $2::int) g`,
    [userId, count],
  );
}

async function measure(pool: Pool, userId: string): Promise<{ p50: number; p95: number; plan: string }> {
  const times: number[] = [];
  for (let i = 0; i < READS + 20; i += 1) {
    const t = performance.now();
    const rows = await asPlayer(pool, userId, (c) => c.query(HISTORY, [userId]));
    if (i >= 20) times.push(performance.now() - t);
    if (rows.rows.length !== 30) throw new Error(`expected 30 rows, got ${rows.rows.length}`);
  }
  times.sort((a, b) => a - b);
  const plan = await asPlayer(pool, userId, (c) => c.query(`explain (analyze, costs off, timing off, summary off) ${HISTORY}`, [userId]));
  return {
    p50: times[Math.floor(times.length * 0.5)],
    p95: times[Math.floor(times.length * 0.95)],
    plan: plan.rows.map((r) => `      ${r['QUERY PLAN']}`).join('\n'),
  };
}

async function main() {
  const cluster = await startPgCluster({ maxConnections: 20 });
  try {
    const pool = cluster.pool(await cluster.createDatabase('bench'), { max: 4 });
    await pool.query(`insert into auth.users (id, email) select gen_random_uuid(), 'other' || g || '@bench.local' from generate_series(1, 2000) g`);
    await pool.query(
      `insert into public.transactions (user_id, kind, wallet, amount, balance_after, created_at)
       select u.id, 'entry_fee', 'available', -20, 100, now() - (g * interval '1 minute')
       from (select id, row_number() over () as n from auth.users) u
       join generate_series(1, $1::int / 2000) g on true`,
      [OTHER_ROWS],
    );
    const [{ id: player }] = (await pool.query(`insert into auth.users (id, email) values (gen_random_uuid(), 'player@bench.local') returning id`)).rows;

    console.log(`PostgreSQL cluster; ${OTHER_ROWS} ledger rows of 2000 other players; ${READS} reads per size, as the player`);
    console.log(`statement: ${HISTORY}\n`);
    let have = 0;
    const figures: { size: number; p50: number }[] = [];
    for (const size of SIZES) {
      await addRows(pool, player, size - have);
      have = size;
      await pool.query('vacuum analyze public.transactions');
      const f = await measure(pool, player);
      figures.push({ size, p50: f.p50 });
      console.log(`${String(size).padStart(7)} rows of the player   p50 ${f.p50.toFixed(3)} ms   p95 ${f.p95.toFixed(3)} ms`);
      console.log(f.plan);
    }

    await pool.query('drop index public.transactions_user_idx');
    await pool.query('analyze public.transactions');
    const bare = await measure(pool, player);
    console.log(`\n without transactions_user_idx, ${have} rows   p50 ${bare.p50.toFixed(3)} ms   p95 ${bare.p95.toFixed(3)} ms`);
    console.log(bare.plan);

    const ratio = figures[figures.length - 1].p50 / figures[0].p50;
    console.log(`\np50 at ${SIZES[SIZES.length - 1]} rows : p50 at ${SIZES[0]} rows = ${ratio.toFixed(2)}`);
  } finally {
    await cluster.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
