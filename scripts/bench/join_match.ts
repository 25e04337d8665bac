// Throughput and latency of join_match on a throwaway PostgreSQL cluster, next to a trivial
// one-row UPDATE transaction measured in the same run as the machine's limit.
//   npx tsx scripts/bench/join_match.ts [--matches 1500] [--concurrency 32]
import { performance } from 'node:perf_hooks';
import type { Pool } from 'pg';
import { pgTestDb } from '../../supabase/tests/harness';
import { startPgCluster } from '../../supabase/tests/pg_cluster';
import { numberArg } from './cli_args';

const MATCHES = numberArg('matches', 1500);
const PER_MATCH = 4; // Squad matches
const CONCURRENCY = numberArg('concurrency', 32);

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
  calls: number;
}

async function run(jobs: number, concurrency: number, job: (i: number) => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < jobs; i = next++) {
        const t = performance.now();
        await job(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { perSecond: jobs / seconds, p50: at(0.5), p95: at(0.95), calls: jobs };
}

/** One request as the REST server runs it: a transaction as the player, then the call. */
async function joinAs(pool: Pool, userId: string, matchId: string): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    await c.query('set local role authenticated');
    await c.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    await c.query('select public.join_match($1)', [matchId]);
    await c.query('commit');
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

async function trivialUpdate(pool: Pool, id: number): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    await c.query('update bench_counter set n = n + 1 where id = $1', [id]);
    await c.query('commit');
  } finally {
    c.release();
  }
}

const fmt = (f: Figures) =>
  `${f.perSecond.toFixed(0).padStart(7)} /s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p95 ${f.p95.toFixed(2).padStart(6)} ms   (${f.calls} calls)`;

async function main() {
  const cluster = await startPgCluster({ maxConnections: CONCURRENCY + 20 });
  try {
    const database = await cluster.createDatabase('bench');
    const pool = cluster.pool(database, { max: CONCURRENCY });
    const players = MATCHES * PER_MATCH;

    // Fixtures in bulk: players funded through the ledger, Squad matches an hour ahead.
    await pool.query(`
      insert into auth.users (id, email)
      select gen_random_uuid(), 'bench' || g || '@test.local' from generate_series(1, ${players}) g`);
    await pool.query(`select private.post_ledger(id, 'available', 100, 'adjustment', 'bench') from auth.users`);
    await pool.query(`
      insert into public.matches (mode, entry_fee, prize, scheduled_start)
      select 'Squad', 20, 60, now() + interval '1 hour' from generate_series(1, ${MATCHES})`);
    await pool.query(`create table bench_counter (id int primary key, n bigint not null default 0)`);
    await pool.query(`insert into bench_counter (id) select generate_series(1, ${players})`);
    await pool.query('vacuum analyze');
    const users = (await pool.query(`select id from auth.users order by email`)).rows.map((r) => r.id as string);
    const matches = (await pool.query(`select id from public.matches order by id`)).rows.map((r) => r.id as string);

    // Players spread over all matches, so that concurrent calls mostly meet different rows.
    const pair = (i: number) => [users[i], matches[i % MATCHES]] as const;

    const update = await run(players, CONCURRENCY, (i) => trivialUpdate(pool, (i * 7919) % players + 1));
    const join = await run(players, CONCURRENCY, (i) => joinAs(pool, ...pair(i)));

    const [check] = (await pool.query(`select count(*)::int as n from public.registrations`)).rows;
    if (check.n !== players) throw new Error(`expected ${players} registrations, found ${check.n}`);
    await pgTestDb(pool).assertLedgerInvariant();

    console.log(`PostgreSQL cluster, ${CONCURRENCY} concurrent connections, ${MATCHES} Squad matches, ${players} players`);
    console.log(`one-row UPDATE transaction ${fmt(update)}`);
    console.log(`join_match as a player     ${fmt(join)}`);
    console.log(`ratio join_match : UPDATE = 1 : ${(update.perSecond / join.perSecond).toFixed(2)}`);
  } finally {
    await cluster.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
