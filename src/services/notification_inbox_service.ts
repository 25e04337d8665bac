import { AppNotification } from '../models/app_notification';
import { Clock } from '../utils/clock';
import { AuthSession } from './auth_session';
import { errorText } from './error_text';
import { LiveSignals, watchRows } from './live_rows';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

const TAG = 'Inbox';
const INBOX_LIMIT = 40;

/** The in-app inbox the backend writes; every operation reports failure as empty, 0 or nothing. */
export class NotificationInboxService {
  private static _instance: NotificationInboxService | null = null;

  static get instance(): NotificationInboxService {
    return (NotificationInboxService._instance ??= new NotificationInboxService());
  }

  /** Signals each row the backend adds to, or changes in, the signed-in player's inbox; none while signed out. */
  watchInbox(): LiveSignals {
    AuthSession.follow();
    const userId = AuthSession.currentUser()?.id;
    if (!userId) return LiveSignals.none();
    return watchRows(`inbox:${userId}`, [{ table: 'notifications', filter: `user_id=eq.${userId}` }], TAG);
  }

  private async userId(): Promise<string | null> {
    const session = await AuthSession.load();
    return session?.user.id ?? null;
  }

  /** The player's newest 40, newest first. */
  async fetch(): Promise<AppNotification[]> {
    try {
      const userId = await this.userId();
      if (!userId) return [];
      const { data } = await SupabaseService.client
        .from('notifications')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(INBOX_LIMIT)
        .throwOnError();
      return (data ?? []).map((row) => AppNotification.fromJson(row));
    } catch (e) {
      AppLogger.warning(TAG, `Could not load notifications: ${errorText(e)}`);
      return [];
    }
  }

  async unreadCount(): Promise<number> {
    try {
      const userId = await this.userId();
      if (!userId) return 0;
      const { data } = await SupabaseService.client
        .from('notifications')
        .select('id')
        .eq('user_id', userId)
        .is('read_at', null)
        .throwOnError();
      return (data ?? []).length;
    } catch (e) {
      AppLogger.warning(TAG, `Could not count unread: ${errorText(e)}`);
      return 0;
    }
  }

  /** Rows read earlier keep their first read time. The caller raises `AppEvents.inboxChanged`. */
  async markAllRead(): Promise<void> {
    try {
      const userId = await this.userId();
      if (!userId) return;
      await SupabaseService.client
        .from('notifications')
        .update({ read_at: Clock.now().toISOString() })
        .eq('user_id', userId)
        .is('read_at', null)
        .throwOnError();
    } catch (e) {
      AppLogger.warning(TAG, `Could not mark read: ${errorText(e)}`);
    }
  }
}
