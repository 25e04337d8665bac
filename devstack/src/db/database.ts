// One database interface over embedded PGlite or a real PostgreSQL server.
import { mkdirSync } from 'node:fs';
import { PgliteRequests } from './pglite_requests';
import type { Queryable, Statement } from './query_types';

export type { Queryable, QueryResult, Statement } from './query_types';

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs several statements separated by semicolons, without parameters; gives the last one's rows. */
  exec(text: string): Promise<Record<string, unknown>[]>;
  /**
   * Runs fn inside BEGIN … COMMIT; any throw rolls back. A `setup` statement runs right after BEGIN,
   * before anything of fn: it goes out together with BEGIN and fn's first statement, so a request
   * pays one round trip for all three.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T>;
  /** Calls onPayload for each NOTIFY on channel, after the sending transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; PGlite is used when absent. */
  url?: string;
  /** A folder for PGlite's data; in memory when absent. */
  dataDir?: string;
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  return opts.url ? openPostgres(opts.url) : openPglite(opts.dataDir);
}

// Values come back as the server's text so that both engines behave the same: the REST layer has
// the database build its JSON, and callers parse what little else they read.
const rawText = (v: string) => v;

/** How a database is opened beyond its place; for test fixtures, the server needs none of it. */
export interface EngineOptions {
  /** PGlite starts from this data folder, as dumped by its dumpDataDir(). */
  loadDataDir?: Blob;
  /** Values as each engine's client library gives them by default (numbers, dates, parsed JSON) instead of text. */
  typedValues?: boolean;
  /** Connections in each pool on PostgreSQL. */
  poolSize?: number;
}

/**
 * The extensions a PGlite database is opened with, as a hosted project offers them; a data folder
 * made with them needs them loaded again.
 */
export async function pgliteExtensions() {
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  return { pgcrypto, uuid_ossp, pg_trgm };
}

export async function openPglite(dataDir?: string, engine: EngineOptions = {}): Promise<Database> {
  const { PGlite, types, protocol, parse } = await import('@electric-sql/pglite');
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const parsers: Record<number, (v: string) => unknown> = {};
  if (!engine.typedValues) {
    for (const oid of [types.TIMESTAMPTZ, types.TIMESTAMP, types.DATE, types.INT8, types.NUMERIC, types.JSON, types.JSONB]) {
      parsers[oid] = rawText;
    }
  }
  const pg = new PGlite({ dataDir, loadDataDir: engine.loadDataDir, extensions: await pgliteExtensions(), parsers });
  await pg.waitReady;
  const wrap = (r: { rows: unknown[]; affectedRows?: number }) => ({ rows: r.rows as never[], affectedRows: r.affectedRows });
  const requests = new PgliteRequests(pg, protocol, parse.parseResults);
  return {
    kind: 'pglite',
    async query(text, params) {
      return wrap(await pg.query(text, params));
    },
    async exec(text) {
      const results = await pg.exec(text);
      return (results[results.length - 1]?.rows ?? []) as Record<string, unknown>[];
    },
    transaction(fn, setup) {
      if (setup) return requests.transaction(fn, setup);
      return pg.transaction((tx) => fn({ query: async (text, params) => wrap(await tx.query(text, params)) }));
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    close: () => pg.close(),
  };
}

export async function openPostgres(url: string, engine: EngineOptions = {}): Promise<Database> {
  const pgModule = await import('pg');
  const pgLib = (pgModule as unknown as { default?: typeof pgModule }).default ?? pgModule;
  const textTypes = [1184, 1114, 1082, 20, 1700, 114, 3802];
  const typeParser = {
    getTypeParser: (oid: number, format?: string) =>
      textTypes.includes(oid) ? rawText : pgLib.types.getTypeParser(oid, format as 'text'),
  };
  const types = engine.typedValues ? undefined : (typeParser as never);
  const max = engine.poolSize ?? 10;
  const pool = new pgLib.Pool({ connectionString: url, max, types });
  // Request transactions write BEGIN, the setup and the first statement without waiting for each
  // answer; the server still runs them in order, and a failed one fails all that follow.
  const pipelined = new pgLib.Pool({ connectionString: url, max, types, pipeline: true } as import('pg').PoolConfig);
  const ignore = () => undefined;
  // A connection the server ends while idle (a restart, pg_terminate_backend) is reported on the
  // pool, which drops it and opens a new one when needed; unheard, that event ends the process.
  pool.on('error', ignore);
  pipelined.on('error', ignore);
  const listeners = new Set<() => Promise<void>>();
  let closed = false;
  const wrap = (r: import('pg').QueryResult) => ({ rows: r.rows, affectedRows: r.rowCount ?? undefined });
  return {
    kind: 'postgres',
    async query(text, params) {
      return wrap(await pool.query(text, params as unknown[]));
    },
    async exec(text) {
      const r = (await pool.query(text)) as unknown as import('pg').QueryResult | import('pg').QueryResult[];
      const last = Array.isArray(r) ? r[r.length - 1] : r;
      return (last?.rows ?? []) as Record<string, unknown>[];
    },
    async transaction(fn, setup) {
      if (setup) {
        const client = await pipelined.connect();
        try {
          const started = Promise.all([client.query('begin'), client.query(setup.text, setup.params as unknown[])]);
          started.catch(ignore);
          const result = await fn({
            query: async (text, params) => {
              const r = client.query(text, params as unknown[]);
              r.catch(ignore);
              // A failed setup is the error to report, not the aborted transaction that follows it.
              await started;
              return wrap(await r);
            },
          });
          await started;
          await client.query('commit');
          return result;
        } catch (e) {
          await client.query('rollback').catch(ignore);
          throw e;
        } finally {
          client.release();
        }
      }
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({ query: async (text, params) => wrap(await client.query(text, params as unknown[])) });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      // A connection of its own, outside the pools. When the server ends it, listening resumes on
      // a new one; what was notified in between is not heard.
      let client: import('pg').Client | null = null;
      let stopped = false;
      const attach = async (): Promise<void> => {
        const c = new pgLib.Client({ connectionString: url });
        c.on('error', () => {
          if (client !== c) return;
          client = null;
          c.end().catch(ignore);
          if (!stopped && !closed) void reattach();
        });
        c.on('notification', (n) => {
          if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
        });
        try {
          await c.connect();
          await c.query(`listen ${quoteIdent(channel)}`);
        } catch (e) {
          await c.end().catch(ignore);
          throw e;
        }
        if (stopped || closed) {
          await c.end().catch(ignore);
          return;
        }
        client = c;
      };
      const reattach = async (): Promise<void> => {
        for (let delay = 100; !stopped && !closed; delay = Math.min(delay * 2, 5_000)) {
          await new Promise((r) => setTimeout(r, delay).unref());
          if (stopped || closed) return;
          try {
            await attach();
            return;
          } catch {
            // The server is not back yet.
          }
        }
      };
      await attach();
      const stop = async () => {
        stopped = true;
        listeners.delete(stop);
        const c = client;
        client = null;
        if (c) {
          await c.query(`unlisten ${quoteIdent(channel)}`).catch(ignore);
          await c.end().catch(ignore);
        }
      };
      listeners.add(stop);
      return stop;
    },
    async close() {
      closed = true;
      await Promise.all([...listeners].map((stop) => stop()));
      await Promise.all([pool.end(), pipelined.end()]);
    },
  };
}

/** Double-quotes an identifier, doubling any quote inside it. */
export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw new Error('identifier contains a NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}
