// Starts the local backend over the small fixture schema and makes real clients for it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startDevstack, type Devstack, type DevstackOptions } from '../src/server';
import { closeRealtimeCleanly } from '../src/testing';

const root = join(__dirname, '..', '..');

export function fixtureScripts() {
  return [
    { name: 'platform.sql', sql: readFileSync(join(root, 'devstack', 'platform.sql'), 'utf8') },
    { name: 'schema.sql', sql: readFileSync(join(__dirname, 'fixtures', 'schema.sql'), 'utf8') },
  ];
}

export function startFixtureBackend(opts: Partial<DevstackOptions> = {}): Promise<Devstack> {
  return startDevstack({ port: 0, scripts: fixtureScripts(), jobs: false, confirmEmail: false, ...opts });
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
