// The SQL test harness: the real platform + migrations on a fresh PGlite per test file (or on a
// throwaway PostgreSQL database for races), and requests made through the local backend's own
// database layer exactly as its REST server makes them: one transaction as the role, with
// request.jwt.claims.
//
// Tests get sessions per role (asAnon, asUser, asService). The superuser connection is only
// reachable as `superuser`, for fixtures; row security means nothing there.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pool } from 'pg';
import type { ApiRole, Claims } from '../../devstack/src/auth/tokens';
import { runAs } from '../../devstack/src/context';
import { openPglite, openPostgres, pgliteExtensions, type Database, type Queryable } from '../../devstack/src/db/database';
import { applySchema, schemaScripts } from '../../devstack/src/db/schema_loader';
import { startPgCluster, type PgCluster } from './pg_cluster';

export type Row = Record<string, any>;
type Query = (sql: string, params?: unknown[]) => Promise<Row[]>;

export interface Session {
  /** Runs one statement in its own transaction as this role; gives the rows. */
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Runs several statements in one transaction as this role. */
  transaction<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Calls a procedure with named arguments, as the REST server does; gives its value. */
  rpc<T = any>(name: string, args?: Record<string, unknown>): Promise<T>;
  /** Calls a procedure that returns rows. */
  rpcRows(name: string, args?: Record<string, unknown>): Promise<Row[]>;
}

export interface Player {
  id: string;
  email: string;
}

export interface PlayerOptions {
  available?: number;
  winnings?: number;
  kyc?: boolean;
  ign?: string | null;
  fullName?: string;
  phone?: string | null;
  /** Without a profile row (a signed-up user who has not done the setup). */
  noProfile?: boolean;
}

export interface MatchOptions {
  mode?: '1v1' | 'Solo' | '2v2' | 'Squad';
  entryFee?: number;
  prize?: number;
  /** Minutes from now to the start; negative for a start in the past. */
  startsInMinutes?: number;
  status?: string;
  tournamentId?: string | null;
}

export interface TournamentOptions {
  title?: string;
  mode?: string;
  entryFee?: number;
  prizePool?: number;
  startsInMinutes?: number | null;
  status?: string;
}

export interface TestDb {
  asAnon: Session;
  asUser(id: string): Session;
  asService: Session;
  /** Superuser access for fixtures and for reading the outcome. Never to test permissions. */
  superuser: { query: Query; transaction<T>(fn: (q: Query) => Promise<T>): Promise<T> };
  createPlayer(opts?: PlayerOptions): Promise<Player>;
  createAdmin(opts?: PlayerOptions): Promise<Player>;
  createMatch(opts?: MatchOptions): Promise<string>;
  createTournament(opts?: TournamentOptions): Promise<string>;
  /** Moves a match's start to this many minutes from now (negative: already started). */
  moveStart(matchId: string, startsInMinutes: number): Promise<void>;
  wallet(userId: string): Promise<{ available: number; winnings: number }>;
  /**
   * Fails unless, for every player, each balance equals the sum of the ledger rows on it, every
   * row's balance_after is the running total, and no balance is below zero.
   */
  assertLedgerInvariant(): Promise<void>;
  close(): Promise<void>;
}

const IDENT = /^[a-z_][a-z0-9_]*$/;

function claimsFor(role: ApiRole, sub?: string): Claims {
  const now = Math.floor(Date.now() / 1000);
  return sub
    ? { sub, role, aud: 'authenticated', email: `${sub}@test.local`, iat: now, exp: now + 3600 }
    : { role, iat: now, exp: now + 3600 };
}

const rowsOf = (tx: Queryable): Query => async (sql, params) => (await tx.query<Row>(sql, params)).rows;

