// Talking to the run's backend as the app's players and the administrator do, over its HTTP API.
import { randomBytes } from 'node:crypto';

import { FIXTURE } from './fixture';

// Set by global_setup.ts for the run's backend.
function env(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the suite through e2e/playwright.config.ts`);
  return value;
}

export const backendUrl = () => env(process.env.E2E_BACKEND_URL, 'E2E_BACKEND_URL');
const anonKey = () => env(process.env.E2E_ANON_KEY, 'E2E_ANON_KEY');
const serviceKey = () => env(process.env.E2E_SERVICE_KEY, 'E2E_SERVICE_KEY');
const adminPassword = () => env(process.env.E2E_ADMIN_PASSWORD, 'E2E_ADMIN_PASSWORD');
const sqlToken = () => env(process.env.E2E_SQL_TOKEN, 'E2E_SQL_TOKEN');

/** An address no other test (or run) uses. */
export function uniqueEmail(name = 'player'): string {
  return `${name}.${Date.now().toString(36)}.${randomBytes(4).toString('hex')}@example.test`;
}

export function newPassword(): string {
  return `pw-${randomBytes(6).toString('hex')}`;
}

export async function call<T>(method: string, path: string, { token, body }: { token?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: {
      apikey: anonKey(),
      Authorization: `Bearer ${token ?? anonKey()}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** The service key, sent both ways the mail box may ask for it. */
function serviceHeaders(): Record<string, string> {
  return { apikey: serviceKey(), Authorization: `Bearer ${serviceKey()}` };
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

/** The e-mails devstack would have sent to `to`, oldest first. */
export async function mailsTo(to: string): Promise<Mail[]> {
  const res = await fetch(`${backendUrl()}/devstack/mail?to=${encodeURIComponent(to)}`, { headers: serviceHeaders() });
  if (!res.ok) throw new Error(`GET /devstack/mail → ${res.status}`);
  return (await res.json()) as Mail[];
}

/** Follows the link of the newest mail with `subject` to `to`, as a click in the mail would. */
export async function followMailLink(to: string, subject: RegExp): Promise<void> {
  const mail = (await mailsTo(to)).filter((m) => subject.test(m.subject)).pop();
  if (!mail?.link) throw new Error(`no mail "${subject}" with a link to ${to}`);
  const res = await fetch(mail.link, { redirect: 'manual' });
  if (res.status >= 400) throw new Error(`mail link → ${res.status}: ${await res.text()}`);
}

export async function passwordSignIn(email: string, password: string): Promise<{ accessToken: string; userId: string }> {
  const session = await call<{ access_token: string; user: { id: string } }>('POST', '/auth/v1/token?grant_type=password', {
    body: { email, password },
  });
  return { accessToken: session.access_token, userId: session.user.id };
}

export function rpc<T = unknown>(token: string, name: string, args: Record<string, unknown> = {}): Promise<T> {
  return call<T>('POST', `/rest/v1/rpc/${name}`, { token, body: args });
}

export interface Player {
  id: string;
  email: string;
  password: string;
  name: string;
  ign: string | null;
  /** The player's own referral code, once the profile exists. */
  referralCode: string | null;
}

export interface PlayerSpec {
  name?: string;
  /** Set up the profile as the app's setup screen does (with the welcome bonus); the in-game name. */
  ign?: string;
  referredBy?: string;
  /** Taka credited to the available balance by the administrator (needs a profile). */
  balance?: number;
}

/** A player made through the auth API: signed up, address confirmed through the mailed link. */
export async function makePlayer(spec: PlayerSpec = {}): Promise<Player> {
  const email = uniqueEmail(spec.ign?.toLowerCase() ?? 'player');
  const password = newPassword();
  const name = spec.name ?? 'E2E Player';
  await call('POST', '/auth/v1/signup', { body: { email, password, data: { full_name: name } } });
  await followMailLink(email, /confirm/i);
  const { accessToken, userId } = await passwordSignIn(email, password);
  let referralCode: string | null = null;
  if (spec.ign) {
    const row = await rpc<{ referral_code: string }>(accessToken, 'complete_profile_setup', {
      p_ign: spec.ign,
      p_referral_code: spec.referredBy ?? null,
    });
    await rpc(accessToken, 'grant_welcome_bonus_once');
    referralCode = row.referral_code;
  }
  if (spec.balance) {
    if (!spec.ign) throw new Error('a balance needs a profile: give the player an ign');
    const admin = await passwordSignIn(FIXTURE.adminEmail, adminPassword());
    await rpc(admin.accessToken, 'admin_adjust_balance', {
      p_user_id: userId,
      p_amount: spec.balance,
      p_wallet: 'available',
      p_note: 'e2e balance',
    });
  }
  return { id: userId, email, password, name, ign: spec.ign ?? null, referralCode };
}

export interface LedgerRow {
  kind: string;
  wallet: string;
  amount: number;
}

/** A player's ledger, oldest first, read as the player (the ledger is theirs alone to read). */
export async function ledgerOf(player: { email: string; password: string }): Promise<LedgerRow[]> {
  const { accessToken, userId } = await passwordSignIn(player.email, player.password);
  const rows = await call<LedgerRow[]>('GET', `/rest/v1/transactions?user_id=eq.${encodeURIComponent(userId)}&select=kind,wallet,amount&order=seq`, {
    token: accessToken,
  });
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

/** The fixture administrator's sign-in, for a console driven through the app. */
export const adminAccount = (): { email: string; password: string } => ({ email: FIXTURE.adminEmail, password: adminPassword() });

/** The fixture administrator's access token, for what the console would do. */
export async function adminToken(): Promise<string> {
  return (await passwordSignIn(FIXTURE.adminEmail, adminPassword())).accessToken;
}

/** A REST request as the holder of `token` (row security decides). */
export function rest<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  return call<T>(method, path, { token, body });
}

/** Superuser SQL on the run's backend, for what only the backend or time does (a start passing, a row going away). */
export async function sql<T = Record<string, unknown>>(statement: string, params: unknown[] = []): Promise<T[]> {
  const res = await fetch(`${backendUrl()}/devstack/sql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-devstack-test-token': sqlToken() },
    body: JSON.stringify({ sql: statement, params }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`SQL → ${res.status}: ${text}`);
  return (JSON.parse(text) as { rows: T[] }).rows;
}

/** A scheduled match starting `startsInMinutes` from now; yields its id. */
export async function createMatch(startsInMinutes: number, mode = '1v1'): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.matches (mode, entry_fee, prize, scheduled_start)
     values ($1, 20, 36, now() + make_interval(secs => $2::float8 * 60)) returning id::text as id`,
    [mode, startsInMinutes],
  );
  return row.id;
}

export async function moveStart(matchId: string, startsInMinutes: number): Promise<void> {
  await sql(`update public.matches set scheduled_start = now() + make_interval(secs => $2::float8 * 60) where id = $1::uuid`, [
    matchId,
    startsInMinutes,
  ]);
}

/** Joins the player into the match through the players' own procedure. */
export async function joinMatch(player: { email: string; password: string }, matchId: string): Promise<void> {
  const { accessToken } = await passwordSignIn(player.email, player.password);
  await rpc(accessToken, 'join_match', { p_match_id: matchId });
}

/** Rows of a table as the player may read them (row security applies). */
export async function readAs<T>(player: { email: string; password: string }, query: string): Promise<T[]> {
  const { accessToken } = await passwordSignIn(player.email, player.password);
  return call<T[]>('GET', `/rest/v1/${query}`, { token: accessToken });
}

/** Reading an object of a storage bucket as the player: the HTTP status and the bytes. */
export async function storageRead(player: { email: string; password: string }, bucket: string, path: string): Promise<{ status: number; bytes: Buffer }> {
  const { accessToken } = await passwordSignIn(player.email, player.password);
  const res = await fetch(`${backendUrl()}/storage/v1/object/authenticated/${bucket}/${path}`, {
    headers: { apikey: anonKey(), Authorization: `Bearer ${accessToken}` },
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** The HTTP status of reading an object of a storage bucket as the player. */
export async function storageReadStatus(player: { email: string; password: string }, bucket: string, path: string): Promise<number> {
  return (await storageRead(player, bucket, path)).status;
}

const fingerprintSecret = () => env(process.env.E2E_FINGERPRINT_SECRET, 'E2E_FINGERPRINT_SECRET');

/**
 * Fingerprints the results' screenshots now, calling the fingerprinter as the scheduler does
 * every minute (a POST with its secret), until each picture has its fingerprint. A picture the
 * minute job has claimed meanwhile is finished by that job; this only waits for it.
 */
export async function fingerprintScreenshots(resultIds: string[], timeoutMs = 45_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const res = await fetch(`${backendUrl()}/functions/v1/screenshot_fingerprint`, {
      method: 'POST',
      headers: { authorization: `Bearer ${fingerprintSecret()}`, 'content-type': 'application/json' },
      body: '{}',
    });
    const answer = await res.text();
    if (!res.ok) throw new Error(`screenshot_fingerprint → ${res.status}: ${answer}`);
    const [{ waiting }] = await sql<{ waiting: number }>(
      `select count(*)::int as waiting
         from public.results r
         join storage.objects o on o.bucket_id = 'screenshots' and o.name = r.screenshot_path
         left join public.screenshot_fingerprints f on f.object_id = o.id
        where r.id = any($1::uuid[]) and f.status is distinct from 'done'`,
      [resultIds],
    );
    if (waiting === 0) return;
    if (Date.now() > until) throw new Error(`${waiting} screenshot(s) still without a fingerprint: ${answer}`);
    await new Promise((r) => setTimeout(r, 1_000));
  }
}
