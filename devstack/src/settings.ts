// Settings of the local backend, from options with environment variables as the fallback.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Settings {
  jwtSecret: string;
  /** Lifetime of access tokens, seconds. */
  jwtExpiry: number;
  /** Sign-up needs the e-mailed link before the first sign-in. */
  confirmEmail: boolean;
  /** Where e-mailed links lead after verification, e.g. the web app. */
  siteUrl: string | null;
  /** Largest JSON body, bytes. */
  maxJsonBody: number;
  /** Largest upload, bytes, before a bucket's own limit applies. */
  maxUpload: number;
  /** Folder for stored objects. */
  storageDir: string;
  /** Realtime channels one socket may have joined at once. */
  maxChannelsPerSocket: number;
  /** Open realtime sockets from one client address, and sockets carrying channels of one signed-in user. */
  realtimeSocketsPerAddress: number;
  realtimeSocketsPerUser: number;
  /** Bytes sent to a realtime socket and not yet taken by it, past which it is dropped as fallen behind. */
  realtimeMaxBufferedBytes: number;
  /**
   * Wrong passwords within signInWindowS after which sign-in is refused: for one account from one
   * client address, and for one address whatever the account.
   */
  signInFailuresPerAccountAddress: number;
  signInFailuresPerAddress: number;
  signInWindowS: number;
  /**
   * Wrong passwords for one account within signInAccountWindowS, from all addresses together, after
   * which the account's sign-in is refused; one address adds at most signInFailuresPerAccountAddress.
   */
  signInFailuresPerAccount: number;
  signInAccountWindowS: number;
  /** Sign-ups from one client address within signUpWindowS. */
  signUpsPerAddress: number;
  signUpWindowS: number;
  /** Seconds before another password-reset mail goes to the same address. */
  recoverIntervalS: number;
}

function envNumber(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function envFlag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

/**
 * The signing secret: DEVSTACK_JWT_SECRET, else one generated once and kept beside the data
 * (readable by the owner only) so that keys and sessions survive a restart, else a fresh one.
 */
export function resolveJwtSecret(dataDir: string | undefined, explicit?: string): string {
  const given = explicit ?? process.env.DEVSTACK_JWT_SECRET;
  if (given) return given;
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function makeSettings(over: Partial<Settings> & Pick<Settings, 'jwtSecret' | 'storageDir'>): Settings {
  return {
    jwtExpiry: Number(process.env.DEVSTACK_JWT_EXPIRY ?? 3600),
    confirmEmail: envFlag(process.env.DEVSTACK_CONFIRM_EMAIL) ?? false,
    siteUrl: process.env.DEVSTACK_SITE_URL ?? null,
    maxJsonBody: 1024 * 1024,
    maxUpload: 50 * 1024 * 1024,
    maxChannelsPerSocket: envNumber(process.env.DEVSTACK_MAX_CHANNELS_PER_SOCKET, 100),
    realtimeSocketsPerAddress: envNumber(process.env.DEVSTACK_REALTIME_SOCKETS_PER_ADDRESS, 100),
    realtimeSocketsPerUser: envNumber(process.env.DEVSTACK_REALTIME_SOCKETS_PER_USER, 20),
    realtimeMaxBufferedBytes: envNumber(process.env.DEVSTACK_REALTIME_MAX_BUFFERED_BYTES, 8 * 1024 * 1024),
    signInFailuresPerAccountAddress: envNumber(process.env.DEVSTACK_SIGNIN_FAILURES_PER_ACCOUNT_ADDRESS, 10),
    signInFailuresPerAddress: envNumber(process.env.DEVSTACK_SIGNIN_FAILURES_PER_ADDRESS, 60),
    signInWindowS: envNumber(process.env.DEVSTACK_SIGNIN_WINDOW_S, 300),
    signInFailuresPerAccount: envNumber(process.env.DEVSTACK_SIGNIN_FAILURES_PER_ACCOUNT, 100),
    signInAccountWindowS: envNumber(process.env.DEVSTACK_SIGNIN_ACCOUNT_WINDOW_S, 3600),
    // The hosted service's default: 30 sign-ups and sign-ins per 5 minutes from one address.
    signUpsPerAddress: envNumber(process.env.DEVSTACK_SIGNUPS_PER_ADDRESS, 30),
    signUpWindowS: envNumber(process.env.DEVSTACK_SIGNUP_WINDOW_S, 300),
    // As supabase/config.toml's [auth.email] max_frequency.
    recoverIntervalS: envNumber(process.env.DEVSTACK_RECOVER_INTERVAL_S, 60),
    ...over,
  };
}
