import { closeRealtimeCleanly } from '../../devstack/src/testing';
import { AuthService } from './auth_service';
import { MatchService } from './match_service';
import { ApiRateLimiter } from './rate_limiter';
import { SupabaseService } from './supabase_client';
import { signUpAppPlayer, startBackendFixture, testClientOptions, type BackendFixture } from './testing/backend_fixture';
import { WalletService } from './wallet_service';

let fx: BackendFixture;
beforeAll(async () => {
  fx = await startBackendFixture();
}, 60_000);
afterAll(() => fx?.stop());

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
