// npm run devstack -- [options]: the local backend alone (--help lists the options).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { apiKeys, Tokens } from './auth/tokens';
import { startDevstack } from './server';

export const USAGE = `Usage: npm run devstack -- [options]

Starts the local backend alone on 127.0.0.1.

Options:
  --port N              listen on port N (default 54321; 0 picks a free one)
  --data-dir DIR        keep the database, stored objects and keys in DIR (default .devstack/)
  --memory              keep nothing: an in-memory database and fresh keys
  --seed                load the demo data into a fresh database
  --reset               start again from a fresh database (the keys stay)
  --confirm-email       sign-up needs the e-mailed link before the first sign-in
  --no-confirm-email    sign-up signs in at once
  --site-url URL        where e-mailed links lead after verification
  --test-sql            enable the test fixtures' SQL route, guarded by a token printed with --json
  --json                print the address and keys as one JSON line (for scripts)
  --help                show this help

Environment:
  DATABASE_URL          a PostgreSQL server to use instead of the embedded database
  DEVSTACK_JWT_SECRET   the signing secret (otherwise one is kept in the data folder)`;

export interface CliOptions {
  port: number;
  memory: boolean;
  dataDir: string;
  seed: boolean;
  reset: boolean;
  confirmEmail?: boolean;
  siteUrl?: string;
  testSql: boolean;
  json: boolean;
  help: boolean;
}

export function parseArgs(argv: string[]): CliOptions {
  const o: CliOptions = {
    port: 54321,
    memory: false,
    dataDir: resolve(__dirname, '..', '..', '.devstack'),
    seed: false,
    reset: false,
    testSql: false,
    json: false,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') {
      o.port = Number(value());
      if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error('--port needs a number from 0 to 65535');
    } else if (a === '--memory') o.memory = true;
    else if (a === '--data-dir') o.dataDir = resolve(value());
    else if (a === '--seed') o.seed = true;
    else if (a === '--reset') o.reset = true;
    else if (a === '--confirm-email') o.confirmEmail = true;
    else if (a === '--no-confirm-email') o.confirmEmail = false;
    else if (a === '--site-url') o.siteUrl = value();
    else if (a === '--test-sql') o.testSql = true;
    else if (a === '--json') o.json = true;
    else if (a === '--help' || a === '-h') o.help = true;
    else throw new Error(`Unknown option ${a}`);
  }
  return o;
}

/** Removes the embedded database and the stored objects; the signing secret stays so keys keep working. */
export function resetDataDir(dataDir: string): void {
  for (const sub of ['pgdata', 'storage']) {
    const p = join(dataDir, sub);
    if (existsSync(p)) rmSync(p, { recursive: true, force: true });
  }
}

const KEYS_FILE = 'api_keys.json';

/**
 * The API keys of a data folder: signed once and kept beside its signing secret (readable by the
 * owner only), so that an app built with them stays valid and up to date across restarts. Keys
 * that the secret no longer verifies (a new secret, expired, unreadable) are signed anew.
 */
export async function stableApiKeys(dataDir: string, jwtSecret: string): Promise<{ anonKey: string; serviceKey: string }> {
  const tokens = new Tokens(jwtSecret);
  const file = join(dataDir, KEYS_FILE);
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { anonKey: string; serviceKey: string };
      const [anon, service] = await Promise.all([tokens.verify(kept.anonKey), tokens.verify(kept.serviceKey)]);
      if (anon.role === 'anon' && service.role === 'service_role') return { anonKey: kept.anonKey, serviceKey: kept.serviceKey };
    } catch {
      // Signed anew below.
    }
  }
  const keys = await apiKeys(tokens);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  if (o.help) {
    console.log(USAGE);
    return;
  }
  // Files written from now on are the owner's alone, like the folder; the database sets its files'
  // modes itself, so the stop tightens them once it has closed.
  process.umask(0o077);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (o.reset && !o.memory && !databaseUrl) resetDataDir(o.dataDir);
  if (o.reset && databaseUrl) console.error('--reset only clears the embedded database; drop and recreate the PostgreSQL database yourself.');
  const testSqlToken = o.testSql ? randomBytes(24).toString('hex') : undefined;
  const stack = await startDevstack({
    port: o.port,
    dataDir: o.memory || databaseUrl ? undefined : o.dataDir,
    databaseUrl,
    seed: o.seed,
    confirmEmail: o.confirmEmail,
    siteUrl: o.siteUrl,
    testSqlToken,
    log: (line) => console.error(line),
  });
  const kept = o.memory || databaseUrl ? undefined : await stableApiKeys(o.dataDir, stack.jwtSecret);
  const { anonKey, serviceKey } = kept ?? stack;
  if (o.json) {
    process.stdout.write(`${JSON.stringify({ devstack: { url: stack.url, anonKey, serviceKey, jwtSecret: stack.jwtSecret, testSqlToken } })}\n`);
  } else {
    console.log(`devstack on ${stack.url}`);
    console.log(`anon key:    ${anonKey}`);
    console.log(`service key: ${serviceKey}`);
    console.log(`mail:        curl -H "apikey: <service key>" ${stack.url}/devstack/mail`);
  }
  const shutdown = () => {
    void stack.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // A parent that goes away (a test run that ends) takes the server with it.
  if (o.json) process.stdin.on('end', shutdown).resume();
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
