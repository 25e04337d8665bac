// npm run devstack -- [--port N] [--memory | --data-dir DIR] [--seed] [--reset] [--confirm-email] [--site-url URL]
// Starts the local backend alone. DATABASE_URL selects a real PostgreSQL instead of PGlite.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevstack } from './server';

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

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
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
  if (o.json) {
    process.stdout.write(
      `${JSON.stringify({ devstack: { url: stack.url, anonKey: stack.anonKey, serviceKey: stack.serviceKey, jwtSecret: stack.jwtSecret, testSqlToken } })}\n`,
    );
  } else {
    console.log(`devstack on ${stack.url}`);
    console.log(`anon key:    ${stack.anonKey}`);
    console.log(`service key: ${stack.serviceKey}`);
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
