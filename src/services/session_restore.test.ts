import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeRealtimeCleanly } from '../../devstack/src/testing';
import { AppLogger } from './logger';
import { AuthService } from './auth_service';
import { AuthSession } from './auth_session';
import { MatchService } from './match_service';
import { ApiRateLimiter } from './rate_limiter';
import { SupabaseService } from './supabase_client';
import { signUpAppPlayer, setUpBackendFixture, testClientOptions } from './testing/backend_fixture';
import { WalletService } from './wallet_service';

const fx = setUpBackendFixture();

// A restart: a new client over the storage the last one wrote its session to.
async function restart(options: ReturnType<typeof testClientOptions>) {
  await SupabaseService.reset();
  await SupabaseService.init({ url: fx.backend.url, anonKey: fx.backend.anonKey, options });
  closeRealtimeCleanly(SupabaseService.client);
}

describe('SupabaseService.init after a restart', () => {
  it('knows the stored session as soon as it returns', async () => {
    const options = testClientOptions();
    await restart(options);
    const { id } = await signUpAppPlayer();

    await restart(options);
    expect(new AuthService(new WalletService()).currentUser?.id).toBe(id);
    expect(new MatchService(new ApiRateLimiter(5, 60_000)).currentUserId).toBe(id);
  });

  it('without a stored session reports nobody, also right away', async () => {
    await restart(testClientOptions());
    expect(new AuthService(new WalletService()).currentUser).toBeNull();
    expect(() => new MatchService(new ApiRateLimiter(5, 60_000)).currentUserId).toThrow('Not signed in.');
  });
});

describe('SupabaseService.init with a stored session it cannot refresh yet', () => {
  it('starts after its bounded wait, and the session question is settled later', async () => {
    // A backend that takes the refresh request and answers only when the test lets it.
    const held: ServerResponse[] = [];
    const server = createServer((_req, res) => void held.push(res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const options = testClientOptions();
    const expired = { access_token: 'old', refresh_token: 'r1', token_type: 'bearer', expires_in: 3600, expires_at: 1, user: { id: 'u-1' } };
    await options.auth!.storage!.setItem('sb-127-auth-token', JSON.stringify(expired));
    AppLogger.clear();
    // The client prints the refused refresh when it reports the first state to a listener that
    // asked while the refresh was still out, which depends on how the two meet.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let settled: unknown = 'not settled';
    try {
      await SupabaseService.reset();
      await SupabaseService.init({ url, anonKey: fx.backend.anonKey, options, restoreWaitMs: 100 });
      expect(SupabaseService.isInitialised).toBe(true);
      expect(AppLogger.lines).toContain('[WARNING] Supabase: Stored session not restored yet; starting without waiting for it.');
      expect(held.length).toBeGreaterThan(0);
    } finally {
      const client = SupabaseService.client;
      for (const res of held) res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
      server.closeAllConnections();
      server.close();
      await AuthSession.restored(client);
      settled = AuthSession.current();
      await new Promise((r) => setImmediate(r));
      await SupabaseService.reset();
      consoleError.mockRestore();
    }
    // The refused refresh settles it as nobody signed in.
    expect(settled).toBeNull();
    expect(consoleError.mock.calls.map(([e]) => String(e)).filter((e) => !e.includes('AuthApiError: invalid_grant'))).toEqual([]);
  });
});
