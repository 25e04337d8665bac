import { AuthSession } from './auth_session';
import { SupabaseService } from './supabase_client';

const UNIQUE_VIOLATION = '23505';

/** The player's wishes to be told when a coming game arrives (`coming_soon_interests`). */
export const ComingSoonService = {
  /** The signed-in player's id; null without a backend or a session. */
  async playerId(): Promise<string | null> {
    return (await AuthSession.load())?.user.id ?? null;
  },

  async fetchInterests(userId: string): Promise<string[]> {
    const { data } = await SupabaseService.client
      .from('coming_soon_interests')
      .select('game_key')
      .eq('user_id', userId)
      .throwOnError();
    return (data ?? []).map((r: { game_key: unknown }) => r.game_key).filter((k): k is string => typeof k === 'string');
  },

  async addInterest(userId: string, gameKey: string): Promise<void> {
    const { error } = await SupabaseService.client.from('coming_soon_interests').insert({ user_id: userId, game_key: gameKey });
    // The wish is already stored (the list failed to load earlier): that is what the player asked for.
    if (error && error.code !== UNIQUE_VIOLATION) throw error;
  },

  async removeInterest(userId: string, gameKey: string): Promise<void> {
    await SupabaseService.client
      .from('coming_soon_interests')
      .delete()
      .eq('user_id', userId)
      .eq('game_key', gameKey)
      .throwOnError();
  },
};
