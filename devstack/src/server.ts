// The local backend: one HTTP server on the loopback address with the REST, auth, storage,
// realtime and edge function routes over one database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { handleAuth } from './auth/handler';
import { apiKeys, Tokens } from './auth/tokens';
import { authenticate, CatalogCache, type Context } from './context';
import { openDatabase, type Database } from './db/database';
import { applySchema, type SchemaScript } from './db/schema_loader';
import { BodyTooLarge, HttpError, parseJson, readBody, send } from './http';
import { FunctionRunner } from './functions';
import { dispatchPush, fingerprintScreenshots, runAutoSettle, runReminders, startJobs, type Job } from './jobs';
import { RealtimeServer } from './realtime/server';
import { handleRest } from './rest/handler';
import { clearIncoming, handleStorage } from './storage/handler';
import { placeSeedObjects, SEED_STORAGE_DIR } from './storage/seed_objects';
import { makeSettings, resolveJwtSecret, type Settings } from './settings';

export interface DevstackOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Always the loopback address unless a caller insists otherwise. */
  host?: string;
  /** PGlite data and stored objects live here; in memory (and a temporary folder) when absent. */
  dataDir?: string;
  /** A PostgreSQL connection string; overrides PGlite. */
  databaseUrl?: string;
  /** Load supabase/seed.sql and the stored objects of supabase/seed_storage on a fresh database. */
  seed?: boolean;
  /** Builds a fresh database from these instead of the platform, the migrations and the seed. */
  scripts?: SchemaScript[];
  jwtSecret?: string;
  confirmEmail?: boolean;
  siteUrl?: string;
  /** Enables POST /devstack/sql for test fixtures, guarded by this token. Never set by npm start. */
  testSqlToken?: string;
  /** Limits and sizes, over the defaults and the environment. */
  settings?: Partial<Omit<Settings, 'jwtSecret' | 'storageDir'>>;
  /** Run the minute jobs (reminders, and the push sender where it has its settings). */
  jobs?: boolean;
  /**
   * Secrets of the edge functions, e.g. the push sender's FCM_* and PUSH_* settings; by default
   * the FCM_*, PUSH_*, SCREENSHOT_* and FINGERPRINT_* variables of this process's environment.
   * The fingerprinter's secret is made up when none is given.
   */
  functionEnv?: Record<string, string>;
  log?: (line: string) => void;
}

export interface Devstack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  db: Database;
  /** Re-reads the catalogue and the realtime triggers after a change of the schema. */
  refreshSchema(): Promise<void>;
  stop(): Promise<void>;
}

const DEVSTACK_SQL = readFileSync(join(__dirname, 'db', 'devstack.sql'), 'utf8');

/**
 * The data folder holds the database (e-mails, password hashes, sessions in its write-ahead log),
 * the stored objects and the signing secret: it and everything under it are the owner's alone,
 * also when an earlier run left them open to others.
 */
export function tightenDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const tighten = (path: string) => {
    const st = lstatSync(path);
    if (st.isSymbolicLink()) return;
    if ((st.mode & 0o077) !== 0) chmodSync(path, st.mode & 0o700);
  };
  tighten(dataDir);
  for (const name of readdirSync(dataDir, { recursive: true }) as string[]) tighten(join(dataDir, name));
}

