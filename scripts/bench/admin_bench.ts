// Timings of the administrators' reads and the reminder job on PGlite over a populated ledger:
// npx tsx scripts/bench/admin_bench.ts [players] [prizes]
import { PGlite } from '@electric-sql/pglite';
import { applySchema } from '../../devstack/src/db/schema_loader';

const players = Number(process.argv[2] ?? 5000);
const prizes = Number(process.argv[3] ?? 50000);

async function main() {
  const db = await PGlite.create();
  await applySchema((sql) => db.exec(sql), { seed: false });

  await db.exec(`
    insert into auth.users (id, email)
      select gen_random_uuid(), 'bench' || i || '@bench.local' from generate_series(1, ${players}) i;
    insert into public.profiles (id, full_name, ign, phone, referral_code, role)
      select u.id, 'Player ' || row_number() over (), 'ign' || row_number() over (),
             '017' || lpad((row_number() over ())::text, 8, '0'),
             'B' || lpad((row_number() over ())::text, 9, '0'),
             case when row_number() over () = 1 then 'admin' else 'player' end
      from auth.users u;
    insert into public.wallets (user_id, winnings_balance) select id, 0 from auth.users;
    insert into public.matches (mode, scheduled_start, status, settled_at)
      select '1v1', now() - make_interval(days => i % 60), 'completed', now() - make_interval(days => i % 60)
      from generate_series(1, ${Math.ceil(prizes / 2)}) i;
    insert into public.transactions (user_id, kind, wallet, amount, balance_after, match_id, created_at)
      select u.id, 'prize', 'winnings', 30, 30, m.id, m.settled_at
      from (select id, settled_at, row_number() over () as n from public.matches) m
      join (select id, row_number() over () as n from auth.users) u on u.n = 1 + (m.n * 7919) % ${players}
      limit ${prizes};
    insert into public.matches (mode, scheduled_start, status)
      select '1v1', now() + interval '12 minutes', 'scheduled' from generate_series(1, 200);
    insert into public.registrations (match_id, user_id, slot, side)
      select m.id, u.id, s, s
      from (select id, row_number() over () as n from public.matches where status = 'scheduled') m
      cross join generate_series(1, 2) s
      join (select id, row_number() over () as n from auth.users) u on u.n = 1 + (m.n * 2 + s) % ${players};
    analyze;
  `);
  const [{ id: adminId }] = (await db.query<{ id: string }>(`select id from public.profiles where role = 'admin'`)).rows;
  await db.query(`select set_config('request.jwt.claims', $1, false)`, [JSON.stringify({ sub: adminId, role: 'authenticated' })]);

  const time = async (label: string, sql: string, runs = 15) => {
    const ms: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const t = performance.now();
      await db.query(sql);
      ms.push(performance.now() - t);
    }
    ms.sort((a, b) => a - b);
    console.log(`${label.padEnd(40)} median ${ms[Math.floor(runs / 2)].toFixed(2)} ms   max ${ms[runs - 1].toFixed(2)} ms`);
  };

  console.log(`${players} players, ${prizes} prize rows over 60 days`);
  await time('leaderboard_today (50 rows)', `select * from public.leaderboard_today limit 50`);
  await time('leaderboard_weekly (50 rows)', `select * from public.leaderboard_weekly limit 50`);
  await time('leaderboard_monthly (50 rows)', `select * from public.leaderboard_monthly limit 50`);
  await time('admin_dashboard', `select * from public.admin_dashboard()`);
  await time('admin_list_users (no search)', `select * from public.admin_list_users(null, 300)`);
  await time("admin_list_users ('ign42')", `select * from public.admin_list_users('ign42', 300)`);
  await time('send_match_reminders (200 matches due)', `select public.send_match_reminders()`, 5);
  await db.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
