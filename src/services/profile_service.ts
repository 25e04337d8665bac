import type { JsonRow } from '../models/json_read';
import { AuthSession } from './auth_session';
import { errorText } from './error_text';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

const STAT_KEYS = ['matches_played', 'matches_won', 'total_winnings'] as const;

/** The signed-in player's own profile, as the profile tab shows it. */
export const ProfileService = {
  /** The signed-in player's `profiles` row; none without a session (and then no request) or without a row. */
  async fetchRow(): Promise<JsonRow | null> {
    const session = await AuthSession.load();
    if (!session) return null;
    const { data } = await SupabaseService.client
      .from('profiles')
      .select('*')
      .eq('id', session.user.id)
      .maybeSingle()
      .throwOnError();
    return (data as JsonRow | null) ?? null;
  },

  /**
   * The raw `profiles` row with its statistics replaced by `my_stats` when that answers; none
   * without a backend, a session or a row. A failed statistics call keeps the row's own values.
   */
  async fetchWithStats(): Promise<JsonRow | null> {
    const row = await ProfileService.fetchRow();
    if (!row) return null;
    const profile: JsonRow = { ...row };
    try {
      const { data: stats } = await SupabaseService.client.rpc('my_stats').throwOnError();
      const first: unknown = Array.isArray(stats) ? stats[0] : undefined;
      if (first && typeof first === 'object') {
        for (const key of STAT_KEYS) profile[key] = (first as JsonRow)[key] ?? null;
      }
    } catch (e) {
      AppLogger.warning('Profile', `my_stats failed, showing the row's statistics: ${errorText(e)}`);
    }
    return profile;
  },
};
