// Requests per second and latency of three typical calls through the local backend, next to the
// same statements run directly on its database in the same run: once as the caller (a transaction
// with the same role and claims, as every request runs) and once bare (the statement alone, as the
// database owner, without row security).
//   npx tsx scripts/bench/devstack_rest.ts [--n 500] [--database-url postgres://… | --pg]
// --pg starts a throwaway PostgreSQL cluster from the machine's binaries.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startDevstack } from '../../devstack/src/server';
import { benchDatabase } from './bench_database';
import { numberArg } from './cli_args';

const N = numberArg('n', 500);
const WARMUP = 50;

interface Figures {
  rps: number;
  p50: number;
  p95: number;
}

async function measure(fn: () => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const times: number[] = [];
  const start = process.hrtime.bigint();
  for (let i = 0; i < N; i++) {
    const t = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  const total = Number(process.hrtime.bigint() - start) / 1e9;
  times.sort((a, b) => a - b);
  return { rps: N / total, p50: times[Math.floor(N * 0.5)], p95: times[Math.floor(N * 0.95)] };
}

async function main() {
  const { url, cluster } = await benchDatabase();
  const stack = await startDevstack({ port: 0, seed: true, jobs: false, databaseUrl: url });
  try {
    await stack.db.exec(`
      insert into public.matches (mode, entry_fee, prize, scheduled_start)
      select (array['1v1', 'Solo', '2v2', 'Squad'])[1 + i % 4], 20, 30, now() + make_interval(mins => 30 + i)
      from generate_series(1, 60) as i;`);
    const c = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await c.auth.signInWithPassword({ email: 'rafi@vexaro.local', password: 'player-demo-1' });
    if (signIn.error) throw signIn.error;
    const claims = JSON.stringify({ sub: signIn.data.user!.id, role: 'authenticated' });
    // What every request of this user sets up first, as the same one statement.
    const asCaller = { text: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, params: ['authenticated', claims] };
    const run = (text: string, params: unknown[]) => stack.db.transaction((tx) => tx.query(text, params), asCaller);
    const [{ id }] = (await stack.db.query<{ id: string }>(`select id from public.matches order by scheduled_start limit 1`)).rows;

    const one = ['select * from public.matches where id = $1', [id]] as const;
    const list = [
      `select * from public.matches where status = $1 and scheduled_start >= $2 order by scheduled_start limit 20`,
      ['scheduled', '2000-01-01T00:00:00Z'],
    ] as const;
    const call = ['select public.match_player_count($1)', [id]] as const;
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'one-row select',
        async () => {
          const r = await c.from('matches').select('*').eq('id', id).maybeSingle();
          if (r.error || !r.data) throw new Error('select failed');
        },
        () => run(one[0], [...one[1]]),
        () => stack.db.query(one[0], [...one[1]]),
      ],
      [
        'filtered list of 20',
        async () => {
          const r = await c.from('matches').select('*').eq('status', 'scheduled').gte('scheduled_start', '2000-01-01T00:00:00Z').order('scheduled_start').limit(20);
          if (r.error || r.data.length !== 20) throw new Error('list failed');
        },
        () => run(list[0], [...list[1]]),
        () => stack.db.query(list[0], [...list[1]]),
      ],
      [
        'procedure call',
        async () => {
          const r = await c.rpc('match_player_count', { p_match_id: id });
          if (r.error) throw r.error;
        },
        () => run(call[0], [...call[1]]),
        // The procedure wants a signed-in caller: bare, only the claims are set.
        () =>
          stack.db.transaction(async (tx) => {
            await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
            return tx.query(call[0], [...call[1]]);
          }),
      ],
    ];

    console.log(`devstack REST vs direct database (${stack.db.kind}), ${N} sequential calls each after ${WARMUP} warm-up calls`);
    console.log('case                | via REST: req/s  p50 ms  p95 ms | as caller: req/s  p50 ms  p95 ms | bare: req/s  p50 ms  p95 ms | p50 ratio: to caller  to bare');
    const row = (f: Figures) => `${f.rps.toFixed(0).padStart(6)} ${f.p50.toFixed(2).padStart(7)} ${f.p95.toFixed(2).padStart(7)}`;
    for (const [name, viaRest, caller, bare] of cases) {
      const r = await measure(viaRest);
      const d = await measure(caller);
      const b = await measure(bare);
      console.log(
        `${name.padEnd(19)} | ${row(r)}        | ${row(d)}         | ${row(b)}    | ${(r.p50 / d.p50).toFixed(2).padStart(13)}× ${(r.p50 / b.p50).toFixed(2).padStart(7)}×`,
      );
    }
  } finally {
    await stack.stop();
    await cluster?.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
