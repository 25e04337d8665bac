// /auth/v1: e-mail accounts over auth.users, sessions with rotating refresh tokens, and the
// e-mails that would be sent, kept in devstack.mail.
import bcrypt from 'bcryptjs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { authenticate, type Context } from '../context';
import type { Queryable } from '../db/database';
import { bearerToken, BodyTooLarge, HttpError, parseJson, readBody, send } from '../http';
import { FailureWindow } from './rate_limit';
import { TokenError } from './tokens';

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const MIN_PASSWORD = 6;
// bcrypt reads no further: a longer password would sign in with any ending.
const MAX_PASSWORD_BYTES = 72;
const LINK_LIFETIME_S = 3600;
// Compared against when the account does not exist, so a wrong address costs as long as a wrong password.
const NO_USER_HASH = bcrypt.hashSync('no such user', 10);

function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg, message: msg, ...extra }, API_VERSION);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A password a user sets: long enough, and short enough for bcrypt to read all of it. */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError(422, 'weak_password', `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes.`, { weak_password: { reasons: ['length'] } });
  }
}

function rateLimited(code: 'over_request_rate_limit' | 'over_email_send_rate_limit', msg: string, retryAfter: number): HttpError {
  return new HttpError(429, { code, error_code: code, msg, message: msg }, { ...API_VERSION, 'retry-after': String(retryAfter) });
}

interface Limits {
  signInAccountAddress: FailureWindow;
  signInAddress: FailureWindow;
  signInAccount: FailureWindow;
  signUpAddress: FailureWindow;
  recoverEmail: FailureWindow;
}

const serverLimits = new WeakMap<Context, Limits>();

function limitsOf(ctx: Context): Limits {
  let l = serverLimits.get(ctx);
  if (!l) {
    const s = ctx.settings;
    const windowMs = s.signInWindowS * 1000;
    l = {
      signInAccountAddress: new FailureWindow(s.signInFailuresPerAccountAddress, windowMs),
      signInAddress: new FailureWindow(s.signInFailuresPerAddress, windowMs),
      signInAccount: new FailureWindow(s.signInFailuresPerAccount, s.signInAccountWindowS * 1000, Date.now, s.signInFailuresPerAccountAddress),
      signUpAddress: new FailureWindow(s.signUpsPerAddress, s.signUpWindowS * 1000),
      recoverEmail: new FailureWindow(1, s.recoverIntervalS * 1000),
    };
    serverLimits.set(ctx, l);
  }
  return l;
}

const addressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? '';

