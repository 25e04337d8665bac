// The admin console's reads at scale, made as the app makes them: supabase-js signed in as an
// administrator, through the local backend's REST layer, on a throwaway PostgreSQL cluster.
// For each number of players: the dashboard, the three review lists with their name lookup, and
// the user search; median of --runs calls after three warm-up calls. Then the plans (--explain)
// and, on the first number of players, the throughput of wallet changes from parallel
// connections with and without the dashboard's totals (--concurrency).
//   npx tsx scripts/bench/admin_console.ts [--players 10000,100000,1000000] [--deposits 1000000]
//     [--withdrawals 200000] [--results 200000] [--runs 20] [--explain] [--concurrency]
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';
import { startDevstack } from '../../devstack/src/server';
import { startPgCluster, type PgCluster } from '../../supabase/tests/pg_cluster';
import { argValue, numberArg } from './cli_args';

const SCALES = (argValue('players') ?? '10000,100000,1000000').split(',').map(Number);
const DEPOSITS = numberArg('deposits', 1_000_000);
const WITHDRAWALS = numberArg('withdrawals', 200_000);
const RESULTS = numberArg('results', 200_000);
const RUNS = numberArg('runs', 20);
const EXPLAIN = process.argv.includes('--explain');
const CONCURRENCY = process.argv.includes('--concurrency');

const DEPOSIT_COLUMNS = 'id, user_id, method, sender_number, trxid, amount, status, created_at';
const WITHDRAWAL_COLUMNS = 'id, user_id, method, account_number, amount, status, created_at, processed_at, admin_note';
const RESULT_COLUMNS = 'id, match_id, user_id, claimed_score_p1, claimed_score_p2, status, screenshot_path, submitted_at';

// Three-letter searches: a common Latin name part, a Bangla one, digits of a phone number, and
// one that matches nobody (the whole table must be ruled out).
const SEARCHES = ['rah', 'হাস', '917', 'kxq'];

interface Figures {
  median: number;
  p90: number;
  max: number;
}

async function measure(fn: () => PromiseLike<unknown>): Promise<Figures> {
  for (let i = 0; i < 3; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(RUNS / 2)], p90: ms[Math.min(RUNS - 1, Math.floor(RUNS * 0.9))], max: ms[RUNS - 1] };
}

const LATIN_FIRST = ['Rahim', 'Karim', 'Rafi', 'Nadia', 'Tanvir', 'Sadia', 'Farhan', 'Mahmud', 'Ayesha', 'Nusrat', 'Imran', 'Sakib',
  'Tamim', 'Mushfiq', 'Liton', 'Sumaiya', 'Jannat', 'Arif', 'Rakib', 'Shanto', 'Mehedi', 'Taskin', 'Rubel', 'Mim', 'Faria',
  'Tahmid', 'Sabbir', 'Rezaul', 'Anika', 'Nafisa', 'Zubair', 'Emon', 'Jisan', 'Rahat', 'Sohel', 'Bappy', 'Polash', 'Sumon',
  'Tonmoy', 'Riya'];
const LATIN_LAST = ['Hasan', 'Hossain', 'Ahmed', 'Islam', 'Rahman', 'Chowdhury', 'Khan', 'Uddin', 'Akter', 'Begum', 'Sarkar',
  'Talukder', 'Mia', 'Sheikh', 'Alam', 'Karim', 'Haque', 'Molla', 'Das', 'Roy', 'Saha', 'Paul', 'Biswas', 'Mondal', 'Sikder',
  'Bhuiyan', 'Mahmud', 'Kabir', 'Siddique', 'Munshi'];
const BANGLA_FIRST = ['রহিম', 'করিম', 'রাফি', 'নাদিয়া', 'তানভীর', 'সাদিয়া', 'ফারহান', 'মাহমুদ', 'আয়েশা', 'নুসরাত', 'ইমরান', 'সাকিব',
  'তামিম', 'মুশফিক', 'লিটন', 'সুমাইয়া', 'জান্নাত', 'আরিফ', 'রাকিব', 'শান্ত', 'মেহেদী', 'তাসকিন', 'রুবেল', 'মিম', 'ফারিয়া',
  'তাহমিদ', 'সাব্বির', 'রেজাউল', 'আনিকা', 'নাফিসা'];
const BANGLA_LAST = ['হাসান', 'হোসেন', 'আহমেদ', 'ইসলাম', 'রহমান', 'চৌধুরী', 'খান', 'উদ্দিন', 'আক্তার', 'বেগম', 'সরকার', 'তালুকদার',
  'মিয়া', 'শেখ', 'আলম', 'হক', 'মোল্লা', 'দাস', 'রায়', 'সাহা'];
