import { Push } from '../platform/push';
import { AppLogger } from './logger';
import { NotificationService } from './notification_service';
import { SupabaseService } from './supabase_client';
import { completeProfile, signUpAppPlayer, setUpBackendFixture } from './testing/backend_fixture';

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
  jest.restoreAllMocks();
});

const storedToken = async (id: string) =>
  (await fx.sql<{ fcm_token: string | null }>('select fcm_token from public.profiles where id = $1::uuid', [id]))[0]
    ?.fcm_token;

describe('NotificationService tokens', () => {
  it('saves a renewed token to the signed-in player profile', async () => {
    const { id } = await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Striker');
    jest.spyOn(Push, 'getToken').mockResolvedValue('device-token-1');
    await NotificationService.refreshToken();
    expect(await storedToken(id)).toBe('device-token-1');
    expect(AppLogger.lines).toEqual(['[INFO] FCM: Token saved.']);
  });

  it('saves nothing and logs nothing when nobody is signed in', async () => {
    await NotificationService._saveToken('device-token-2');
    expect(AppLogger.lines).toEqual([]);
  });

  it('does not claim a save before the profile row exists', async () => {
    await signUpAppPlayer();
    await NotificationService._saveToken('device-token-3');
    expect(AppLogger.lines).toEqual(['[WARNING] FCM: Could not save token: Error: no profile row to hold the token']);
  });

  it('logs when push is not available here', async () => {
    await NotificationService.refreshToken();
    expect(AppLogger.lines).toEqual([
      '[WARNING] FCM: refreshToken failed: Error: Push messaging is not available on this platform.',
    ]);
  });

  it('gives up on a token request after 10 seconds', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(Push, 'getToken').mockReturnValue(new Promise(() => {}));
      const save = jest.spyOn(NotificationService, '_saveToken');
      const refresh = NotificationService.refreshToken();
      jest.advanceTimersByTime(9_999);
      await Promise.resolve();
      expect(AppLogger.lines).toEqual([]);
      jest.advanceTimersByTime(1);
      await refresh;
      expect(AppLogger.lines).toEqual(['[WARNING] FCM: refreshToken timed out after 10s.']);
      expect(save).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NotificationService.subscribeToMatch', () => {
  it('subscribes to the topic "match_" + id', async () => {
    const subscribe = jest.spyOn(Push, 'subscribeToTopic').mockResolvedValue();
    await NotificationService.subscribeToMatch('m-42');
    expect(subscribe).toHaveBeenCalledWith('match_m-42');
    expect(AppLogger.lines).toEqual([]);
  });

  it('logs a failed subscription and does not throw', async () => {
    await expect(NotificationService.subscribeToMatch('m-42')).resolves.toBeUndefined();
    expect(AppLogger.lines).toEqual([
      '[WARNING] FCM: Topic subscribe failed: Error: Push messaging is not available on this platform.',
    ]);
  });
});
