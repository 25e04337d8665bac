// Starts the local backend over the small fixture schema and makes real clients for it.
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startPgCluster } from '../../supabase/tests/pg_cluster';
import { startDevstack, type Devstack, type DevstackOptions } from '../src/server';
import { closeRealtimeCleanly } from '../src/testing';

const root = join(__dirname, '..', '..');

export function fixtureScripts() {
  return [
    { name: 'platform.sql', sql: readFileSync(join(root, 'devstack', 'platform.sql'), 'utf8') },
    { name: 'schema.sql', sql: readFileSync(join(__dirname, 'fixtures', 'schema.sql'), 'utf8') },
  ];
}

export type BackendKind = 'pglite' | 'postgres';

/**
 * The database engines a suite of the database layer runs on, for `describe.each`: embedded PGlite
 * and a real PostgreSQL server, whose requests go over the network protocol (pipelined request
 * transactions, LISTEN on a connection of its own).
 */
export const backendKinds: BackendKind[] = ['pglite', 'postgres'];

/**
 * The fixture backend on the given engine. On PostgreSQL it gets a throwaway cluster of its own
 * with an empty database; stopping the backend stops the cluster and removes its folder.
 */
export async function startFixtureBackend(opts: Partial<DevstackOptions> = {}, kind: BackendKind = 'pglite'): Promise<Devstack> {
  const base = { port: 0, scripts: fixtureScripts(), jobs: false, confirmEmail: false, ...opts };
  if (kind === 'pglite') return startDevstack(base);
  const cluster = await startPgCluster({ maxConnections: 50 });
  try {
    const database = await cluster.createDatabase(undefined, { empty: true });
    const stack = await startDevstack({
      ...base,
      databaseUrl: `postgresql://postgres@/${database}?host=${encodeURIComponent(cluster.host)}&port=${cluster.port}`,
    });
    const stop = stack.stop;
    return { ...stack, stop: () => stop().finally(() => cluster.stop()) };
  } catch (e) {
    await cluster.stop();
    throw e;
  }
}

export function client(stack: Pick<Devstack, 'url' | 'anonKey'>, key = stack.anonKey): SupabaseClient {
  return closeRealtimeCleanly(
    createClient(stack.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    }),
  );
}

let counter = 0;

/** A signed-in player with a fresh address. */
export async function signedInPlayer(stack: Devstack, name = 'Player'): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const c = client(stack);
  const email = `p${Date.now()}${counter++}@example.com`;
  const { data, error } = await c.auth.signUp({ email, password: 'secret-pass', options: { data: { full_name: name } } });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client: c, id: data.session.user.id, email };
}

export async function raw(stack: Devstack, path: string, init: RequestInit = {}, key: string | null = stack.anonKey): Promise<Response> {
  const headers = new Headers(init.headers);
  if (key !== null && !headers.has('apikey')) headers.set('apikey', key);
  return fetch(`${stack.url}${path}`, { ...init, headers });
}

/** A row change as realtime hands it to a postgres_changes binding. */
export interface ReceivedChange {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/**
 * One channel of `c` bound to every change of these tables: the channel at once (to remove it
 * afterwards, also when the join fails), the list its changes go to, and the join, which settles
 * once the server has confirmed the bindings or refused them.
 */
export function watchChanges(
  c: SupabaseClient,
  name: string,
  tables: { table?: string; filter?: string; schema?: string }[],
): { channel: RealtimeChannel; seen: ReceivedChange[]; subscribed: Promise<void> } {
  const seen: ReceivedChange[] = [];
  let channel = c.channel(name);
  for (const t of tables) {
    channel = channel.on('postgres_changes' as never, { event: '*', schema: 'public', ...t } as never, (p: ReceivedChange) => seen.push(p));
  }
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
  return { channel, seen, subscribed };
}

/** Waits until check() holds; fails after ms. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