const HANDLES = ['Striker', 'Goalz', 'KingFC', 'Dribbler', 'Keeper', 'Winger', 'Boss', 'Legend', 'Ninja', 'Tiger', 'Falcon', 'Storm',
  'Blaze', 'Rocket', 'Viper', 'Shadow', 'Ace', 'Pro', 'Hero', 'Titan', 'Wolf', 'Eagle', 'Cobra', 'Panther', 'Samurai'];

const sqlArray = (xs: string[]) => `array[${xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(', ')}]`;

/** Players, their wallets, a year of money requests, matches with their claims, some disputes. */
function populateSql(players: number): string {
  const N = players;
  const user = (expr: string) => `md5('u' || (1 + (${expr}) % ${N}))::uuid`;
  return `
    -- Bulk rows need none of the per-row work: no realtime capture, no claim judging, no notices.
    do $$
    declare r record;
    begin
      for r in select tgrelid::regclass as t from pg_trigger where tgname = 'devstack_realtime' loop
        execute format('alter table %s disable trigger devstack_realtime', r.t);
      end loop;
    end $$;
    alter table public.results disable trigger user;
    alter table public.matches disable trigger user;
    alter table public.deposits disable trigger user;
    alter table public.withdrawal_requests disable trigger user;

    insert into auth.users (id, email, email_confirmed_at, created_at)
      select md5('u' || i)::uuid, 'u' || i || '@bench.local', now(), now() - make_interval(mins => ${N} - i)
      from generate_series(1, ${N}) i;
    insert into public.profiles (id, full_name, ign, phone, referral_code, kyc_verified, created_at)
      select md5('u' || i)::uuid,
             case when i % 2 = 0
               then (${sqlArray(LATIN_FIRST)})[1 + i % ${LATIN_FIRST.length}] || ' ' || (${sqlArray(LATIN_LAST)})[1 + (i / 7) % ${LATIN_LAST.length}]
               else (${sqlArray(BANGLA_FIRST)})[1 + i % ${BANGLA_FIRST.length}] || ' ' || (${sqlArray(BANGLA_LAST)})[1 + (i / 7) % ${BANGLA_LAST.length}]
             end,
             case when i % 9 = 0 then null else (${sqlArray(HANDLES)})[1 + (i / 3) % ${HANDLES.length}] || (i % 100000)::text end,
             case when i % 10 = 0 then null
               else '01' || (3 + i % 7)::text || lpad(((i::bigint * 7919) % 100000000)::text, 8, '0') end,
             'B' || lpad(i::text, 9, '0'), i % 4 = 0,
             now() - make_interval(mins => ${N} - i)
      from generate_series(1, ${N}) i;
    insert into public.wallets (user_id, available_balance, winnings_balance)
      select md5('u' || i)::uuid, (i * 37) % 500, (i * 11) % 200 from generate_series(1, ${N}) i;

    -- Deposits over about seven months, every 20 s; a few hundred of the newest still wait.
    insert into public.deposits (user_id, method, sender_number, trxid, amount, status, created_at, processed_at)
      select ${user('i::bigint * 7919')}, case when i % 3 = 0 then 'nagad' else 'bkash' end,
             '017' || lpad(((i::bigint * 104729) % 100000000)::text, 8, '0'), 'TX' || lpad(i::text, 10, '0'),
             100 + (i % 20) * 50,
             case when i > ${DEPOSITS} - 2000 and i % 7 = 0 then 'pending' when i % 10 = 0 then 'rejected' else 'verified' end,
             now() - make_interval(secs => (${DEPOSITS} - i) * 20),
             case when i > ${DEPOSITS} - 2000 and i % 7 = 0 then null else now() - make_interval(secs => (${DEPOSITS} - i) * 20 - 600) end
      from generate_series(1, ${DEPOSITS}) i;
    insert into public.withdrawal_requests (user_id, method, account_number, amount, status, created_at, processed_at)
      select ${user('i::bigint * 104729')}, case when i % 2 = 0 then 'nagad' else 'bkash' end,
             '018' || lpad(((i::bigint * 7919) % 100000000)::text, 8, '0'), 100 + (i % 10) * 50,
             case when i > ${WITHDRAWALS} - 1000 and i % 5 = 0 then 'pending' when i % 10 = 0 then 'rejected' else 'completed' end,
             now() - make_interval(secs => (${WITHDRAWALS} - i) * 90),
             case when i > ${WITHDRAWALS} - 1000 and i % 5 = 0 then null else now() - make_interval(secs => (${WITHDRAWALS} - i) * 90 - 900) end
      from generate_series(1, ${WITHDRAWALS}) i;

    -- Two claims per match; the claims of the newest matches wait for review.
    insert into public.matches (id, mode, scheduled_start, status, settled_at)
      select md5('m' || i)::uuid, '1v1', now() - make_interval(secs => (${RESULTS / 2} - i) * 120 + 1800),
             case when i > ${RESULTS / 2} - 150 then 'pending_verification' else 'completed' end,
             case when i > ${RESULTS / 2} - 150 then null else now() - make_interval(secs => (${RESULTS / 2} - i) * 120) end
      from generate_series(1, ${RESULTS / 2}) i;
    insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status, submitted_at)
      select md5('m' || ((i + 1) / 2))::uuid, ${user('i::bigint * 7919')}, i % 5, (i / 2) % 4,
             case when i > ${RESULTS} - 300 then 'pending' when i % 10 = 0 then 'rejected' else 'verified' end,
             now() - make_interval(secs => (${RESULTS} - i) * 60)
      from generate_series(1, ${RESULTS}) i;
    insert into public.disputes (match_id, reporter_id, reason, status, created_at)
      select md5('m' || (1 + (i * 19) % ${RESULTS / 2}))::uuid, ${user('i * 31')}, 'bench', case when i > 4980 then 'open' else 'resolved' end,
             now() - make_interval(mins => 5000 - i)
      from generate_series(1, 5000) i;

    alter table public.results enable trigger user;
    alter table public.matches enable trigger user;
    alter table public.deposits enable trigger user;
    alter table public.withdrawal_requests enable trigger user;`;
}

