import { UserProfile } from '../models/user_profile';
import { SupabaseService } from './supabase_client';

export type LeaderboardPeriod = 'today' | 'weekly' | 'monthly';

const VIEWS: Record<LeaderboardPeriod, string> = {
  today: 'leaderboard_today',
  weekly: 'leaderboard_weekly',
  monthly: 'leaderboard_monthly',
};

// Named rather than "*": whatever a view may come to hold, only these leave the backend.
const PUBLIC_COLUMNS = 'id, full_name, ign, total_winnings, matches_won, matches_played';

/** The view of a period key; an unknown key reads the week. */
export function leaderboardView(period: string): string {
  return VIEWS[period as LeaderboardPeriod] ?? VIEWS.weekly;
}

/** The backend's rankings by winnings; the order is the backend's. */
export class LeaderboardService {
  async fetch(period: string): Promise<UserProfile[]> {
    const { data } = await SupabaseService.client
      .from(leaderboardView(period))
      .select(PUBLIC_COLUMNS)
      .limit(50)
      .throwOnError();
    return (data ?? []).map((row) => UserProfile.fromJson(row));
  }
}
