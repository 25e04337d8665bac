import Constants from 'expo-constants';
import WebSocket from 'ws';

import { Env } from '../config/env';
import { KeyValueStore } from '../platform/key_value_store';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

// The build's app config is native data in an app; here it is a plain object the tests fill.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const constants = Constants as unknown as { expoConfig: { extra?: Record<string, unknown> } | null };
const g = globalThis as unknown as { __DEV__: boolean };

function build(extra: Record<string, unknown>, { release = false } = {}) {
  constants.expoConfig = { extra };
  g.__DEV__ = !release;
}

// Node 20 has no WebSocket of its own; the app's platforms do.
const nodeRealtime = { realtime: { transport: WebSocket as never } };

const DEMO_WARNING = '[WARNING] Supabase: SUPABASE_URL / SUPABASE_ANON_KEY not set — running without backend.';

beforeEach(() => AppLogger.clear());
afterEach(async () => {
  await SupabaseService.reset();
  constants.expoConfig = null;
  g.__DEV__ = true;
  jest.restoreAllMocks();
});

describe('Env', () => {
  it.each([
    [{ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'anon' }, false],
    [{ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: '' }, true],
    [{ SUPABASE_URL: '  ', SUPABASE_ANON_KEY: 'anon' }, true],
    [{ SUPABASE_ANON_KEY: 'anon' }, true],
    [{ SUPABASE_URL: 42, SUPABASE_ANON_KEY: 'anon' }, true],
    [{}, true],
  ])('extra %j is a demo build: %p', (extra, demo) => {
    build(extra);
    expect(Env.isDemo).toBe(demo);
  });

  it('reads the values and the build kind', () => {
    build({ SUPABASE_URL: ' http://h:1 ', SUPABASE_ANON_KEY: 'k' }, { release: true });
    expect([Env.supabaseUrl, Env.supabaseAnonKey, Env.isRelease]).toEqual(['http://h:1', 'k', true]);
  });

  it.each([
    [true, undefined, true],
    [false, undefined, false],
    [false, '1', true],
    [false, '0', false],
  ])('development %p with VEXARO_DEV_ROUTES=%p turns dev routes on: %p', (dev, flag, on) => {
    build({ VEXARO_DEV_ROUTES: flag }, { release: !dev });
    expect(Env.devRoutesEnabled).toBe(on);
  });
});

describe('SupabaseService.init', () => {
  it('without configuration logs the demo warning and creates no client', async () => {
    build({});
    await SupabaseService.init();
    expect(AppLogger.lines).toEqual([DEMO_WARNING]);
    expect(SupabaseService.isInitialised).toBe(false);
    expect(() => SupabaseService.client).toThrow('Supabase is not initialised');
  });

  it('in a release build without configuration logs the release warning instead', async () => {
    build({ SUPABASE_URL: 'http://127.0.0.1:54321' }, { release: true });
    await SupabaseService.init();
    expect(AppLogger.lines).toEqual([
      '[WARNING] Supabase: RELEASE BUILD WITHOUT BACKEND CONFIG — the app cannot work. ' +
        'Rebuild with the build-time definitions SUPABASE_URL and SUPABASE_ANON_KEY set.',
    ]);
    expect(SupabaseService.isInitialised).toBe(false);
  });

  it('with configuration creates one client, once', async () => {
    build({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'anon' }, { release: true });
    await SupabaseService.init({ options: nodeRealtime });
    const first = SupabaseService.client;
    await SupabaseService.init({ options: nodeRealtime });
    expect(SupabaseService.isInitialised).toBe(true);
    expect(SupabaseService.client).toBe(first);
    expect(AppLogger.lines).toEqual(['[INFO] Supabase: Initialised.']);
  });

  it('keeps sessions in the key-value store by default', async () => {
    build({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'anon' });
    const getItem = jest.spyOn(KeyValueStore, 'getItem');
    getItem.mockClear();
    await SupabaseService.init({ options: nodeRealtime });
    await SupabaseService.client.auth.getSession();
    expect(getItem).toHaveBeenCalledWith(expect.stringMatching(/^sb-127-auth-token/));
  });

  it('takes overrides, merging client options over the defaults', async () => {
    build({});
    const kept = new Map<string, string>();
    const storage = {
      getItem: jest.fn(async (k: string) => kept.get(k) ?? null),
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    };
    // The store's mock keeps the calls of earlier tests; count from here.
    const asyncStorageRead = jest.spyOn(KeyValueStore, 'getItem');
    asyncStorageRead.mockClear();
    await SupabaseService.init({ url: 'http://127.0.0.1:1', anonKey: 'k', options: { ...nodeRealtime, auth: { storage } } });
    expect(SupabaseService.isInitialised).toBe(true);
    await SupabaseService.client.auth.getSession();
    expect(storage.getItem).toHaveBeenCalled();
    expect(asyncStorageRead).not.toHaveBeenCalled();
  });

  it('lets the client refuse an unusable address, staying uninitialised', async () => {
    build({ SUPABASE_URL: 'not a url', SUPABASE_ANON_KEY: 'anon' });
    await expect(SupabaseService.init()).rejects.toThrow();
    expect(SupabaseService.isInitialised).toBe(false);
  });
});