function rpcSql(name: string, args: Record<string, unknown>, rows: boolean): { sql: string; params: unknown[] } {
  if (!IDENT.test(name)) throw new Error(`bad procedure name ${name}`);
  const keys = Object.keys(args);
  keys.forEach((k) => {
    if (!IDENT.test(k)) throw new Error(`bad parameter name ${k}`);
  });
  const list = keys.map((k, i) => `${k} => $${i + 1}`).join(', ');
  const params = keys.map((k) => args[k]);
  return rows
    ? { sql: `select * from public.${name}(${list})`, params }
    : { sql: `select public.${name}(${list}) as value`, params };
}

function session(db: Database, role: ApiRole, sub?: string): Session {
  const auth = { role, claims: claimsFor(role, sub) };
  const transaction = <T>(fn: (q: Query) => Promise<T>) => runAs(db, auth, (tx) => fn(rowsOf(tx)));
  return {
    query: (sql, params) => transaction((q) => q(sql, params)),
    transaction,
    async rpc(name, args = {}) {
      const { sql, params } = rpcSql(name, args, false);
      const rows = await transaction((q) => q(sql, params));
      return rows[0]?.value;
    },
    rpcRows(name, args = {}) {
      const { sql, params } = rpcSql(name, args, true);
      return transaction((q) => q(sql, params));
    },
  };
}

