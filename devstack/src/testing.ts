// A fresh local backend per test file: in this process under plain node, or as a child process
// where the test environment cannot load the server (the app's jest-expo project).
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join, resolve } from 'node:path';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Superuser SQL, for test fixtures only (make a user admin, move a match's start time). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** The token of POST /devstack/sql (child mode only), for suites that run in other processes. */
  testSqlToken?: string;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  seed?: boolean;
  confirmEmail?: boolean;
  /** Defaults to in-process under plain node and a child process under the React Native preset. */
  mode?: 'in-process' | 'child';
}

// Every player of a test run signs up from this machine's one address, many more than one
// address would in a few minutes; the limit itself has its own tests.
const TEST_SIGNUPS_PER_ADDRESS = 10_000;

function defaultMode(): 'in-process' | 'child' {
  const env = process.env.DEVSTACK_TEST_MODE;
  if (env === 'child' || env === 'in-process') return env;
  return typeof (globalThis as { __DEV__?: unknown }).__DEV__ === 'undefined' ? 'in-process' : 'child';
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  return (opts.mode ?? defaultMode()) === 'in-process' ? startInProcess(opts) : startChild(opts);
}

async function startInProcess(opts: TestBackendOptions): Promise<TestBackend> {
  // Loaded lazily so that the child-process path never needs the server's modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startDevstack } = require('./server') as typeof import('./server');
  const stack = await startDevstack({
    port: 0,
    seed: !!opts.seed,
    confirmEmail: opts.confirmEmail ?? false,
    jobs: false,
    settings: { signUpsPerAddress: TEST_SIGNUPS_PER_ADDRESS },
  });
  return {
    url: stack.url,
    anonKey: stack.anonKey,
    serviceKey: stack.serviceKey,
    jwtSecret: stack.jwtSecret,
    async sql<T>(text: string, params: unknown[] = []) {
      const rows = params.length ? (await stack.db.query(text, params)).rows : await stack.db.exec(text);
      if (/\b(create|alter|drop|grant|revoke)\b/i.test(text)) await stack.refreshSchema();
      return rows as T[];
    },
    stop: () => stack.stop(),
  };
}

/** What `closeRealtimeCleanly` reaches inside a supabase-js client. */
interface PhoenixPush {
  destroy(): void;
}
interface PhoenixChannel {
  push(event: string, payload: object, timeout?: number): PhoenixPush;
}
interface RealtimeSocketAdapter {
  socket?: {
    disconnect(callback: () => void, code?: number, reason?: string): void;
    channel(topic: string, params?: object): PhoenixChannel;
  };
  disconnect(callback: () => void, code?: number, reason?: string, timeout?: number): Promise<'ok' | 'timeout'>;
}

const cleanAdapters = new WeakSet<RealtimeSocketAdapter>();

/**
 * Two timers of the realtime client outlive its socket and keep a test process alive for ten
 * seconds after its suite is done:
 * - every disconnect (removeChannel of the last channel, removeAllChannels, realtime.disconnect)
 *   races a 10-second timer that is never cleared once the socket has closed;
 * - every push on a channel waits 10 seconds for a reply, and the server answers none to the new
 *   token the client pushes to each joined channel when the session changes.
 * This makes the client's disconnect clear the first when the close completes (a close that takes
 * longer still ends in 'timeout' as before) and drop the pushes still waiting once the socket is
 * closed. Apply it to every client a test fixture creates; applying it again changes nothing.
 */
export function closeRealtimeCleanly<C extends { realtime: unknown }>(client: C): C {
  const adapter = (client.realtime as { socketAdapter?: RealtimeSocketAdapter }).socketAdapter;
  const socket = adapter?.socket;
  if (!adapter || !socket || typeof socket.disconnect !== 'function' || typeof socket.channel !== 'function') {
    throw new Error('closeRealtimeCleanly: the realtime client no longer has socketAdapter.socket; check whether its disconnect still leaves a timer');
  }
  if (cleanAdapters.has(adapter)) return client;
  cleanAdapters.add(adapter);
  const waiting = new Set<PhoenixPush>();
  const openChannel = socket.channel.bind(socket);
  socket.channel = (topic, params) => {
    const channel = openChannel(topic, params);
    const push = channel.push.bind(channel);
    channel.push = (event, payload, timeout) => {
      const sent = push(event, payload, timeout);
      waiting.add(sent);
      return sent;
    };
    return channel;
  };
  adapter.disconnect = (callback, code, reason, timeout = 10_000) =>
    new Promise((resolveDisconnect) => {
      const timer = setTimeout(() => resolveDisconnect('timeout'), timeout);
      socket.disconnect(
        () => {
          clearTimeout(timer);
          for (const push of waiting) push.destroy();
          waiting.clear();
          callback();
          resolveDisconnect('ok');
        },
        code,
        reason,
      );
    });
  return client;
}

function postJson(url: string, headers: Record<string, string>, body: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolvePost, reject) => {
    const data = JSON.stringify(body);
    const req = request(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolvePost({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

async function startChild(opts: TestBackendOptions): Promise<TestBackend> {
  const root = resolve(__dirname, '..', '..');
  const args = [join(root, 'devstack', 'src', 'cli.ts'), '--port', '0', '--memory', '--test-sql', '--json'];
  if (opts.seed) args.push('--seed');
  args.push(opts.confirmEmail ? '--confirm-email' : '--no-confirm-email');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '', DEVSTACK_SIGNUPS_PER_ADDRESS: String(TEST_SIGNUPS_PER_ADDRESS) },
  });
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => {
    stderr = (stderr + c.toString()).slice(-4000);
  });
  const info = await new Promise<{ url: string; anonKey: string; serviceKey: string; jwtSecret: string; testSqlToken: string }>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"devstack"'));
      if (line) ok((JSON.parse(line) as { devstack: never }).devstack);
    });
    child.once('exit', (code) => fail(new Error(`devstack exited (${code}) before it was ready: ${stderr}`)));
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url: info.url,
    anonKey: info.anonKey,
    serviceKey: info.serviceKey,
    jwtSecret: info.jwtSecret,
    testSqlToken: info.testSqlToken,
    async sql<T>(text: string, params: unknown[] = []) {
      const r = await postJson(`${info.url}/devstack/sql`, { 'x-devstack-test-token': info.testSqlToken }, { sql: text, params });
      if (r.status !== 200) throw new Error(`fixture SQL failed: ${r.body}`);
      return (JSON.parse(r.body) as { rows: T[] }).rows;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
