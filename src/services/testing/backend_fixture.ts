// Shared set-up of the service suites: a fresh local backend per test file, the app's one client
// pointed at it, and superuser helpers for what only an administrator or the backend can do.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { closeRealtimeCleanly, startTestBackend, type TestBackend } from '../../../devstack/src/testing';
import type { ImageFile } from '../../platform/image_picker';
import { SupabaseService } from '../supabase_client';

export const PASSWORD = 'correct-horse-42';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Sessions in memory, no refresh timers left behind and realtime over the `ws` package. HTTP goes
 * through the global fetch, which the jest set-up has made Node's own.
 */
export function testClientOptions(): SupabaseClientOptions<'public'> {
  return {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  };
}

/** Plain HTTP for the tests' own requests (the devstack mail box). */
export const httpFetch: typeof fetch = (input, init) => fetch(input, init);

let emailCounter = 0;
export function uniqueEmail(name = 'player'): string {
  emailCounter += 1;
  return `${name}${emailCounter}.${Date.now()}@example.test`;
}

export interface BackendFixture {
  backend: TestBackend;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Another device: its own client and session. */
  newClient(): SupabaseClient;
}

interface RunningBackend extends BackendFixture {
  stop(): Promise<void>;
}

const otherClients: SupabaseClient[] = [];

/**
 * A fresh backend for the enclosing test file (or `describe`): started before its first test, with
 * `SupabaseService` initialised against it, and stopped after its last. The fixture answers from
 * inside hooks and tests; set-up of a file's own goes in a `beforeAll` after this call.
 */
export function setUpBackendFixture(opts: { seed?: boolean } = {}): BackendFixture {
  let starting: Promise<RunningBackend> | null = null;
  let running: RunningBackend | null = null;
  const current = () => {
    if (!running) throw new Error('the test backend runs from beforeAll to afterAll; use the fixture inside them and in tests');
    return running;
  };
  // A start applies every migration, which on a busy machine can take longer than a test may.
  beforeAll(async () => {
    starting = startBackendFixture(opts);
    running = await starting;
  }, 60_000);
  afterAll(async () => {
    // A start that outlasted its hook is waited for and stopped too: its backend process would
    // otherwise outlive the file and keep the worker from exiting.
    const started = await starting?.catch(() => null);
    starting = null;
    running = null;
    await started?.stop();
  }, 60_000);
  // Between a test's steps a screen here runs as in the app: answers from a real server and real
  // timers update it whenever they come, which act() cannot wrap. The testing library's render,
  // events and act() still run their own work inside act (they switch this on for themselves),
  // and waitFor/findBy switch it off while they wait, as here.
  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  return {
    get backend() {
      return current().backend;
    },
    sql: <T = Record<string, unknown>>(text: string, params?: unknown[]) => current().sql<T>(text, params),
    newClient: () => current().newClient(),
  };
}

async function startBackendFixture(opts: { seed?: boolean }): Promise<RunningBackend> {
  const backend = await startTestBackend({ seed: opts.seed ?? false, confirmEmail: false });
  await SupabaseService.reset();
  await SupabaseService.init({ url: backend.url, anonKey: backend.anonKey, options: testClientOptions() });
  closeRealtimeCleanly(SupabaseService.client);
  return {
    backend,
    sql: (text, params) => backend.sql(text, params),
    newClient() {
      const client = closeRealtimeCleanly(createClient(backend.url, backend.anonKey, testClientOptions()));
      otherClients.push(client);
      return client;
    },
    async stop() {
      for (const c of otherClients.splice(0)) await c.removeAllChannels();
      // Removing a last channel leaves the client's deferred disconnect pending for ~50 s; end it now.
      // A test may have started the service again with a client of its own: make that one close cleanly too.
      if (SupabaseService.isInitialised) await closeRealtimeCleanly(SupabaseService.client).realtime.disconnect();
      await SupabaseService.reset();
      await backend.stop();
    },
  };
}

/** Signs up (and so signs in) on the given client; yields the new user's id. */
export async function signUp(client: SupabaseClient, email = uniqueEmail(), fullName = 'Test Player'): Promise<string> {
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { full_name: fullName } } });
  if (error) throw error;
  if (!data.session) throw new Error('sign-up gave no session; the fixture expects no e-mail confirmation');
  return data.session.user.id;
}

/** A player of the app's own client, signed in. */
export async function signUpAppPlayer(email = uniqueEmail(), fullName = 'Test Player'): Promise<{ id: string; email: string }> {
  const id = await signUp(SupabaseService.client, email, fullName);
  return { id, email };
}

/** The profile row through the players' own procedure, as the setup screen does. */
export async function completeProfile(client: SupabaseClient, ign: string): Promise<void> {
  const { error } = await client.rpc('complete_profile_setup', { p_ign: ign, p_referral_code: null });
  if (error) throw error;
}

