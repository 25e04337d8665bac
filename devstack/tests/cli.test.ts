import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Tokens } from '../src/auth/tokens';
import { parseArgs, stableApiKeys, USAGE } from '../src/cli';
import { startFixtureBackend } from './helpers';

const SECRET = 'a'.repeat(40);

describe('stableApiKeys', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-keys-'));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs once per data folder and hands out the same keys at a later start', async () => {
    const first = await stableApiKeys(dir, SECRET);
    // A key signed anew a minute later would carry another issue time.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(await stableApiKeys(dir, SECRET)).toEqual(first);
    expect(statSync(join(dir, 'api_keys.json')).mode & 0o777).toBe(0o600);
    const tokens = new Tokens(SECRET);
    expect([(await tokens.verify(first.anonKey)).role, (await tokens.verify(first.serviceKey)).role]).toEqual(['anon', 'service_role']);
  });

  it.each([
    ['signed with another secret', async () => JSON.stringify(await stableApiKeys(join(dir, 'other'), 'b'.repeat(40)))],
    ['with the roles swapped', async () => {
      const k = await stableApiKeys(join(dir, 'other'), SECRET);
      return JSON.stringify({ anonKey: k.serviceKey, serviceKey: k.anonKey });
    }],
    ['unreadable', async () => '{"anonKey":'],
  ])('replaces kept keys %s', async (_case, kept) => {
    const stored = await kept();
    writeFileSync(join(dir, 'api_keys.json'), stored);
    const keys = await stableApiKeys(dir, SECRET);
    const tokens = new Tokens(SECRET);
    expect([(await tokens.verify(keys.anonKey)).role, (await tokens.verify(keys.serviceKey)).role]).toEqual(['anon', 'service_role']);
    expect(readFileSync(join(dir, 'api_keys.json'), 'utf8')).toBe(JSON.stringify(keys));
  });

  it('gives keys the running backend accepts', async () => {
    const stack = await startFixtureBackend({ jwtSecret: SECRET });
    try {
      const { anonKey } = await stableApiKeys(dir, SECRET);
      const res = await fetch(`${stack.url}/rest/v1/app_texts?select=key`, { headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` } });
      expect(res.status).toBe(200);
    } finally {
      await stack.stop();
    }
  }, 60_000);
});

describe('parseArgs', () => {
  it('takes --help, and the help names every option it takes', () => {
    expect(parseArgs(['--help']).help).toBe(true);
    const options = [['--port', '1'], ['--data-dir', 'x'], ['--memory'], ['--seed'], ['--reset'], ['--confirm-email'], ['--no-confirm-email'], ['--site-url', 'x'], ['--test-sql'], ['--json']];
    for (const argv of options) {
      expect(USAGE).toContain(argv[0]);
      expect(() => parseArgs(argv)).not.toThrow();
    }
    expect(() => parseArgs(['--hepl'])).toThrow('Unknown option --hepl');
  });
});

describe('the data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-data-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the local backend as npm start does, signs a player up and uploads a picture, and stops it. */
  async function runOnce(n: number): Promise<void> {
    const root = join(__dirname, '..', '..');
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'devstack', 'src', 'cli.ts'), '--port', '0', '--data-dir', dir, '--json', '--no-confirm-email'], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const info = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          const line = out.split('\n').find((l) => l.startsWith('{"devstack"'));
          if (line) resolve((JSON.parse(line) as { devstack: { url: string; anonKey: string } }).devstack);
        });
        child.once('exit', (code) => reject(new Error(`devstack exited (${code})`)));
      });
      const signup = await fetch(`${info.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: info.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `owner${n}@example.com`, password: 'secret-pass' }),
      });
      const session = (await signup.json()) as { access_token: string; user: { id: string } };
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      const up = await fetch(`${info.url}/storage/v1/object/screenshots/results/${session.user.id}/shot.png`, {
        method: 'POST',
        headers: { apikey: info.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'image/png' },
        body: png,
      });
      expect([signup.status, up.status]).toEqual([200, 200]);
    } finally {
      // As npm start stops it: a signal, and the parent's end of the pipe closing at the same moment.
      child.stdin!.end();
      child.kill('SIGTERM');
      await exited;
    }
  }

  function modes(): [string, number][] {
    const all = ['', ...(readdirSync(dir, { recursive: true }) as string[])];
    return all.map((name) => [name, statSync(join(dir, name)).mode & 0o777]);
  }

  it('lets a second stop (a signal and a closed pipe at once) wait until the first has closed the database', async () => {
    const stack = await startFixtureBackend({ dataDir: join(dir, 'twice') });
    const first = stack.stop();
    await stack.stop();
    await expect(stack.db.query('select 1')).rejects.toThrow();
    await first;
  }, 60_000);

  it("keeps the database and the stored objects from other local accounts, and closes an older run's folder", async () => {
    await runOnce(1);
    // As an older run left it: the folder open to all, its files readable and writable by anyone.
    for (const [name, mode] of modes()) chmodSync(join(dir, name), statSync(join(dir, name)).isDirectory() ? 0o777 : mode | 0o666);
    await runOnce(2);
    const list = modes();
    expect(list.length).toBeGreaterThan(100);
    expect(list.filter(([, mode]) => (mode & 0o077) !== 0)).toEqual([]);
    expect(list.filter(([name]) => ['', 'pgdata', 'storage'].includes(name))).toEqual([['', 0o700], ['pgdata', 0o700], ['storage', 0o700]]);
  }, 120_000);
});