async function body(ctx: Context, req: IncomingMessage): Promise<Record<string, unknown>> {
  let buf: Buffer;
  try {
    buf = await readBody(req, ctx.settings.maxJsonBody);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw authError(413, 'request_too_large', 'Request body too large');
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = parseJson(buf);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (parsed === undefined) return {};
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return parsed as Record<string, unknown>;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function normaliseEmail(v: unknown): string {
  const email = (text(v) ?? '').trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

interface UserJson {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  [k: string]: unknown;
}

const USER_JSON = `json_build_object(
  'id', u.id, 'aud', coalesce(u.aud, 'authenticated'), 'role', coalesce(u.role, 'authenticated'),
  'email', u.email, 'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
  'confirmed_at', u.confirmed_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb), 'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', coalesce((select json_agg(json_build_object('identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
      'identity_data', i.identity_data, 'provider', i.provider, 'email', i.email, 'created_at', i.created_at,
      'updated_at', i.updated_at, 'last_sign_in_at', i.last_sign_in_at)) from auth.identities i where i.user_id = u.id), '[]'),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', coalesce(u.is_anonymous, false)
)::text`;

async function userById(q: Queryable, id: string): Promise<UserJson | undefined> {
  const r = await q.query<{ u: string }>(`select ${USER_JSON} as u from auth.users u where u.id = $1 and u.deleted_at is null`, [id]);
  return r.rows[0] ? (JSON.parse(r.rows[0].u) as UserJson) : undefined;
}

async function issueSession(ctx: Context, q: Queryable, userId: string, method: string, sessionId?: string) {
  const sid = sessionId ?? randomUUID();
  if (!sessionId) await q.query('insert into devstack.sessions (id, user_id) values ($1, $2)', [sid, userId]);
  const refresh = randomBytes(24).toString('base64url');
  await q.query('insert into devstack.refresh_tokens (token_hash, session_id) values ($1, $2)', [sha256(refresh), sid]);
  if (!sessionId) await q.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = (await userById(q, userId))!;
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpiry;
  const accessToken = await ctx.tokens.sign(
    {
      iss: `${ctx.publicUrl()}/auth/v1`,
      aud: 'authenticated',
      sub: userId,
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sid,
      is_anonymous: false,
    },
    expiresIn,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refresh,
    user,
  };
}

async function sendMail(q: Queryable, to: string, subject: string, lines: string[], link: string): Promise<void> {
  await q.query('insert into devstack.mail (recipient, subject, body, link) values ($1, $2, $3, $4)', [to, subject, lines.join('\n'), link]);
}

async function oneTimeLink(ctx: Context, q: Queryable, userId: string, kind: 'signup' | 'recovery', redirect: string | undefined): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // The newest link replaces the ones mailed before it.
  await q.query('delete from devstack.one_time_tokens where user_id = $1 and kind = $2 and used_at is null', [userId, kind]);
  await q.query(
    `insert into devstack.one_time_tokens (token_hash, user_id, kind, expires_at) values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [sha256(token), userId, kind, LINK_LIFETIME_S],
  );
  const link = new URL(`${ctx.publicUrl()}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', kind);
  if (redirect) link.searchParams.set('redirect_to', redirect);
  return link.toString();
}

/** Only the configured site or this server may be a redirect target. */
function safeRedirect(ctx: Context, wanted: string | null | undefined): string | undefined {
  const allowed = [ctx.settings.siteUrl, ctx.publicUrl()].filter((x): x is string => !!x).map((u) => new URL(u).origin);
  if (wanted) {
    try {
      if (allowed.includes(new URL(wanted).origin)) return wanted;
    } catch {
      // not an address: fall through to the default
    }
  }
  return ctx.settings.siteUrl ?? undefined;
}

async function signUp(ctx: Context, req: IncomingMessage, b: Record<string, unknown>, redirectTo: string | null) {
  // Every attempt counts, at once, so that parallel sign-ups count too.
  const limit = limitsOf(ctx).signUpAddress;
  const address = addressOf(req);
  const wait = limit.retryAfter(address);
  if (wait > 0) throw rateLimited('over_request_rate_limit', 'Request rate limit reached', wait);
  limit.record(address);
  const email = normaliseEmail(b.email);
  const password = text(b.password) ?? '';
  checkNewPassword(password);
  const meta = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : {};
  const hash = await bcrypt.hash(password, 10);
  const confirm = ctx.settings.confirmEmail;
  return ctx.db.transaction(async (q) => {
    const exists = await q.query('select 1 from auth.users where lower(email) = $1', [email]);
    if (exists.rows.length) throw authError(422, 'user_already_exists', 'User already registered');
    const id = randomUUID();
    await q.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ($1, 'authenticated', 'authenticated', $2, $3, case when $4 then null else now() end,
               case when $4 then now() end, '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb, now(), now())`,
      [id, email, hash, confirm, JSON.stringify(meta)],
    );
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1::text, $1::uuid, $2::jsonb, 'email', now())`,
      [id, JSON.stringify({ sub: id, email, email_verified: !confirm, phone_verified: false })],
    );
    if (confirm) {
      const link = await oneTimeLink(ctx, q, id, 'signup', safeRedirect(ctx, redirectTo));
      await sendMail(q, email, 'Confirm your signup', ['Follow this link to confirm your address:', link], link);
      return (await userById(q, id))!;
    }
    return issueSession(ctx, q, id, 'password');
  });
}

/**
 * Password guessing slows to a stop: past the allowed failures for the account from this address,
 * for this address, or for the account from everywhere, sign-in is refused (429, as the hosted
 * service answers) until the window has moved on, whatever the password. The account's own short
 * lock holds only at the address that guessed, so a stranger's guesses do not lock the owner out
 * elsewhere; the account's longer ceiling stops guesses spread over many addresses, each of which
 * adds no more than its own short allowance. Each attempt counts as a failure at once, so parallel
 * guesses count too.
 */
async function limitedSignIn<T>(ctx: Context, req: IncomingMessage, email: string, attempt: () => Promise<T | null>): Promise<T> {
  const limits = limitsOf(ctx);
  const address = addressOf(req);
  const pair = `${email}\0${address}`;
  const wait = Math.max(
    limits.signInAccountAddress.retryAfter(pair),
    limits.signInAddress.retryAfter(address),
    limits.signInAccount.retryAfter(email),
  );
  if (wait > 0) throw rateLimited('over_request_rate_limit', 'Request rate limit reached', wait);
  limits.signInAccountAddress.record(pair);
  limits.signInAddress.record(address);
  limits.signInAccount.record(email, address);
  const result = await attempt();
  if (result === null) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  limits.signInAccountAddress.forgive(pair);
  limits.signInAddress.forgive(address);
  limits.signInAccount.forgive(email, address);
  return result;
}

async function passwordGrant(ctx: Context, req: IncomingMessage, b: Record<string, unknown>) {
  const email = (text(b.email) ?? '').trim().toLowerCase();
  const password = text(b.password) ?? '';
  // No password of an account is longer (bcrypt would have compared only its start).
  const fits = Buffer.byteLength(password, 'utf8') <= MAX_PASSWORD_BYTES;
  return limitedSignIn(ctx, req, email, async () => (fits ? checkPassword(ctx, email, password) : null));
}

async function checkPassword(ctx: Context, email: string, password: string) {
  const r = await ctx.db.query<{ id: string; encrypted_password: string | null; confirmed: boolean; banned: boolean }>(
    `select id, encrypted_password, email_confirmed_at is not null as confirmed,
            coalesce(banned_until > now(), false) or deleted_at is not null as banned
       from auth.users where lower(email) = $1`,
    [email],
  );
  const user = r.rows[0];
  const ok = await bcrypt.compare(password, user?.encrypted_password ?? NO_USER_HASH);
  if (!user || !ok) return null;
  if (user.banned) throw authError(400, 'user_banned', 'User is banned');
  if (!user.confirmed && ctx.settings.confirmEmail) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return ctx.db.transaction((q) => issueSession(ctx, q, user.id, 'password'));
}

async function refreshGrant(ctx: Context, b: Record<string, unknown>) {
  const token = text(b.refresh_token) ?? '';
  const session = await ctx.db.transaction(async (q) => {
    const r = await q.query<{ session_id: string; revoked: boolean; user_id: string }>(
      `select t.session_id, t.revoked, s.user_id from devstack.refresh_tokens t
         join devstack.sessions s on s.id = t.session_id where t.token_hash = $1 for update of t`,
      [sha256(token)],
    );
    const row = r.rows[0];
    if (!row) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (row.revoked) {
      // A used token coming back means it leaked: the whole session ends (committed, then refused).
      await q.query('delete from devstack.sessions where id = $1', [row.session_id]);
      return null;
    }
    await q.query('update devstack.refresh_tokens set revoked = true where token_hash = $1', [sha256(token)]);
    return issueSession(ctx, q, row.user_id, 'token_refresh', row.session_id);
  });
  if (!session) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return session;
}

/** The signed-in user behind the bearer token, whose session must still exist. */
async function currentUser(ctx: Context, req: IncomingMessage): Promise<{ id: string; sessionId: string }> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims;
  try {
    claims = await ctx.tokens.verify(token);
  } catch (e) {
    if (e instanceof TokenError) throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${e.message}`);
    throw e;
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const s = await ctx.db.query('select 1 from devstack.sessions where id = $1 and user_id = $2', [String(claims.session_id ?? ''), claims.sub]);
  if (!s.rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { id: claims.sub, sessionId: String(claims.session_id) };
}

async function updateUser(ctx: Context, req: IncomingMessage, b: Record<string, unknown>) {
  const me = await currentUser(ctx, req);
  const password = text(b.password);
  if (password !== undefined) checkNewPassword(password);
  const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? JSON.stringify(b.data) : null;
  const hash = password !== undefined ? await bcrypt.hash(password, 10) : null;
  return ctx.db.transaction(async (q) => {
    await q.query(
      `update auth.users set encrypted_password = coalesce($2, encrypted_password),
              raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
              updated_at = now() where id = $1`,
      [me.id, hash, data],
    );
    return (await userById(q, me.id))!;
  });
}

async function recover(ctx: Context, b: Record<string, unknown>, redirectTo: string | null) {
  const email = normaliseEmail(b.email);
  // One mail per address per interval, whether or not the address has an account.
  const interval = limitsOf(ctx).recoverEmail;
  const wait = interval.retryAfter(email);
  if (wait > 0) throw rateLimited('over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`, wait);
  interval.record(email);
  await ctx.db.transaction(async (q) => {
    const r = await q.query<{ id: string }>('select id from auth.users where lower(email) = $1 and deleted_at is null', [email]);
    // The answer is the same whether or not the address has an account.
    if (!r.rows[0]) return;
    await q.query('update auth.users set recovery_sent_at = now() where id = $1', [r.rows[0].id]);
    const link = await oneTimeLink(ctx, q, r.rows[0].id, 'recovery', safeRedirect(ctx, redirectTo));
    await sendMail(q, email, 'Reset your password', ['Follow this link to reset the password for your account:', link], link);
  });
  return {};
}

/** Spends a link token once; gives its user, or fails when it is unknown, used or expired. */
async function spendLink(q: Queryable, token: string, kind: string): Promise<string> {
  const r = await q.query<{ user_id: string; kind: string }>(
    `update devstack.one_time_tokens set used_at = now()
      where token_hash = $1 and used_at is null and expires_at > now() and ($2 = '' or kind = $2)
      returning user_id, kind`,
    [sha256(token), kind === 'email' ? '' : kind],
  );
  const row = r.rows[0];
  if (!row) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  // A link used ends any other of its kind still out there.
  await q.query('delete from devstack.one_time_tokens where user_id = $1 and kind = $2 and used_at is null', [row.user_id, row.kind]);
  if (row.kind === 'signup') await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [row.user_id]);
  return row.user_id;
}

async function verify(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method === 'POST') {
    const b = await body(ctx, req);
    const token = text(b.token_hash) ?? text(b.token) ?? '';
    const kind = text(b.type) ?? '';
    const session = await ctx.db.transaction(async (q) => issueSession(ctx, q, await spendLink(q, token, kind), 'otp'));
    return send(res, 200, session, API_VERSION);
  }
  const token = url.searchParams.get('token') ?? '';
  const kind = url.searchParams.get('type') ?? '';
  const redirect = safeRedirect(ctx, url.searchParams.get('redirect_to'));
  try {
    const session = await ctx.db.transaction(async (q) => issueSession(ctx, q, await spendLink(q, token, kind), 'otp'));
    if (!redirect) return send(res, 200, { message: kind === 'recovery' ? 'Link accepted.' : 'Address confirmed; you can sign in now.' }, API_VERSION);
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: String(session.expires_in),
      expires_at: String(session.expires_at),
      token_type: 'bearer',
      type: kind,
    });
    return send(res, 303, undefined, { location: `${redirect}#${fragment}` });
  } catch (e) {
    if (e instanceof HttpError && redirect) {
      const fragment = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return send(res, 303, undefined, { location: `${redirect}#${fragment}` });
    }
    throw e;
  }
}

async function logout(ctx: Context, req: IncomingMessage, url: URL) {
  const me = await currentUser(ctx, req).catch((e) => {
    // An already-ended session signs out without complaint.
    if (e instanceof HttpError && e.status === 403) return null;
    throw e;
  });
  if (!me) return;
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') await ctx.db.query('delete from devstack.sessions where id = $1', [me.sessionId]);
  else if (scope === 'others') await ctx.db.query('delete from devstack.sessions where user_id = $1 and id <> $2', [me.id, me.sessionId]);
  else await ctx.db.query('delete from devstack.sessions where user_id = $1', [me.id]);
}

export async function handleAuth(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const path = url.pathname.slice('/auth/v1'.length) || '/';
  const method = req.method ?? 'GET';
  // The verify link is opened from an e-mail, in a browser without the API key.
  if (path === '/verify') return verify(ctx, req, res, url);
  await authenticate(ctx, req).catch((e) => {
    if (e instanceof HttpError) throw authError(401, 'no_authorization', 'Invalid API key');
    throw e;
  });
  const redirectTo = url.searchParams.get('redirect_to');

  if (method === 'GET' && path === '/health') return send(res, 200, { name: 'devstack-auth', description: 'local auth' });
  if (method === 'GET' && path === '/settings') {
    return send(res, 200, {
      external: { email: true, phone: false, google: false, facebook: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.confirmEmail,
    });
  }
  if (method === 'POST' && path === '/signup') return send(res, 200, await signUp(ctx, req, await body(ctx, req), redirectTo), API_VERSION);
  if (method === 'POST' && path === '/token') {
    const grant = url.searchParams.get('grant_type');
    const b = await body(ctx, req);
    if (grant === 'password') return send(res, 200, await passwordGrant(ctx, req, b), API_VERSION);
    if (grant === 'refresh_token') return send(res, 200, await refreshGrant(ctx, b), API_VERSION);
    if (grant === 'id_token') {
      const provider = text(b.provider) ?? 'the identity provider';
      throw authError(
        400,
        'provider_disabled',
        `Sign-in with ${provider} is not available on the local backend: identity tokens cannot be verified offline. Sign in with e-mail and password.`,
      );
    }
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }
  if (method === 'GET' && path === '/user') {
    const me = await currentUser(ctx, req);
    const user = await userById(ctx.db, me.id);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return send(res, 200, user, API_VERSION);
  }
  if (method === 'PUT' && path === '/user') return send(res, 200, await updateUser(ctx, req, await body(ctx, req)), API_VERSION);
  if (method === 'POST' && path === '/logout') {
    await logout(ctx, req, url);
    return send(res, 204, undefined, API_VERSION);
  }
  if (method === 'POST' && path === '/recover') return send(res, 200, await recover(ctx, await body(ctx, req), redirectTo), API_VERSION);
  throw authError(404, 'not_found', `No route for ${method} ${path}`);
}
