import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