/** Signs the app's client out and in as a new player with a profile and `balance` Taka; yields the id. */
export async function freshAppPlayer(fx: BackendFixture, ign: string, balance = 0): Promise<string> {
  await SupabaseService.client.auth.signOut();
  const { id } = await signUpAppPlayer();
  await completeProfile(SupabaseService.client, ign);
  if (balance > 0) await fund(fx, id, balance);
  return id;
}

/** A player on another device: own client and session, a profile and money. */
export async function otherPlayer(fx: BackendFixture, ign = 'Rival', balance = 100): Promise<{ client: SupabaseClient; id: string }> {
  const client = fx.newClient();
  const id = await signUp(client);
  await completeProfile(client, ign);
  await fund(fx, id, balance);
  return { client, id };
}

/** A tiny JPEG as the image picker hands it over. */
export function jpegFile(): ImageFile {
  return { uri: 'file:///result.jpg', arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).buffer };
}

/** Money through the ledger, so balances and ledger rows keep agreeing. */
export async function fund(
  fx: BackendFixture,
  userId: string,
  amount: number,
  wallet: 'available' | 'winnings' = 'available',
): Promise<void> {
  await fx.sql(`select private.post_ledger($1::uuid, $2, $3::numeric, 'adjustment', 'test funding')`, [userId, wallet, amount]);
}

export async function makeAdmin(fx: BackendFixture, userId: string): Promise<void> {
  await fx.sql(`update public.profiles set role = 'admin' where id = $1::uuid`, [userId]);
}

/** The app's own client signed in as a new administrator with a profile; yields the id. */
export async function signUpAppAdmin(fx: BackendFixture, ign = 'Boss'): Promise<string> {
  const { id } = await signUpAppPlayer(uniqueEmail('admin'), 'Admin Person');
  await completeProfile(SupabaseService.client, ign);
  await makeAdmin(fx, id);
  return id;
}

/** Resolves once `predicate` holds, polling; fails after `timeoutMs`. */
export async function eventually(predicate: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface MatchSpec {
  /** Minutes from now to the start (negative: already started). */
  startsInMinutes: number;
  mode?: '1v1' | 'Solo' | '2v2' | 'Squad';
  entryFee?: number;
  prize?: number;
  status?: string;
}

/** A match as an administrator would create it; yields its id. */
export async function createMatch(fx: BackendFixture, spec: MatchSpec): Promise<string> {
  const rows = await fx.sql<{ id: string }>(
    `insert into public.matches (mode, entry_fee, prize, scheduled_start, status)
     values ($1, $2::numeric, $3::numeric, now() + make_interval(secs => $4::float8 * 60), $5)
     returning id::text as id`,
    [spec.mode ?? '1v1', spec.entryFee ?? 20, spec.prize ?? 30, spec.startsInMinutes, spec.status ?? 'scheduled'],
  );
  return rows[0].id;
}

/** Moves a match's start (joining needs a future start; results need a past one). */
export async function moveStart(fx: BackendFixture, matchId: string, startsInMinutes: number): Promise<void> {
  await fx.sql(
    `update public.matches set scheduled_start = now() + make_interval(secs => $2::float8 * 60) where id = $1::uuid`,
    [matchId, startsInMinutes],
  );
}

/**
 * A picture stored in "screenshots" as the player's app uploads it (by default a JPEG's first
 * bytes and the name, so that each name is another file); yields its path and storage object id.
 */
export async function uploadScreenshot(
  fx: BackendFixture,
  player: { client: SupabaseClient; id: string },
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(name)]),
): Promise<{ path: string; objectId: string }> {
  const path = `results/${player.id}/${name}.jpg`;
  const { error } = await player.client.storage.from('screenshots').upload(path, bytes, { contentType: 'image/jpeg' });
  if (error) throw error;
  const [{ id }] = await fx.sql<{ id: string }>(`select id::text as id from storage.objects where bucket_id = 'screenshots' and name = $1`, [path]);
  return { path, objectId: id };
}

/**
 * Answers for a stored picture what the fingerprinter would (hex digests; a short `sha` is
 * repeated to 64 digits). The backend pairs it with the stored pictures it copies, as it does
 * for the real fingerprinter. The picture must be pending: a result points at it.
 */
export async function reportFingerprint(fx: BackendFixture, objectId: string, sha: string, dhash: string): Promise<void> {
  const answer = [{ object_id: objectId, outcome: 'done', sha256: sha.repeat(64 / sha.length), dhash, width: 1600, height: 720, byte_size: 1 }];
  await fx.sql(`select public.complete_screenshot_fingerprints($1::jsonb)`, [JSON.stringify(answer)]);
}
