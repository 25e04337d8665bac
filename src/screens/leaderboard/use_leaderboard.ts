import { useState } from 'react';

import { UserProfile } from '../../models/user_profile';
import { DiskCache } from '../../services/disk_cache';
import { LeaderboardService, type LeaderboardPeriod } from '../../services/leaderboard_service';
import { useLoad } from '../common/use_load';

const CACHE_LIFETIME_MS = 600_000;
export const LOAD_FAILED_TEXT = 'লিডারবোর্ড লোড করা যায়নি।';

const cacheKey = (period: string) => `leaderboard_${period}`;

function fromSnapshot(list: unknown[] | null): UserProfile[] | null {
  if (!list) return null;
  try {
    return list.map((row) => UserProfile.fromJson(row));
  } catch {
    return null;
  }
}

/**
 * One period's ranking: its snapshot first, then the backend. A failure with rows on screen
 * keeps them silently. Each period has its own rows, so one period's rows never show under
 * another's tab.
 */
export function useLeaderboard() {
  const [service] = useState(() => new LeaderboardService());
  const [period, setPeriod] = useState<LeaderboardPeriod>('weekly');
  const load = useLoad<UserProfile[]>('Leaderboard', `Leaderboard ${period} fetch`, {
    key: period,
    fetch: (which) => service.fetch(which as LeaderboardPeriod),
    readCache: async (which) => fromSnapshot(await DiskCache.readList(cacheKey(which))),
    writeCache: (rows, which) => DiskCache.writeList(cacheKey(which), rows.map((p) => p.toJson()), CACHE_LIFETIME_MS),
  });
  const rows = load.value ?? [];
  const error = load.error !== null && rows.length === 0 ? LOAD_FAILED_TEXT : null;

  return {
    period,
    rows,
    loading: load.loading,
    error,
    refreshing: load.refreshing,
    select: setPeriod,
    refresh: load.refresh,
    retry: () => void load.reload(),
  };
}
