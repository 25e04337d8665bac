import { Push, type PushMessage } from '../platform/push';
import { AuthSession } from './auth_session';
import { errorText } from './error_text';
import { AppLogger } from './logger';
import { RequestTimeoutError, withTimeout } from './request_timeout';
import { SupabaseService } from './supabase_client';

const TAG = 'FCM';
const TOKEN_TIMEOUT_MS = 10_000;

/** The match a tapped message is about: a non-empty text under "match_id", else none. */
function matchIdOf(message: PushMessage | null): string | null {
  const id = message?.data.match_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Runs outside the app's screens for a message that arrives while the app is not in front. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await Push.initialize();
  AppLogger.info(TAG, `Background message: ${message.messageId}.`);
}

/** Push messaging: the device's token in the player's profile and a topic per joined match. */
export const NotificationService = {
  /**
   * Sets push up once per process, after the platform is initialised. A token request that hangs
   * is given up after 10 seconds and the listeners still start; any other failure throws.
   */
  async init(onOpenMatch: (matchId: string) => void): Promise<void> {
    Push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    const permission = await Push.requestPermission();
    AppLogger.info(TAG, `Permission: ${permission}.`);
    let token: string | null = null;
    try {
      token = await withTimeout('getToken', TOKEN_TIMEOUT_MS, () => Push.getToken());
    } catch (e) {
      if (!(e instanceof RequestTimeoutError)) throw e;
      AppLogger.warning(TAG, 'getToken timed out after 10s.');
    }
    if (token) await NotificationService._saveToken(token);
    Push.onTokenRefresh((fresh) => void NotificationService._saveToken(fresh));
    Push.onForegroundMessage((m) => AppLogger.info(TAG, `Foreground message: ${m.messageId}.`));
    const open = (m: PushMessage | null) => {
      const matchId = matchIdOf(m);
      if (matchId) onOpenMatch(matchId);
    };
    Push.onMessageOpenedApp(open);
    open(await Push.getLaunchMessage());
  },

  /** Never throws; failures (also "not available" off Android) are logged. */
  async refreshToken(): Promise<void> {
    let token: string | null;
    try {
      token = await withTimeout('getToken', TOKEN_TIMEOUT_MS, () => Push.getToken());
    } catch (e) {
      if (e instanceof RequestTimeoutError) AppLogger.warning(TAG, 'refreshToken timed out after 10s.');
      else AppLogger.warning(TAG, `refreshToken failed: ${errorText(e)}`);
      return;
    }
    if (token) await NotificationService._saveToken(token);
  },

  /** Writes the token to the signed-in player's profile; does nothing when nobody is signed in. */
  async _saveToken(token: string): Promise<void> {
    try {
      const session = await AuthSession.load();
      if (!session) return;
      const { data } = await SupabaseService.client
        .from('profiles')
        .update({ fcm_token: token })
        .eq('id', session.user.id)
        .select('id')
        .throwOnError();
      // Before the profile setup there is no row yet; the next sign-in saves the token.
      if (!data || data.length === 0) throw new Error('no profile row to hold the token');
      AppLogger.info(TAG, 'Token saved.');
    } catch (e) {
      AppLogger.warning(TAG, `Could not save token: ${errorText(e)}`);
    }
  },

  async subscribeToMatch(matchId: string): Promise<void> {
    try {
      await Push.subscribeToTopic(`match_${matchId}`);
    } catch (e) {
      AppLogger.warning(TAG, `Topic subscribe failed: ${errorText(e)}`);
    }
  },
};
