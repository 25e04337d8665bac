import { request } from 'node:http';
import type { Devstack } from '../src/server';
import { client, raw, startFixtureBackend } from './helpers';

interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

async function mailTo(stack: Devstack, email: string): Promise<Mail[]> {
  return (await (await raw(stack, `/devstack/mail?to=${encodeURIComponent(email)}`, {}, stack.serviceKey)).json()) as Mail[];
}

describe('auth without e-mail confirmation', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend();
  }, 60_000);
  afterAll(() => stack?.stop());

  it('signs up with metadata: auth.users gets the row, the migration trigger makes the profile, the session works', async () => {
    const c = client(stack);
    const { data, error } = await c.auth.signUp({ email: 'Rafi@Example.com', password: 'pass-1234', options: { data: { full_name: 'Rafi' } } });
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({ email: 'rafi@example.com', user_metadata: { full_name: 'Rafi' } });
    const id = data.user!.id;
    const profile = await c.from('profiles').select('full_name').eq('id', id).single();
    expect(profile.data).toEqual({ full_name: 'Rafi' });
    const { rows } = await stack.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where id = $1', [id]);
    expect(rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
    expect(rows[0].encrypted_password).not.toContain('pass-1234');
  });

  it.each([
    ['an address already registered', 'rafi@example.com', 'another-1', 422, 'User already registered'],
    ['a short password', 'short@example.com', '123', 422, 'Password should be at least 6 characters.'],
    ['a malformed address', 'not-an-address', 'pass-1234', 400, 'Unable to validate email address: invalid format'],
    // bcrypt reads 72 bytes: 25 Bangla letters are 75, so their last would not count.
    ['a password of 25 Bangla letters', 'long-bn@example.com', 'ক'.repeat(25), 422, 'Password cannot be longer than 72 bytes.'],
    ['a password of 900 KB', 'huge@example.com', 'x'.repeat(900_000), 422, 'Password cannot be longer than 72 bytes.'],
  ])('refuses sign-up with %s', async (_what, email, password, status, message) => {
    const { error } = await client(stack).auth.signUp({ email, password });
    expect(error).toMatchObject({ status, message });
  });

  it('takes a password of exactly 72 bytes whole: another ending does not sign in, nor a longer one', async () => {
    const password = 'ক'.repeat(24);
    const c = client(stack);
    expect((await c.auth.signUp({ email: 'bn72@example.com', password })).error).toBeNull();
    expect((await client(stack).auth.signInWithPassword({ email: 'bn72@example.com', password })).error).toBeNull();
    for (const other of [`${'ক'.repeat(23)}খ`, `${password}x`]) {
      expect((await client(stack).auth.signInWithPassword({ email: 'bn72@example.com', password: other })).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await c.auth.updateUser({ password: `${password}খ` })).error).toMatchObject({ status: 422, code: 'weak_password' });
  });

  it('signs in with the password and refuses a wrong one or an unknown address with the same message', async () => {
    const c = client(stack);
    const ok = await c.auth.signInWithPassword({ email: 'rafi@example.com', password: 'pass-1234' });
    expect(ok.error).toBeNull();
    expect((await c.auth.getUser()).data.user?.email).toBe('rafi@example.com');
    const wrong = await client(stack).auth.signInWithPassword({ email: 'rafi@example.com', password: 'nope-nope' });
    const unknown = await client(stack).auth.signInWithPassword({ email: 'nobody@example.com', password: 'pass-1234' });
    expect(wrong.error).toMatchObject({ status: 400, message: 'Invalid login credentials', code: 'invalid_credentials' });
    expect(unknown.error?.message).toBe(wrong.error?.message);
  });

  it('accepts a password hash made by pgcrypto in a seed', async () => {
    await stack.db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, aud, role)
       values (gen_random_uuid(), 'seeded@example.com', extensions.crypt('seed-pass', extensions.gen_salt('bf')), now(), 'authenticated', 'authenticated')`,
    );
    const { error } = await client(stack).auth.signInWithPassword({ email: 'seeded@example.com', password: 'seed-pass' });
    expect(error).toBeNull();
  });

  it('rotates refresh tokens: the new one works, the spent one is refused and ends the session', async () => {
    const c = client(stack);
    const { data } = await c.auth.signInWithPassword({ email: 'rafi@example.com', password: 'pass-1234' });
    const first = data.session!.refresh_token;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first);
    const reused = await client(stack).auth.refreshSession({ refresh_token: first });
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const afterReuse = await client(stack).auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(afterReuse.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signs out: the session ends, so the user endpoint refuses its token', async () => {
    const c = client(stack);
    const { data } = await c.auth.signInWithPassword({ email: 'rafi@example.com', password: 'pass-1234' });
    const token = data.session!.access_token;
    expect((await c.auth.signOut()).error).toBeNull();
    const res = await raw(stack, '/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('sends a password-reset mail with a single-use link and no password; an unknown address looks the same', async () => {
    const c = client(stack);
    expect((await c.auth.resetPasswordForEmail('rafi@example.com')).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect(await mailTo(stack, 'nobody@example.com')).toEqual([]);
    const [mail] = await mailTo(stack, 'rafi@example.com');
    expect(mail.subject).toBe('Reset your password');
    expect(mail.text).not.toContain('pass-1234');
    const token = new URL(mail.link).searchParams.get('token')!;
    const first = await client(stack).auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(first.error).toBeNull();
    const changed = client(stack);
    await changed.auth.setSession(first.data.session!);
    expect((await changed.auth.updateUser({ password: 'new-pass-99' })).error).toBeNull();
    expect((await client(stack).auth.signInWithPassword({ email: 'rafi@example.com', password: 'new-pass-99' })).error).toBeNull();
    const again = await client(stack).auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('mails one reset link per address per interval', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => client(stack).auth.resetPasswordForEmail('seeded@example.com')));
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.find((a) => a.error)?.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // An address without an account answers just the same.
    const unknown = await Promise.all([1, 2].map(() => client(stack).auth.resetPasswordForEmail('nobody-else@example.com')));
    expect(unknown.map((a) => a.error?.status ?? 200)).toEqual([200, 429]);
    expect(await mailTo(stack, 'seeded@example.com')).toHaveLength(1);
  });

  it.each([
    ['no key', null],
    ['the anonymous key', 'anon'],
    ["a player's session", 'player'],
  ] as const)('keeps the mail outbox from a caller with %s, and from web pages', async (_what, who) => {
    await client(stack).auth.resetPasswordForEmail('rafi@example.com');
    const headers: Record<string, string> = {};
    if (who === 'player') {
      const { data } = await client(stack).auth.signInWithPassword({ email: 'rafi@example.com', password: 'new-pass-99' });
      headers.authorization = `Bearer ${data.session!.access_token}`;
    }
    const res = await raw(stack, '/devstack/mail', { headers }, who === null ? null : stack.anonKey);
    expect(res.status).toBe(401);
    expect(await res.text()).not.toContain('verify?token');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const served = await raw(stack, '/devstack/mail', {}, stack.serviceKey);
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await raw(stack, '/devstack/mail', { method: 'OPTIONS', headers: { origin: 'http://evil.example' } }, null);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['google', 'facebook'] as const)('answers %s identity-token sign-in with a clear error', async (provider) => {
    const { error } = await client(stack).auth.signInWithIdToken({ provider, token: 'header.payload.sig' });
    expect(error?.status).toBe(400);
    expect(error?.message).toMatch(/cannot be verified offline/);
  });

  it('refuses auth calls without a valid API key', async () => {
    const res = await raw(stack, '/auth/v1/token?grant_type=password', { method: 'POST', body: '{}' }, 'garbage');
    expect(res.status).toBe(401);
    const bad = await raw(stack, '/auth/v1/signup', { method: 'POST', body: '{"email": ', headers: { 'content-type': 'application/json' } });
    expect(bad.status).toBe(400);
  });
});

describe('sign-in rate limit', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend({
      settings: { signInFailuresPerAccountAddress: 3, signInFailuresPerAddress: 5, signInFailuresPerAccount: 7 },
    });
    for (const name of ['target', 'other', 'third', 'spread', 'single']) {
      await client(stack).auth.signUp({ email: `${name}@example.com`, password: 'right-pass' });
    }
  }, 60_000);
  afterAll(() => stack?.stop());

  const signIn = (email: string, password: string) => client(stack).auth.signInWithPassword({ email, password });

  /** A password sign-in from another loopback address, as from another machine. */
  function signInFrom(localAddress: string, email: string, password: string): Promise<number> {
    const url = new URL(stack.url);
    const body = JSON.stringify({ email, password });
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          localAddress,
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          headers: { apikey: stack.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('lets correct sign-ins through however many there are', async () => {
    for (let i = 0; i < 12; i += 1) expect((await signIn('other@example.com', 'right-pass')).error).toBeNull();
    // Twelve password hashes in a row: more than the default 5 s on a busy machine.
  }, 30_000);

  it('refuses an account at the address that guessed, even with the right password, but not its owner elsewhere; then the whole address', async () => {
    // Parallel guesses count as well: only three of six are even checked.
    const guesses = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => signIn('target@example.com', `guess-${n}`)));
    expect(guesses.map((g) => g.error?.status).sort()).toEqual([400, 400, 400, 429, 429, 429]);
    const right = await signIn('target@example.com', 'right-pass');
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    expect(right.data.session).toBeNull();
    expect(await signInFrom('127.0.0.2', 'target@example.com', 'right-pass')).toBe(200);

    // Two more wrong passwords elsewhere fill the address's five; then every account is refused here.
    for (const n of [1, 2]) expect((await signIn('other@example.com', `guess-${n}`)).error?.status).toBe(400);
    expect((await signIn('third@example.com', 'right-pass')).error?.status).toBe(429);
    const res = await raw(stack, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: 'third@example.com', password: 'right-pass' }),
    });
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('stops guesses at one account spread over addresses, which one address alone cannot do', async () => {
    for (const address of ['127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.3']) {
      await signInFrom(address, 'single@example.com', 'wrong-pass');
    }
    expect(await signInFrom('127.0.0.4', 'single@example.com', 'right-pass')).toBe(200);

    const spread = ['127.0.0.5', '127.0.0.5', '127.0.0.5', '127.0.0.6', '127.0.0.6', '127.0.0.6', '127.0.0.7'];
    expect(await Promise.all(spread.map((a) => signInFrom(a, 'spread@example.com', 'wrong-pass')))).toEqual(spread.map(() => 400));
    expect(await signInFrom('127.0.0.8', 'spread@example.com', 'right-pass')).toBe(429);
  }, 30_000);
});

describe('password reset links', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend({ settings: { recoverIntervalS: 1 } });
    await client(stack).auth.signUp({ email: 'reset@example.com', password: 'right-pass' });
  }, 60_000);
  afterAll(() => stack?.stop());

  it('keeps only the newest link of an account working, and that one once', async () => {
    const linkToken = async () => {
      expect((await client(stack).auth.resetPasswordForEmail('reset@example.com')).error).toBeNull();
      return new URL((await mailTo(stack, 'reset@example.com')).pop()!.link).searchParams.get('token')!;
    };
    const older = await linkToken();
    await new Promise((r) => setTimeout(r, 1100));
    const newer = await linkToken();
    const use = (token: string) => client(stack).auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect((await use(older)).error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect((await use(newer)).error).toBeNull();
    expect((await use(newer)).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('sign-up rate limit', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend({ settings: { signUpsPerAddress: 5 } });
  }, 60_000);
  afterAll(() => stack?.stop());

  it('takes the allowed sign-ups from one address, in parallel too, and refuses the rest', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => client(stack).auth.signUp({ email: `many${i}@example.com`, password: 'right-pass' })),
    );
    expect(answers.filter((a) => a.error === null)).toHaveLength(5);
    expect(answers.filter((a) => a.error).map((a) => [a.error?.status, a.error?.code])).toEqual([
      [429, 'over_request_rate_limit'],
      [429, 'over_request_rate_limit'],
      [429, 'over_request_rate_limit'],
    ]);
    const { rows } = await stack.db.query<{ n: string }>(`select count(*)::text as n from auth.users where email like 'many%'`);
    expect(rows[0].n).toBe('5');
  });
});

describe('auth with e-mail confirmation', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startFixtureBackend({ confirmEmail: true });
  }, 60_000);
  afterAll(() => stack?.stop());

  it('gives no session until the mailed link is followed, once', async () => {
    const c = client(stack);
    const { data, error } = await c.auth.signUp({ email: 'new@example.com', password: 'pass-1234' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe('new@example.com');
    const early = await c.auth.signInWithPassword({ email: 'new@example.com', password: 'pass-1234' });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed' });
    const [mail] = await mailTo(stack, 'new@example.com');
    expect(mail.text).not.toContain('pass-1234');
    const link = new URL(mail.link);
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(200);
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(403);
    expect((await c.auth.signInWithPassword({ email: 'new@example.com', password: 'pass-1234' })).error).toBeNull();
  });
});
