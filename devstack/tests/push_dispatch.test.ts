// The push sender as deployed: supabase/functions/push_dispatch under Deno behind devstack's
// /functions/v1 route, over the real migrations, sending to the FCM stand-in.
import { createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { startPgCluster } from '../../supabase/tests/pg_cluster';
import { FCM_SCOPE, makeServiceAccount, pushSenderEnv, startFcmStandin, type FcmStandin } from '../src/fcm_standin';
import { dispatchPush, runReminders } from '../src/jobs';
import { startDevstack, type Devstack } from '../src/server';
import { signedInPlayer } from './helpers';

const secret = randomBytes(16).toString('hex');

async function startPushStack(fcm: FcmStandin, databaseUrl?: string): Promise<Devstack> {
  return startDevstack({
    port: 0,
    jobs: false,
    databaseUrl,
    functionEnv: pushSenderEnv(fcm, secret, { PUSH_BATCH_SIZE: '20' }),
  });
}

interface Summary {
  sent: number;
  retry: number;
  failed: number;
  unregistered: number;
  batches: number;
}

const dispatch = (stack: Devstack) => dispatchPush(stack.url, secret) as Promise<Summary>;

async function sql<T = Record<string, unknown>>(stack: Devstack, text: string, params: unknown[] = []): Promise<T[]> {
  return (await stack.db.query<T>(text, params)).rows;
}

/** A player with a profile, 100 in the wallet and, unless told otherwise, a push token saved as the app saves it. */
async function player(stack: Devstack, withToken = true) {
  const p = await signedInPlayer(stack);
  const setup = await p.client.rpc('complete_profile_setup', { p_ign: `ign${p.id.slice(0, 8)}` });
  if (setup.error) throw setup.error;
  await sql(stack, `select private.post_ledger($1, 'available', 100, 'adjustment', 'test fixture')`, [p.id]);
  const token = withToken ? `tok-${p.id}` : null;
  if (token) {
    const r = await p.client.from('profiles').update({ fcm_token: token }).eq('id', p.id);
    if (r.error) throw r.error;
  }
  return { ...p, token };
}

const pushRow = async (stack: Devstack, userId: string) =>
  (await sql<{ sent_at: Date | null; push_failed_at: Date | null; push_error: string | null; push_attempts: number }>(
    stack,
    `select sent_at, push_failed_at, push_error, push_attempts from public.notifications where user_id = $1 order by created_at desc limit 1`,
    [userId],
  ))[0];

// What the clock does between attempts: a row waiting for its back-off becomes due now.
const backOffOver = (stack: Devstack) =>
  sql(stack, `update public.notifications set push_due_at = now() where sent_at is null and push_failed_at is null`);

describe('push sender', () => {
  let fcm: FcmStandin;
  let stack: Devstack;

  beforeAll(async () => {
    fcm = await startFcmStandin();
    stack = await startPushStack(fcm);
  }, 120_000);
  afterAll(async () => {
    await stack?.stop();
    await fcm?.stop();
  });

  it('refuses a caller without its secret and claims nothing', async () => {
    const p = await player(stack);
    await sql(stack, `select private.notify_wallet($1, 'bonus', 10)`, [p.id]);
    for (const auth of [undefined, 'Bearer wrong', `Basic ${secret}`]) {
      const res = await fetch(`${stack.url}/functions/v1/push_dispatch`, {
        method: 'POST',
        headers: auth ? { authorization: auth } : {},
      });
      expect(res.status).toBe(401);
    }
    expect((await pushRow(stack, p.id)).push_attempts).toBe(0);
    await dispatch(stack);
    expect(fcm.received.filter((m) => m.token === p.token)).toHaveLength(1);
  }, 60_000);

  it('signs the token request as the service account and reuses the access token', async () => {
    const p = await player(stack);
    for (let i = 0; i < 2; i++) {
      await sql(stack, `select private.notify_wallet($1, 'bonus', 5)`, [p.id]);
      await dispatch(stack);
    }
    expect(fcm.received.filter((m) => m.token === p.token)).toHaveLength(2);
    // One exchange for every send of this file so far: the access token is cached.
    expect(fcm.exchanges).toHaveLength(1);
    const { header, claims } = fcm.exchanges[0];
    expect(header).toMatchObject({ alg: 'RS256', typ: 'JWT', kid: fcm.serviceAccount.private_key_id });
    expect(claims).toMatchObject({ iss: fcm.serviceAccount.client_email, aud: fcm.tokenUrl, scope: FCM_SCOPE });
    expect(claims.exp! - claims.iat!).toBe(3600);
  }, 60_000);

  it('sends an approved deposit once to the player with the row\'s texts', async () => {
    const p = await player(stack);
    const admin = await player(stack, false);
    await sql(stack, `update public.profiles set role = 'admin' where id = $1`, [admin.id]);
    const dep = await p.client.rpc('request_deposit', { p_method: 'bkash', p_sender_number: '01712345678', p_trxid: `TRX${Date.now()}`, p_amount: 250 });
    if (dep.error) throw dep.error;
    const ok = await admin.client.rpc('verify_deposit', { p_deposit_id: (dep.data as { id: string }).id, p_approve: true });
    if (ok.error) throw ok.error;

    await Promise.all([dispatch(stack), dispatch(stack)]);
    await dispatch(stack);
    const mine = fcm.received.filter((m) => m.token === p.token);
    expect(mine).toEqual([{ token: p.token, notification: { title: 'ডিপোজিট যোগ হয়েছে', body: '৳২৫০ আপনার অ্যাভেইলেবল ব্যালেন্সে যোগ হয়েছে।' } }]);
    const [row] = await sql<{ title: string; body: string }>(stack, `select title, body from public.notifications where user_id = $1 and kind = 'wallet'`, [p.id]);
    expect(mine[0].notification).toEqual(row);
    expect((await pushRow(stack, p.id)).sent_at).not.toBeNull();
  }, 60_000);

  it('sends each reminder once to the match topic as the start nears, with two senders at once', async () => {
    const [a, b] = [await player(stack), await player(stack)];
    const [{ id: m }] = await sql<{ id: string }>(
      stack,
      `insert into public.matches (mode, entry_fee, prize, scheduled_start, status)
       values ('1v1', 20, 30, now() + interval '16 minutes', 'scheduled') returning id`,
    );
    for (const p of [a, b]) {
      const r = await p.client.rpc('join_match', { p_match_id: m });
      if (r.error) throw r.error;
    }
    const toMatch = () => fcm.attempts.filter((x) => x.message?.topic === `match_${m}` || x.message?.data?.match_id === m);

    const steps: [number, string][] = [
      [16, ''],
      [14.5, 'ম্যাচ ১৫ মিনিট পরে শুরু'],
      [9.5, 'Room Number খুলেছে'],
      [4.5, 'ম্যাচ শুরু হতে ৫ মিনিট বাকি'],
      [-0.5, 'ম্যাচ শুরু হয়েছে'],
    ];
    const titles: string[] = [];
    for (const [minutes, title] of steps) {
      await sql(stack, `update public.matches set scheduled_start = now() + make_interval(secs => $2) where id = $1`, [m, minutes * 60]);
      await runReminders(stack.db);
      await Promise.all([dispatch(stack), dispatch(stack)]);
      await runReminders(stack.db);
      await dispatch(stack);
      if (title) titles.push(title);
      expect(toMatch().map((x) => x.message!.notification.title)).toEqual(titles);
    }
    expect(toMatch().every((x) => x.message!.topic === `match_${m}` && x.message!.data?.match_id === m && x.status === 200)).toBe(true);
    const unsent = await sql(stack, `select id from public.notifications where match_id = $1 and sent_at is null`, [m]);
    expect(unsent).toEqual([]);
  }, 120_000);

  it('gives a player who joins after the topic message went out a message of their own, and nobody a second one', async () => {
    const a = await player(stack);
    const [{ id: m }] = await sql<{ id: string }>(
      stack,
      `insert into public.matches (mode, entry_fee, prize, scheduled_start, status)
       values ('1v1', 20, 30, now() + interval '14 minutes', 'scheduled') returning id`,
    );
    expect((await a.client.rpc('join_match', { p_match_id: m })).error).toBeNull();
    await runReminders(stack.db);
    await dispatch(stack);
    const late = await player(stack);
    expect((await late.client.rpc('join_match', { p_match_id: m })).error).toBeNull();
    await runReminders(stack.db);
    await dispatch(stack);
    const got = fcm.received.filter((x) => x.data?.match_id === m).map((x) => x.topic ?? x.token);
    expect(got).toEqual([`match_${m}`, late.token]);
  }, 60_000);

  it.each([
    ['an unregistered token: cleared, recorded, not tried again', () => undefined, 'UNREGISTERED', 1],
    ['a bad message (400): recorded as failed, not retried', (f: FcmStandin) => f.script({ status: 400, errorCode: 'INVALID_ARGUMENT', message: 'Invalid value at message.notification.title' }), 'INVALID_ARGUMENT', 1],
    ['five time-outs of the service (503): failed after the fifth', (f: FcmStandin) => f.script(...Array(5).fill({ status: 503, errorCode: 'UNAVAILABLE' })), 'UNAVAILABLE', 5],
  ])('%s', async (name, arrange, reason, attempts) => {
    const p = await player(stack);
    if (reason === 'UNREGISTERED') fcm.unregister(p.token!);
    arrange(fcm);
    await sql(stack, `select private.notify_wallet($1, 'bonus', 7)`, [p.id]);
    for (let i = 0; i < 7; i++) {
      await dispatch(stack);
      await backOffOver(stack);
    }
    const row = await pushRow(stack, p.id);
    expect(row.sent_at).toBeNull();
    expect(row.push_failed_at).not.toBeNull();
    expect(row.push_error).toContain(reason);
    expect(fcm.attempts.filter((x) => x.message?.token === p.token)).toHaveLength(attempts);
    const [{ fcm_token }] = await sql<{ fcm_token: string | null }>(stack, `select fcm_token from public.profiles where id = $1`, [p.id]);
    expect(fcm_token).toBe(reason === 'UNREGISTERED' ? null : p.token);
  }, 60_000);

  it('delivers once after a 503, waiting out the back-off and the Retry-After', async () => {
    const p = await player(stack);
    fcm.script({ status: 503, errorCode: 'UNAVAILABLE', retryAfter: 120 });
    await sql(stack, `select private.notify_wallet($1, 'bonus', 9)`, [p.id]);
    await dispatch(stack);
    const [wait] = await sql<{ attempts: number; seconds: number }>(
      stack,
      `select push_attempts as attempts, round(extract(epoch from push_due_at - now()))::int as seconds
       from public.notifications where user_id = $1`,
      [p.id],
    );
    expect(wait.attempts).toBe(1);
    expect(wait.seconds).toBeGreaterThan(100);
    await dispatch(stack);
    expect(fcm.received.filter((m) => m.token === p.token)).toHaveLength(0);
    await backOffOver(stack);
    await dispatch(stack);
    await dispatch(stack);
    expect(fcm.received.filter((m) => m.token === p.token)).toHaveLength(1);
    expect((await pushRow(stack, p.id)).sent_at).not.toBeNull();
  }, 60_000);

  it('holds a row scheduled for later, drops a reminder whose time has passed, and records one for a player without a token', async () => {
    const [p, q, tokenless] = [await player(stack), await player(stack), await player(stack, false)];
    const [{ id: m }] = await sql<{ id: string }>(
      stack,
      `insert into public.matches (mode, entry_fee, prize, scheduled_start, status)
       values ('1v1', 20, 30, now() + interval '8 minutes', 'scheduled') returning id`,
    );
    await sql(stack, `insert into public.notifications (user_id, title, body, scheduled_for) values ($1, 'later', 'later', now() + interval '1 hour')`, [p.id]);
    await sql(
      stack,
      `insert into public.notifications (user_id, match_id, kind, title, body, scheduled_for)
       values ($1, $2, 'reminder_t15', 'stale', 'stale', now() - interval '7 minutes')`,
      [q.id, m],
    );
    await sql(stack, `select private.notify_wallet($1, 'bonus', 3)`, [tokenless.id]);
    await dispatch(stack);
    expect(fcm.attempts.filter((x) => x.message?.token === p.token || x.message?.topic === `match_${m}`)).toHaveLength(0);
    expect((await pushRow(stack, p.id)).push_attempts).toBe(0);
    expect((await pushRow(stack, q.id)).push_error).toMatch(/^expired/);
    expect(await pushRow(stack, tokenless.id)).toMatchObject({ sent_at: null, push_error: 'no push token', push_attempts: 0 });
  }, 60_000);
});

describe('a push sender whose key the token endpoint refuses', () => {
  let fcm: FcmStandin;
  let stack: Devstack;
  beforeAll(async () => {
    fcm = await startFcmStandin();
    const { key: foreign } = makeServiceAccount(fcm.tokenUrl, fcm.projectId);
    stack = await startDevstack({
      port: 0,
      jobs: false,
      functionEnv: { ...pushSenderEnv(fcm, secret), FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(foreign) },
    });
  }, 120_000);
  afterAll(async () => {
    await stack?.stop();
    await fcm?.stop();
  });

  it('sends nothing and keeps the rows for a later attempt', async () => {
    const p = await player(stack);
    await sql(stack, `select private.notify_wallet($1, 'bonus', 4)`, [p.id]);
    expect(await dispatch(stack)).toMatchObject({ batches: 1, retry: 1, sent: 0 });
    expect(fcm.exchanges).toEqual([]);
    expect(fcm.attempts).toEqual([]);
    const row = await pushRow(stack, p.id);
    expect(row).toMatchObject({ sent_at: null, push_failed_at: null, push_attempts: 1 });
    expect(row.push_error).toMatch(/^token exchange failed: HTTP 400/);
  }, 60_000);
});

describe('scheduled functions without their settings', () => {
  let stack: Devstack;
  afterEach(() => stack?.stop());

  const call = (fn: string, auth?: string) =>
    fetch(`${stack.url}/functions/v1/${fn}`, { method: 'POST', headers: auth ? { authorization: auth } : {} });

  it('ask for the secret before they tell anything of their settings', async () => {
    stack = await startDevstack({ port: 0, jobs: false, functionEnv: {} });
    for (const fn of ['push_dispatch', 'screenshot_fingerprint']) {
      expect([fn, (await call(fn)).status, (await call(fn, `Bearer ${secret}`)).status]).toEqual([fn, 401, 401]);
    }
    await stack.stop();
    stack = await startDevstack({ port: 0, jobs: false, functionEnv: { PUSH_DISPATCH_SECRET: secret } });
    expect((await call('push_dispatch', 'Bearer wrong')).status).toBe(401);
    const res = await call('push_dispatch', `Bearer ${secret}`);
    expect([res.status, await res.json()]).toEqual([500, { error: 'push delivery is not configured' }]);
  }, 120_000);
});

describe('the stand-in token endpoint', () => {
  let fcm: FcmStandin;
  beforeAll(async () => {
    fcm = await startFcmStandin();
  });
  afterAll(() => fcm.stop());

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  type Change = { key?: typeof otherKey; aud?: string; scope?: string; lifetime?: number; iatOffset?: number };
  it.each<[string, number, Change]>([
    ['the account\'s key and claims', 200, {}],
    ['another key', 400, { key: otherKey }],
    ['another audience', 400, { aud: 'http://127.0.0.1:1/token' }],
    ['another scope', 400, { scope: 'https://www.example.test/auth/other' }],
    ['a lifetime over an hour', 400, { lifetime: 7200 }],
    ['an expired assertion', 400, { iatOffset: -7200 }],
  ])('answers %s with HTTP %s', async (_name, status, change) => {
    const { SignJWT } = await import('jose');
    const key = change.key ?? createPrivateKey(fcm.serviceAccount.private_key);
    const iat = Math.floor(Date.now() / 1000) + (change.iatOffset ?? 0);
    const jwt = await new SignJWT({ scope: change.scope ?? FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(fcm.serviceAccount.client_email)
      .setAudience(change.aud ?? fcm.tokenUrl)
      .setIssuedAt(iat)
      .setExpirationTime(iat + (change.lifetime ?? 3600))
      .sign(key);
    const res = await fetch(fcm.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: jwt }),
    });
    expect(res.status).toBe(status);
  });

  it('answers a send path with a broken escape 400 and keeps serving', async () => {
    const res = await fetch(`${fcm.url}/v1/projects/%E0%A4%A/messages:send`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    const next = await fetch(`${fcm.url}/v1/projects/${fcm.projectId}/messages:send`, { method: 'POST', body: '{}' });
    expect(next.status).toBe(401);
  });
});

describe('two push senders at once on PostgreSQL', () => {
  let fcm: FcmStandin;
  let stack: Devstack;
  let stopCluster: () => Promise<void>;

  beforeAll(async () => {
    fcm = await startFcmStandin();
    const cluster = await startPgCluster({ maxConnections: 50 });
    stopCluster = () => cluster.stop();
    const database = await cluster.createDatabase(undefined, { empty: true });
    stack = await startPushStack(fcm, `postgresql://postgres@/${database}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`);
  }, 180_000);
  afterAll(async () => {
    await stack?.stop();
    await stopCluster?.();
    await fcm?.stop();
  });

  it('never sends one row twice', async () => {
    const players = await Promise.all(Array.from({ length: 12 }, () => player(stack)));
    await sql(
      stack,
      `select private.notify_wallet(u, 'bonus', n) from unnest($1::uuid[]) u, generate_series(1, 10) n`,
      [players.map((p) => p.id)],
    );
    const runs = await Promise.all(Array.from({ length: 4 }, () => dispatch(stack)));
    const keys = fcm.received.map((m) => `${m.token} ${m.notification.body}`);
    expect(keys).toHaveLength(120);
    expect(new Set(keys).size).toBe(120);
    expect(runs.reduce((n, r) => n + r.sent, 0)).toBe(120);
    // More than one sender did part of the work.
    expect(runs.filter((r) => r.sent > 0).length).toBeGreaterThan(1);
  }, 120_000);
});