interface Case {
  name: string;
  run: (c: SupabaseClient) => PromiseLike<unknown>;
}

function ok<T extends { error: unknown; data: unknown }>(r: T, what: string): T {
  if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  return r;
}

const names = (c: SupabaseClient) => c.rpc('admin_list_users', { p_search: null, p_limit: 300 }).then((r) => ok(r, 'names'));

function tableRead(c: SupabaseClient, table: string, columns: string, order: string, status: string | null) {
  let q = c.from(table).select(columns);
  if (status) q = q.eq('status', status);
  return q.order(order, { ascending: false, nullsFirst: false }).limit(200).then((r) => ok(r, table));
}

async function listResults(c: SupabaseClient, status: string | null) {
  const rows = (await tableRead(c, 'results', RESULT_COLUMNS, 'submitted_at', status)).data as unknown as { match_id: string }[];
  const ids = [...new Set(rows.map((r) => r.match_id))];
  ok(await c.from('matches').select('id, mode, status').in('id', ids), 'matches');
  await names(c);
}

const CASES: Case[] = [
  { name: 'admin_dashboard', run: (c) => c.rpc('admin_dashboard').then((r) => ok(r, 'dashboard')) },
  { name: 'deposits: pending (table read)', run: (c) => tableRead(c, 'deposits', DEPOSIT_COLUMNS, 'created_at', 'pending') },
  { name: 'admin_list_users(null, 300)', run: names },
  {
    name: 'listDeposits("pending") = both',
    run: async (c) => {
      await tableRead(c, 'deposits', DEPOSIT_COLUMNS, 'created_at', 'pending');
      await names(c);
    },
  },
  { name: 'deposits: verified (table read)', run: (c) => tableRead(c, 'deposits', DEPOSIT_COLUMNS, 'created_at', 'verified') },
  { name: 'deposits: all (table read)', run: (c) => tableRead(c, 'deposits', DEPOSIT_COLUMNS, 'created_at', null) },
  { name: 'withdrawals: pending (table read)', run: (c) => tableRead(c, 'withdrawal_requests', WITHDRAWAL_COLUMNS, 'created_at', 'pending') },
  { name: 'withdrawals: all (table read)', run: (c) => tableRead(c, 'withdrawal_requests', WITHDRAWAL_COLUMNS, 'created_at', null) },
  { name: 'results: pending (table read)', run: (c) => tableRead(c, 'results', RESULT_COLUMNS, 'submitted_at', 'pending') },
  { name: 'results: all (table read)', run: (c) => tableRead(c, 'results', RESULT_COLUMNS, 'submitted_at', null) },
  { name: 'listResults("pending") = 3 reads', run: (c) => listResults(c, 'pending') },
  ...SEARCHES.map((s) => ({
    name: `admin_list_users('${s}', 300)`,
    run: (c: SupabaseClient) => c.rpc('admin_list_users', { p_search: s, p_limit: 300 }).then((r) => ok(r, 'search')),
  })),
];

