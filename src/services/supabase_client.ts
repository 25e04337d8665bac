import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppState, type NativeEventSubscription, Platform } from 'react-native';

import { Env } from '../config/env';
import { KeyValueStore } from '../platform/key_value_store';
import { AuthSession } from './auth_session';
import { AppLogger } from './logger';

export type SupabaseOverrides = {
  url?: string;
  anonKey?: string;
  /** Merged over the defaults, one level deep (auth, realtime, global, db …). */
  options?: SupabaseClientOptions<'public'>;
  /** How long start-up waits for the stored session to be restored (default 5 s). */
  restoreWaitMs?: number;
};

const RESTORE_WAIT_MS = 5000;

let client: SupabaseClient | null = null;
let appStateSubscription: NativeEventSubscription | null = null;

function defaultOptions(): SupabaseClientOptions<'public'> {
  return {
    auth: {
      storage: KeyValueStore,
      persistSession: true,
      autoRefreshToken: true,
      // Sessions come from sign-in calls; the page address only ever brings the session of a
      // password-reset link (the web build opened from the mail), which the client checks with the
      // backend and then removes from the address.
      detectSessionInUrl: (_url, params) => params.type === 'recovery' && Boolean(params.access_token),
    },
  };
}

function mergeOptions(
  base: SupabaseClientOptions<'public'>,
  over: SupabaseClientOptions<'public'> | undefined,
): SupabaseClientOptions<'public'> {
  if (!over) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = merged[key];
    merged[key] =
      value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object'
        ? { ...(current as object), ...(value as object) }
        : value;
  }
  return merged as SupabaseClientOptions<'public'>;
}

/** The one backend client of the process. */
export const SupabaseService = {
  get isInitialised(): boolean {
    return client !== null;
  },

  /** The client; reaching for it before a successful init is a programming error. */
  get client(): SupabaseClient {
    if (!client) throw new Error('Supabase is not initialised');
    return client;
  },

  /**
   * Creates the client once and finishes when its stored session (if any) is restored. Missing
   * configuration is logged, never thrown; the client's own constructor may throw (an unusable
   * URL), which the caller catches.
   */
  async init(overrides?: SupabaseOverrides): Promise<void> {
    if (client) return;
    const url = (overrides?.url ?? Env.supabaseUrl).trim();
    const anonKey = (overrides?.anonKey ?? Env.supabaseAnonKey).trim();
    const missing = url === '' || anonKey === '';
    if (missing && Env.isRelease) {
      AppLogger.warning(
        'Supabase',
        'RELEASE BUILD WITHOUT BACKEND CONFIG — the app cannot work. ' +
          'Rebuild with the build-time definitions SUPABASE_URL and SUPABASE_ANON_KEY set.',
      );
      return;
    }
    if (missing) {
      AppLogger.warning('Supabase', 'SUPABASE_URL / SUPABASE_ANON_KEY not set — running without backend.');
      return;
    }
    client = createClient(url, anonKey, mergeOptions(defaultOptions(), overrides?.options));
    // Readers right after start-up (the gate, currentUser) must see a stored session rather than a
    // signed-out moment that is not real: finish once the client has restored it. Restoring an
    // expired session refreshes it over the network, which offline may take long or never end;
    // the app then starts anyway and the session arrives as a later state.
    let waited: ReturnType<typeof setTimeout> | undefined;
    const restored = await Promise.race([
      AuthSession.restored(client).then(() => true),
      new Promise<false>((r) => (waited = setTimeout(() => r(false), overrides?.restoreWaitMs ?? RESTORE_WAIT_MS))),
    ]);
    clearTimeout(waited);
    if (!restored) AppLogger.warning('Supabase', 'Stored session not restored yet; starting without waiting for it.');
    if (Platform.OS !== 'web') {
      // Refresh tokens only while the app is in the foreground, as the client expects on mobile.
      appStateSubscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') void client?.auth.startAutoRefresh();
        else void client?.auth.stopAutoRefresh();
      });
    }
    AppLogger.info('Supabase', 'Initialised.');
  },

  /** Drops the client (tests): closes its channels and stops its token refresh. */
  async reset(): Promise<void> {
    const old = client;
    client = null;
    appStateSubscription?.remove();
    appStateSubscription = null;
    if (!old) return;
    try {
      // Let a start-up still in flight finish first, or it would start the refresh timer again.
      await old.auth.initialize();
      await old.auth.stopAutoRefresh();
      // Disconnecting leaves a 10-second timer behind in the realtime client; skip it when no channel is open.
      if (old.getChannels().length > 0) await old.removeAllChannels();
    } catch {
      // A client being thrown away may fail to close; nothing depends on it.
    }
  },
};
