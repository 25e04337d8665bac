import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AdminService } from './admin_service';
import { AppLogger } from './logger';
import { MatchService } from './match_service';
import { ApiRateLimiter } from './rate_limiter';
import { RequestTimeoutError } from './request_timeout';
import { SupabaseService } from './supabase_client';
import { testClientOptions } from './testing/backend_fixture';
import { WalletService } from './wallet_service';

// A backend that accepts every request and never answers.
let server: Server;
let received: IncomingMessage[] = [];
let onRequest: (() => void) | null = null;

const USER_ID = '11111111-1111-4111-8111-111111111111';
const STORAGE_KEY = 'silent-backend-auth';

function storedSession() {
  const items = new Map<string, string>();
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  items.set(
    STORAGE_KEY,
    JSON.stringify({
      access_token: 'header.payload.signature',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      refresh_token: 'refresh',
      user: { id: USER_ID, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    }),
  );
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

beforeAll(async () => {
  server = createServer((req) => {
    received.push(req);
    onRequest?.();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const options = testClientOptions();
  await SupabaseService.reset();
  await SupabaseService.init({
    url: `http://127.0.0.1:${port}`,
    anonKey: 'anon',
    options: { ...options, auth: { ...options.auth, storage: storedSession(), storageKey: STORAGE_KEY } },
  });
});

afterAll(async () => {
  await SupabaseService.reset();
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  received = [];
  AppLogger.clear();
});

const short = () => new MatchService(new ApiRateLimiter(), { requestTimeoutMs: 300 });

describe('reads bounded by a time-out against a backend that never answers', () => {
  it('gives up on the scheduled matches after exactly 20 seconds', async () => {
    const sent = new Promise<void>((ok) => (onRequest = ok));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const pending = new MatchService(new ApiRateLimiter()).fetchScheduledMatches();
      pending.then(
        () => (settled = true),
        () => (settled = true),
      );
      await sent;
      expect(received[0].url).toMatch(/^\/rest\/v1\/matches\?select=\*&status=eq\.scheduled&tournament_id=is\.null&scheduled_start=gte\./);
      jest.advanceTimersByTime(19_999);
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    } finally {
      onRequest = null;
      jest.useRealTimers();
    }
  });

  it.each([
    ['fetchMatch', () => short().fetchMatch('00000000-0000-4000-8000-000000000001')],
    ['fetchMyMatches', () => short().fetchMyMatches(20)],
    ['fetchWallet', () => new WalletService({ requestTimeoutMs: 300 }).fetchWallet()],
    ['fetchHistory', () => new WalletService({ requestTimeoutMs: 300 }).fetchHistory()],
  ])('%s fails with the time-out', async (_name, call) => {
    await expect(call()).rejects.toThrow(/did not answer within 0\.3 s \(timeout\)/);
    expect(received).toHaveLength(1);
  });

  it('falls back to the table when the players procedure times out, which times out as well', async () => {
    await expect(short().fetchRegistrations('m1')).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(received.map((r) => r.url)).toEqual(['/rest/v1/rpc/match_players', '/rest/v1/registrations?select=*&match_id=eq.m1']);
    expect(AppLogger.lines).toEqual([
      '[WARNING] Match: match_players RPC failed (RequestTimeoutError: match_players did not answer within 0.3 s (timeout)) — falling back to the table.',
    ]);
  });
});

describe('the administrators\' service against a backend that never answers', () => {
  const admin = () => new AdminService({ requestTimeoutMs: 300 });
  const modes = { mode1v1: true, modeSolo: true, mode2v2: true, modeSquad: true, maintenanceMode: false };

  it('answers false to isAdmin once the profile read times out, and logs why', async () => {
    expect(await admin().isAdmin()).toBe(false);
    expect(received.map((r) => r.url)).toEqual([`/rest/v1/profiles?select=role&id=eq.${USER_ID}`]);
    expect(AppLogger.lines).toEqual([
      '[WARNING] Admin: isAdmin check failed: RequestTimeoutError: profiles did not answer within 0.3 s (timeout)',
    ]);
  });

  it('gives no screenshot copies once their lookup times out, and logs why', async () => {
    expect((await admin().screenshotReuse(['r1', 'r2'])).size).toBe(0);
    expect(received.map((r) => r.url)).toEqual(['/rest/v1/rpc/admin_screenshot_reuse']);
    expect(AppLogger.lines).toEqual([
      '[WARNING] Admin: Screenshot reuse lookup failed: RequestTimeoutError: admin_screenshot_reuse did not answer within 0.3 s (timeout)',
    ]);
  });

  it.each<[string, (svc: AdminService) => Promise<unknown>]>([
    ['dashboard', (svc) => svc.dashboard()],
    ['listDeposits', (svc) => svc.listDeposits('pending')],
    ['listWithdrawals', (svc) => svc.listWithdrawals(null)],
    ['listResults', (svc) => svc.listResults(null)],
    ['listUsers', (svc) => svc.listUsers({ search: 'a' })],
    ['listMatches', (svc) => svc.listMatches()],
    ['listTournaments', (svc) => svc.listTournaments()],
    ['listRegistrations', (svc) => svc.listRegistrations('m1')],
    ['listAdminActions', (svc) => svc.listAdminActions()],
    ['deleteMatch', (svc) => svc.deleteMatch('m1')],
    ['updateAppSettings', (svc) => svc.updateAppSettings('', null, '', '', '', modes)],
    ['fetchAppTexts', (svc) => svc.fetchAppTexts()],
    ['saveAppTexts', (svc) => svc.saveAppTexts({ matches_title: 'ম্যাচ' })],
    ['deleteAppTexts', (svc) => svc.deleteAppTexts(['matches_title'])],
  ])('%s fails with the time-out after one request', async (_name, call) => {
    await expect(call(admin())).rejects.toThrow(/did not answer within 0\.3 s \(timeout\)/);
    expect(received).toHaveLength(1);
  });

  it('leaves the action procedures to the client, without a time limit of their own', async () => {
    let settled = false;
    admin()
      .verifyDeposit('d1', true)
      .then(
        () => (settled = true),
        () => (settled = true),
      );
    await new Promise((r) => setTimeout(r, 600));
    expect(received.map((r) => r.url)).toEqual(['/rest/v1/rpc/verify_deposit']);
    expect(settled).toBe(false);
  });
});