/** Plans of the statements behind the reads, run as the administrator, row security and all. */
async function explain(db: Client, adminId: string): Promise<void> {
  const claims = JSON.stringify({ sub: adminId, role: 'authenticated' });
  const notices: string[] = [];
  db.on('notice', (n) => notices.push(n.message ?? ''));
  // The statements inside the procedures reach the log only; LOG messages go to this client too.
  await db.query(`load 'auto_explain'`);
  await db.query(`set auto_explain.log_min_duration = 0; set auto_explain.log_analyze = on;
                  set auto_explain.log_nested_statements = on; set auto_explain.log_timing = on`);
  const asAdmin = async (sql: string): Promise<string[]> => {
    await db.query('begin');
    try {
      await db.query(`set local role authenticated`);
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      return (await db.query(sql)).rows.map((r: Record<string, string>) => r['QUERY PLAN']);
    } finally {
      await db.query('rollback');
    }
  };
  const read = (table: string, cols: string, order: string, status: string | null) =>
    `explain (analyze, buffers) select ${cols} from public.${table}${status ? ` where status = '${status}'` : ''} order by ${order} desc nulls last limit 200`;
  for (const [label, sql] of [
    ['deposits pending', read('deposits', DEPOSIT_COLUMNS, 'created_at', 'pending')],
    ['deposits verified', read('deposits', DEPOSIT_COLUMNS, 'created_at', 'verified')],
    ['deposits all', read('deposits', DEPOSIT_COLUMNS, 'created_at', null)],
    ['withdrawals pending', read('withdrawal_requests', WITHDRAWAL_COLUMNS, 'created_at', 'pending')],
    ['results pending', read('results', RESULT_COLUMNS, 'submitted_at', 'pending')],
    ['results all', read('results', RESULT_COLUMNS, 'submitted_at', null)],
  ]) {
    console.log(`\n--- plan: ${label}\n${(await asAdmin(sql)).join('\n')}`);
  }
  await db.query(`set client_min_messages = log`);
  for (const [label, sql] of [
    ['admin_dashboard()', 'select * from public.admin_dashboard()'],
    ['admin_list_users(null, 300)', 'select * from public.admin_list_users(null, 300)'],
    ...SEARCHES.map((s) => [`admin_list_users('${s}', 300)`, `select * from public.admin_list_users('${s}', 300)`]),
  ]) {
    notices.length = 0;
    await asAdmin(sql);
    // The procedure's own statements, without the audit insert and the role check.
    const inner = notices.filter((n) => /public\.(profiles|wallets|deposits|dashboard|withdrawal|results|matches|disputes)|private\.dashboard/.test(n) && !/admin_actions|is_admin/.test(n));
    console.log(`\n--- plan: ${label}\n${inner.join('\n')}`);
  }
  await db.query(`set client_min_messages = notice`);
}

/** Wallet changes per second from parallel connections, each moving money on its own players. */
async function walletThroughput(url: string, workers = 16, seconds = 4): Promise<number> {
  const clients = await Promise.all(
    Array.from({ length: workers }, async () => {
      const c = new Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  let done = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c, w) => {
      for (let i = 0; Date.now() < end; i++) {
        await c.query(`select private.post_ledger(md5('u' || $1)::uuid, 'available', 1, 'adjustment', 'bench')`, [1 + w + workers * (i % 50)]);
        done += 1;
      }
    }),
  );
  await Promise.all(clients.map((c) => c.end()));
  return done / seconds;
}