async function isFreshDatabase(db: Database): Promise<boolean> {
  const r = await db.query<{ present: boolean }>(`select to_regclass('devstack.sessions') is not null as present`);
  return !r.rows[0]?.present;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The outbox holds sign-up and password-reset links, each good for a session: only a caller with
 * the service key reads it, and no web page can (no CORS headers).
 */
async function handleMail(ctx: Context, req: IncomingMessage, res: ServerResponse, to: string | null) {
  const deny = () => send(res, 401, { message: 'The mail outbox needs the service key (apikey header or Bearer token)' }, {}, { cors: false });
  let auth;
  try {
    auth = await authenticate(ctx, req);
  } catch (e) {
    if (e instanceof HttpError) return deny();
    throw e;
  }
  if (auth.role !== 'service_role') return deny();
  const r = await ctx.db.query<{ mail: string }>(
    `select coalesce(json_agg(json_build_object('id', id, 'to', recipient, 'subject', subject, 'text', body,
                                               'link', link, 'created_at', created_at) order by id), '[]')::text as mail
       from devstack.mail where $1::text is null or recipient = lower($1)`,
    [to],
  );
  send(res, 200, r.rows[0].mail, { 'content-type': 'application/json; charset=utf-8' }, { cors: false });
}

async function handleTestSql(ctx: Context, token: string, req: IncomingMessage, res: ServerResponse, refresh: () => Promise<void>) {
  const given = req.headers['x-devstack-test-token'];
  if (typeof given !== 'string' || !sameSecret(given, token)) throw new HttpError(403, { message: 'forbidden' });
  const b = parseJson(await readBody(req, ctx.settings.maxJsonBody)) as { sql?: unknown; params?: unknown };
  if (typeof b?.sql !== 'string') throw new HttpError(400, { message: 'sql must be text' });
  const params = Array.isArray(b.params) ? b.params : [];
  let rows: unknown[];
  try {
    rows = params.length ? (await ctx.db.query(b.sql, params)).rows : await ctx.db.exec(b.sql);
  } catch (e) {
    throw new HttpError(400, { message: e instanceof Error ? e.message : String(e), code: (e as { code?: string }).code });
  }
  if (/\b(create|alter|drop|grant|revoke)\b/i.test(b.sql)) await refresh();
  send(res, 200, { rows });
}

function functionEnvFromProcess(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (/^(FCM|PUSH|SCREENSHOT|FINGERPRINT)_/.test(k) && v) env[k] = v;
  return env;
}

function minuteJobs(db: Database, url: string, functionEnv: Record<string, string>, log: (line: string) => void): Job[] {
  const jobs: Job[] = [
    { name: 'reminder', run: () => runReminders(db) },
    { name: 'fingerprint', run: () => fingerprintScreenshots(db, url, functionEnv.SCREENSHOT_FINGERPRINT_SECRET) },
    { name: 'auto-settle', run: () => runAutoSettle(db) },
  ];
  const missing = ['FCM_SERVICE_ACCOUNT_JSON', 'FCM_SEND_URL', 'PUSH_DISPATCH_SECRET'].filter((k) => !functionEnv[k]);
  if (missing.length) log(`push delivery off: set ${missing.join(', ')} to send pushes`);
  else jobs.push({ name: 'push', run: () => dispatchPush(url, functionEnv.PUSH_DISPATCH_SECRET) });
  return jobs;
}

export async function startDevstack(opts: DevstackOptions = {}): Promise<Devstack> {
  const log = opts.log ?? (() => undefined);
  if (opts.dataDir) tightenDataDir(opts.dataDir);
  const storageDir = opts.dataDir ? join(opts.dataDir, 'storage') : mkdtempSync(join(tmpdir(), 'devstack-objects-'));
  clearIncoming(storageDir);
  const jwtSecret = resolveJwtSecret(opts.dataDir, opts.jwtSecret);
  const settings: Settings = makeSettings({
    jwtSecret,
    storageDir,
    ...(opts.confirmEmail !== undefined ? { confirmEmail: opts.confirmEmail } : {}),
    ...(opts.siteUrl !== undefined ? { siteUrl: opts.siteUrl } : {}),
    ...opts.settings,
  });
  const db = await openDatabase({ url: opts.databaseUrl, dataDir: opts.dataDir ? join(opts.dataDir, 'pgdata') : undefined });
  if (await isFreshDatabase(db)) {
    try {
      if (opts.scripts) for (const s of opts.scripts) await db.exec(s.sql);
      else await applySchema((sql) => db.exec(sql), { seed: !!opts.seed });
      if (opts.seed && !opts.scripts) await placeSeedObjects(db, storageDir, join(__dirname, '..', '..', SEED_STORAGE_DIR));
      await db.exec(DEVSTACK_SQL);
    } catch (e) {
      // A half-built embedded database would be taken for a finished one next time.
      await db.close();
      if (opts.dataDir && !opts.databaseUrl) rmSync(join(opts.dataDir, 'pgdata'), { recursive: true, force: true });
      throw e;
    }
  } else {
    // Data kept from an earlier run: only the local backend's own functions are brought up to date.
    await db.exec(DEVSTACK_SQL);
  }
  await db.query('select devstack.attach_realtime()');

  const tokens = new Tokens(jwtSecret);
  const { anonKey, serviceKey } = await apiKeys(tokens);
  const catalog = new CatalogCache(db, ['public', 'storage']);
  await catalog.reload();
  let url = '';
  const functionEnv = { ...(opts.functionEnv ?? functionEnvFromProcess()) };
  functionEnv.SCREENSHOT_FINGERPRINT_SECRET ||= randomBytes(24).toString('hex');
  const functions = new FunctionRunner({
    env: () => ({ ...functionEnv, SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey, SUPABASE_SERVICE_ROLE_KEY: serviceKey }),
    log,
  });
  const ctx: Context = { db, catalog, tokens, settings, publicUrl: () => url };
  const realtime = new RealtimeServer(ctx, log);
  await realtime.start();

  const refreshSchema = async () => {
    await db.query('select devstack.attach_realtime()');
    await catalog.reload();
  };

  const server: Server = createServer((req, res) => {
    void route(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) return send(res, e.status, e.body, e.headers);
      if (e instanceof BodyTooLarge) return send(res, 413, { message: 'Payload Too Large' });
      if (e instanceof SyntaxError) return send(res, 400, { message: 'Malformed JSON' });
      if (e instanceof URIError) return send(res, 400, { code: 'PGRST100', message: 'Invalid percent-encoding', details: null, hint: null });
      log(`error: ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      send(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Dot segments would be resolved away by URL parsing; such a request is refused, not rerouted.
    const rawPath = (req.url ?? '/').split('?')[0];
    if (rawPath.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg))) {
      return send(res, 400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid path' });
    }
    const u = new URL(req.url ?? '/', 'http://localhost');
    const p = u.pathname;
    if (req.method === 'OPTIONS') return send(res, 204, undefined, {}, { cors: !p.startsWith('/devstack/') });
    if (p.startsWith('/rest/v1/')) return handleRest(ctx, req, res, u);
    if (p === '/auth/v1' || p.startsWith('/auth/v1/')) return handleAuth(ctx, req, res, u);
    if (p.startsWith('/storage/v1/')) return handleStorage(ctx, req, res, u);
    if (p.startsWith('/functions/v1/')) return functions.handle(req, res, u);
    if (p === '/devstack/mail' && req.method === 'GET') return handleMail(ctx, req, res, u.searchParams.get('to'));
    if (p === '/devstack/sql' && req.method === 'POST' && opts.testSqlToken) {
      return handleTestSql(ctx, opts.testSqlToken, req, res, refreshSchema);
    }
    if (p === '/' || p === '/devstack/health') return send(res, 200, { name: 'devstack', ok: true });
    send(res, 404, { message: 'Not found' });
  }

  server.on('upgrade', (req, socket, head) => realtime.handleUpgrade(req, socket, head));
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  url = `http://${host}:${port}`;
  const stopJobs = opts.jobs === false ? () => undefined : startJobs(minuteJobs(db, url, functionEnv, log), log);
  log(`devstack listening on ${url}`);

  let stopping: Promise<void> | null = null;
  return {
    url,
    anonKey,
    serviceKey,
    jwtSecret,
    db,
    refreshSchema,
    // A second call (a signal and the parent's pipe closing at once) waits for the first to finish,
    // rather than letting its caller exit while the database is still closing.
    stop: () =>
      (stopping ??= (async () => {
        stopJobs();
        await functions.stop();
        await realtime.stop();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
        // The embedded database writes its files with modes of its own; the folder kept them closed meanwhile.
        if (opts.dataDir) tightenDataDir(opts.dataDir);
        else rmSync(storageDir, { recursive: true, force: true });
      })()),
  };
}
