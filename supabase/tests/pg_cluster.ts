// A throwaway PostgreSQL cluster from the machine's own binaries, in a temporary folder, reached
// through a unix socket of its own. As root it runs as the `postgres` system user (the server
// refuses to run as root).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Pool, PoolConfig } from 'pg';
import { applySchema } from '../../devstack/src/db/schema_loader';

export interface PgCluster {
  /** Socket folder, usable as `host` for node-postgres. */
  host: string;
  port: number;
  /**
   * A new database with platform + migrations applied (cloned from a template built once), or an
   * empty one with `empty`.
   */
  createDatabase(name?: string, opts?: { empty?: boolean }): Promise<string>;
  pool(database: string, config?: PoolConfig): Pool;
  stop(): Promise<void>;
}

export function postgresBinDir(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

const SYSTEM_USER = 'postgres';
const TEMPLATE = 'vexaro_template';

function asServerUser(bin: string, args: string[]): [string, string[]] {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot ? ['runuser', ['-u', SYSTEM_USER, '--', bin, ...args]] : [bin, args];
}

async function waitReady(host: string, port: number, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`postgres exited early:\n${log()}`);
    const c = new Client({ host, port, user: 'postgres', database: 'postgres' });
    try {
      await c.connect();
      await c.end();
      return;
    } catch {
      await c.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start:\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startPgCluster(opts: { maxConnections?: number } = {}): Promise<PgCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'vexaro-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = 5432;

  const [initCmd, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });

  const [cmd, args] = asServerUser(join(bin, 'postgres'), [
    '-D', data, '-k', dir, '-p', String(port),
    '-c', 'listen_addresses=',
    '-c', `max_connections=${opts.maxConnections ?? 200}`,
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'shared_buffers=128MB',
  ]);
  const server = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<void>((r) => server.once('exit', () => r()));

  try {
    await waitReady(dir, port, server, () => output);
  } catch (e) {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  const postmasterPid = (): number => {
    const pidFile = join(data, 'postmaster.pid');
    return existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : 0;
  };
  // A test process that dies without stop() must not leave a server running.
  const onExit = () => {
    const pid = postmasterPid();
    try {
      if (pid > 0) process.kill(pid, 'SIGQUIT');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const admin = new Client({ host: dir, port, user: 'postgres', database: 'postgres' });
  await admin.connect();
  let templateReady: Promise<void> | null = null;
  let counter = 0;
  const pools: Pool[] = [];

  const buildTemplate = async () => {
    await admin.query(`create database ${TEMPLATE}`);
    const c = new Client({ host: dir, port, user: 'postgres', database: TEMPLATE });
    await c.connect();
    try {
      await applySchema((sql) => c.query(sql), { seed: false });
    } finally {
      await c.end();
    }
  };

  return {
    host: dir,
    port,
    async createDatabase(name, opts = {}) {
      if (!opts.empty) {
        templateReady ??= buildTemplate();
        await templateReady;
      }
      const db = (name ?? `t${++counter}_${process.pid}`).replace(/"/g, '');
      await admin.query(`create database "${db}" template ${opts.empty ? 'template0' : TEMPLATE}`);
      return db;
    },
    pool(database, config) {
      const p = new Pool({ host: dir, port, user: 'postgres', database, max: 60, ...config });
      // Idle connections see the shutdown as an error; ending twice must wait for the first end.
      p.on('error', () => undefined);
      const end = p.end.bind(p);
      let ending: Promise<void> | null = null;
      p.end = (() => (ending ??= end())) as Pool['end'];
      pools.push(p);
      return p;
    },
    async stop() {
      await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
      await admin.end().catch(() => undefined);
      // Fast shutdown goes to the postmaster itself: runuser does not pass signals on.
      const pid = postmasterPid();
      if (pid > 0) process.kill(pid, 'SIGINT');
      else server.kill('SIGINT');
      await exited;
      process.removeListener('exit', onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