function fixtures(db: Database, close: () => Promise<void> = () => db.close()): TestDb {
  const superTransaction = <T>(fn: (q: Query) => Promise<T>) => db.transaction((tx) => fn(rowsOf(tx)));
  const su: Query = (sql, params) => superTransaction((q) => q(sql, params));
  let n = 0;

  const createPlayer = async (opts: PlayerOptions = {}): Promise<Player> => {
    const id = randomUUID();
    n += 1;
    const email = `player${n}-${id.slice(0, 8)}@test.local`;
    await superTransaction(async (q) => {
      await q(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, 'x', now(), jsonb_build_object('full_name', $3::text))`,
        [id, email, opts.fullName ?? `Player ${n}`],
      );
      if (!opts.noProfile) {
        await q(
          `insert into public.profiles (id, full_name, ign, phone, referral_code, kyc_verified)
           values ($1, $2, $3, $4, private.new_referral_code(), $5)`,
          [id, opts.fullName ?? `Player ${n}`, opts.ign === undefined ? `ign${n}` : opts.ign, opts.phone ?? null, opts.kyc ?? false],
        );
      }
      await q(`select private.lock_wallet($1)`, [id]);
      // Opening balances come through the ledger, so the invariant holds from the start.
      if (opts.available) {
        await q(`select private.post_ledger($1, 'available', $2, 'adjustment', 'test fixture')`, [id, opts.available]);
      }
      if (opts.winnings) {
        await q(`select private.post_ledger($1, 'winnings', $2, 'adjustment', 'test fixture')`, [id, opts.winnings]);
      }
    });
    return { id, email };
  };

  return {
    asAnon: session(db, 'anon'),
    asUser: (id) => session(db, 'authenticated', id),
    asService: session(db, 'service_role'),
    superuser: { query: su, transaction: superTransaction },
    createPlayer,
    async createAdmin(opts) {
      const p = await createPlayer(opts);
      await su(`update public.profiles set role = 'admin' where id = $1`, [p.id]);
      return p;
    },
    async createMatch(opts = {}) {
      const rows = await su(
        `insert into public.matches (mode, entry_fee, prize, scheduled_start, status, tournament_id)
         values ($1, $2, $3, now() + make_interval(mins => $4), $5, $6) returning id`,
        [opts.mode ?? '1v1', opts.entryFee ?? 20, opts.prize ?? 30, opts.startsInMinutes ?? 60,
          opts.status ?? 'scheduled', opts.tournamentId ?? null],
      );
      return rows[0].id;
    },
    async createTournament(opts = {}) {
      const start = opts.startsInMinutes === undefined ? 120 : opts.startsInMinutes;
      const rows = await su(
        `insert into public.tournaments (title, mode, entry_fee, prize_pool, start_time, status)
         values ($1, $2, $3, $4, case when $5::int is null then null else now() + make_interval(mins => $5::int) end, $6)
         returning id`,
        [opts.title ?? 'Cup', opts.mode ?? '1v1', opts.entryFee ?? 20, opts.prizePool ?? 0, start, opts.status ?? 'upcoming'],
      );
      return rows[0].id;
    },
    async moveStart(matchId, startsInMinutes) {
      await su(`update public.matches set scheduled_start = now() + make_interval(secs => $2) where id = $1`, [
        matchId,
        startsInMinutes * 60,
      ]);
    },
    async wallet(userId) {
      const rows = await su(
        `select available_balance::float8 as available, winnings_balance::float8 as winnings
         from public.wallets where user_id = $1`,
        [userId],
      );
      return rows[0] ? { available: rows[0].available, winnings: rows[0].winnings } : { available: 0, winnings: 0 };
    },
    async assertLedgerInvariant() {
      const bad = await su(`
        with sums as (
          select user_id,
                 coalesce(sum(amount) filter (where wallet = 'available'), 0) as available,
                 coalesce(sum(amount) filter (where wallet = 'winnings'), 0) as winnings
          from public.transactions group by user_id
        )
        select coalesce(w.user_id, s.user_id) as user_id,
               w.available_balance, w.winnings_balance, s.available as ledger_available, s.winnings as ledger_winnings
        from public.wallets w
        full join sums s on s.user_id = w.user_id
        where w.user_id is null
           or w.available_balance < 0 or w.winnings_balance < 0
           or w.available_balance <> coalesce(s.available, 0)
           or w.winnings_balance <> coalesce(s.winnings, 0)`);
      // Each row's balance_after is the player's running total in posting order.
      const running = await su(`
        select id, user_id, balance_after, total from (
          select id, user_id, balance_after,
                 sum(amount) over (partition by user_id order by seq) as total
          from public.transactions) t
        where balance_after <> total or balance_after < 0`);
      if (bad.length || running.length) {
        throw new Error(`ledger invariant broken: ${JSON.stringify({ wallets: bad, ledgerRows: running })}`);
      }
    },
    close,
  };
}

// PGlite ------------------------------------------------------------------------------------

function schemaKey(): string {
  const h = createHash('sha256');
  const version = JSON.parse(readFileSync(join(__dirname, '..', '..', 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8')).version;
  h.update(String(version));
  schemaScripts({ seed: false }).forEach((s) => h.update(s.name).update('\0').update(s.sql).update('\0'));
  return h.digest('hex').slice(0, 16);
}

/** The schema as a dumped PGlite data folder, built once per schema and kept in a file. */
async function buildSchemaImage(): Promise<Blob> {
  const name = `vexaro-schema-${schemaKey()}.tar`;
  const cache = join(tmpdir(), name);
  const { PGlite } = await import('@electric-sql/pglite');
  const builder = await PGlite.create({ extensions: await pgliteExtensions() });
  let dump: Blob;
  try {
    await applySchema((sql) => builder.exec(sql), { seed: false });
    dump = await builder.dumpDataDir('none');
  } finally {
    await builder.close();
  }
  const partial = `${cache}.${process.pid}.${randomUUID()}`;
  writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
  renameSync(partial, cache);
  // Copies of older schemas are of no use any more.
  const hourAgo = Date.now() - 3600_000;
  readdirSync(tmpdir())
    .filter((f) => f.startsWith('vexaro-schema-') && f !== name)
    .forEach((f) => {
      try {
        if (statSync(join(tmpdir(), f)).mtimeMs < hourAgo) unlinkSync(join(tmpdir(), f));
      } catch {
        // another run removed it first
      }
    });
  return dump;
}

/**
 * A fresh in-memory PGlite with the schema. Building the schema from nothing costs seconds, so
 * the first file to need it stores a copy of the data folder (keyed by the schema's contents)
 * and later files start from that copy.
 */
export async function createPgliteDb(): Promise<TestDb> {
  const cache = join(tmpdir(), `vexaro-schema-${schemaKey()}.tar`);
  const open = (image: Blob) => openPglite(undefined, { loadDataDir: image, typedValues: true });
  let db: Database | null = null;
  if (existsSync(cache)) {
    try {
      db = await open(new Blob([readFileSync(cache)]));
    } catch {
      db = null; // removed or half-read by another run: build it afresh
    }
  }
  return fixtures(db ?? (await open(await buildSchemaImage())));
}

// PostgreSQL --------------------------------------------------------------------------------

/**
 * The same API over the database `pool` reaches on a real server, for races: requests run on
 * connections of the local backend's layer, as many as `pool` may hold. Closing it ends `pool`.
 */
export function pgTestDb(pool: Pool): TestDb {
  const { host, port, user, database, max } = pool.options;
  const url = `postgresql://${encodeURIComponent(user ?? 'postgres')}@/${encodeURIComponent(database ?? 'postgres')}` +
    `?host=${encodeURIComponent(String(host))}&port=${port ?? 5432}`;
  // Opened on first use, so that callers get the database at once as before.
  const opening = openPostgres(url, { typedValues: true, poolSize: max });
  opening.catch(() => undefined);
  const db: Database = {
    kind: 'postgres',
    query: async (text, params) => (await opening).query(text, params),
    exec: async (text) => (await opening).exec(text),
    transaction: async (fn, setup) => (await opening).transaction(fn, setup),
    listen: async (channel, onPayload) => (await opening).listen(channel, onPayload),
    close: async () => (await opening).close(),
  };
  return fixtures(db, async () => {
    await db.close();
    await pool.end();
  });
}

/** Opens a database before the file, checks the ledger after every test, closes it after the file. */
function suiteDb(open: () => Promise<TestDb>, timeoutMs: number): () => TestDb {
  let db: TestDb | null = null;
  beforeAll(async () => {
    db = await open();
  }, timeoutMs);
  afterEach(async () => {
    await db?.assertLedgerInvariant();
  });
  afterAll(async () => {
    await db?.close();
  });
  return () => {
    if (!db) throw new Error('test database not ready');
    return db;
  };
}

/**
 * Jest wiring for a suite: a fresh database before the file, the ledger invariant after every
 * test, the database closed after the file. Use the returned getter inside tests.
 */
export function setupTestDb(): () => TestDb {
  return suiteDb(createPgliteDb, 60_000);
}

/**
 * The same wiring for a suite of races, on a throwaway PostgreSQL cluster started for the file
 * and stopped after it: `connections` of its connections for requests and as many for fixtures.
 */
export function setupPgTestDb(connections = 80): { db: () => TestDb; cluster: () => PgCluster } {
  let cluster: PgCluster | null = null;
  const db = suiteDb(async () => {
    cluster = await startPgCluster({ maxConnections: 2 * connections + 20 });
    return pgTestDb(cluster.pool(await cluster.createDatabase(), { max: connections }));
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return {
    db,
    cluster: () => {
      if (!cluster) throw new Error('test cluster not ready');
      return cluster;
    },
  };
}

/** A start this many minutes from now, as the timestamp text a caller passes to a procedure. */
export function startTimeIn(startsInMinutes: number): string {
  return new Date(Date.now() + startsInMinutes * 60_000).toISOString();
}

/** The error a promise fails with (code and message), or a failure if it succeeds. */
export async function failure(p: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await p;
  } catch (e) {
    const err = e as { code?: string; message?: string };
    return { code: err.code, message: String(err.message ?? e) };
  }
  throw new Error('expected the call to fail, it succeeded');
}

/** The former name of setupTestDb; the lint's hook rule trips over a "use" prefix. */
export const useTestDb = setupTestDb;