async function concurrency(url: string, db: Client, c: SupabaseClient): Promise<void> {
  const triggers = (
    await db.query<{ tgname: string }>(`select tgname from pg_trigger where tgrelid = 'public.wallets'::regclass and tgname like '%dashboard%'`)
  ).rows.map((r) => r.tgname);
  const setTriggers = async (on: boolean) => {
    for (const t of triggers) await db.query(`alter table public.wallets ${on ? 'enable' : 'disable'} trigger ${t}`);
  };
  // The alternative not taken: one counter row that every wallet change updates.
  await db.query(`
    create table bench_hot_total (id int primary key, total numeric not null);
    insert into bench_hot_total select 1, coalesce(sum(available_balance + winnings_balance), 0) from public.wallets;
    create function bench_hot_total_bump() returns trigger language plpgsql as $f$
    begin
      -- Qualified: the trigger runs inside procedures whose search_path is empty.
      update public.bench_hot_total set total = total + new.available_balance + new.winnings_balance
                                          - old.available_balance - old.winnings_balance where id = 1;
      return null;
    end $f$;`);
  const variants: [string, () => Promise<void>, () => Promise<void>][] = [
    ['as shipped (a row of differences per statement)', async () => undefined, async () => undefined],
    ['without the dashboard totals triggers', () => setTriggers(false), () => setTriggers(true)],
    [
      'one hot counter row instead, for comparison',
      async () => {
        await setTriggers(false);
        await db.query(`create trigger bench_hot_total after update on public.wallets for each row execute function bench_hot_total_bump()`);
      },
      async () => {
        await db.query(`drop trigger bench_hot_total on public.wallets`);
        await setTriggers(true);
      },
    ],
  ];
  const rates = new Map<string, number[]>(variants.map(([v]) => [v, []]));
  // Rounds in turn, so that the machine's other load falls on every variant alike.
  for (let round = 0; round < 3; round++) {
    for (const [label, before, after] of variants) {
      await before();
      rates.get(label)!.push(await walletThroughput(url));
      await after();
    }
  }
  await db.query(`drop function bench_hot_total_bump(); drop table bench_hot_total`);
  // Changes made while the triggers were off were not counted: set the totals right again.
  if (triggers.length) await db.query(`select private.dashboard_totals_rebuild()`);
  console.log('\nWallet changes per second from 16 connections at once (private.post_ledger, autocommit), median of 3 rounds of 4 s:');
  for (const [label, xs] of rates) console.log(`${label.padEnd(52)} ${[...xs].sort((a, b) => a - b)[1].toFixed(0).padStart(7)}   (${xs.map((x) => x.toFixed(0)).join(', ')})`);

  const folded = triggers.length ? async () => (await db.query<{ n: string }>(`select count(*) as n from private.dashboard_totals`)).rows[0].n : async () => '-';
  await walletThroughput(url);
  const left = await folded();
  const t = performance.now();
  ok(await c.rpc('admin_dashboard'), 'dashboard');
  console.log(`first admin_dashboard after 4 s of those changes: ${(performance.now() - t).toFixed(1)} ms (it folded ${left} rows of differences)`);
}

async function runScale(cluster: PgCluster, players: number): Promise<Map<string, Figures>> {
  const name = `admin_bench_${players}`;
  const admin = new Client({ host: cluster.host, port: cluster.port, user: 'postgres', database: 'postgres' });
  await admin.connect();
  // A UTF-8 character type, as a hosted database has: trigrams of Bangla letters need it.
  await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C.UTF-8'`);
  const url = `postgresql://postgres@/${name}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`;
  const stack = await startDevstack({ port: 0, seed: true, jobs: false, databaseUrl: url });
  const db = new Client({ connectionString: url });
  await db.connect();
  const figures = new Map<string, Figures>();
  try {
    let t = performance.now();
    await db.query(populateSql(players));
    await db.query('vacuum analyze');
    await db.query(`select devstack.attach_realtime()`);
    console.log(`\n${players} players, ${DEPOSITS} deposits, ${WITHDRAWALS} withdrawals, ${RESULTS} results: loaded in ${((performance.now() - t) / 1000).toFixed(0)} s`);
    const c = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await c.auth.signInWithPassword({ email: 'admin@vexaro.local', password: 'admin-demo-1' });
    if (signIn.error) throw signIn.error;
    for (const k of CASES) {
      t = performance.now();
      const f = await measure(() => k.run(c));
      figures.set(k.name, f);
      console.log(`${k.name.padEnd(36)} median ${f.median.toFixed(1).padStart(7)} ms   p90 ${f.p90.toFixed(1).padStart(7)} ms   max ${f.max.toFixed(1).padStart(7)} ms`);
    }
    if (EXPLAIN) await explain(db, signIn.data.user!.id);
    if (CONCURRENCY && players === SCALES[0]) await concurrency(url, db, c);
    await c.auth.signOut();
  } finally {
    await db.end();
    await stack.stop();
    await admin.query(`drop database ${name}`);
    await admin.end();
  }
  return figures;
}

async function main() {
  const cluster = await startPgCluster();
  try {
    const all: Map<string, Figures>[] = [];
    for (const players of SCALES) all.push(await runScale(cluster, players));
    console.log(`\nMedian of ${RUNS} calls in ms (supabase-js → devstack REST → PostgreSQL), ${DEPOSITS} deposits:`);
    console.log(`${'read'.padEnd(36)} ${SCALES.map((s) => `${s} players`.padStart(16)).join('')}`);
    for (const k of CASES) {
      console.log(`${k.name.padEnd(36)} ${all.map((m) => m.get(k.name)!.median.toFixed(1).padStart(16)).join('')}`);
    }
  } finally {
    await cluster.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
