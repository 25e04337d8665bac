import { useCallback, useEffect, useRef, useState } from 'react';

import { UserProfile } from '../../models/user_profile';
import { DiskCache } from '../../services/disk_cache';
import { errorText } from '../../services/error_text';
import { LeaderboardService, type LeaderboardPeriod } from '../../services/leaderboard_service';
import { AppLogger } from '../../services/logger';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';

const CACHE_LIFETIME_MS = 600_000;
export const LOAD_FAILED_TEXT = 'লিডারবোর্ড লোড করা যায়নি।';

const cacheKey = (period: LeaderboardPeriod) => `leaderboard_${period}`;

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
 * keeps them silently. A load that finishes after the player picked another period is dropped,
 * so one period's rows never show under another's tab.
 */
export function useLeaderboard() {
  const isMounted = useMounted();
  const [service] = useState(() => new LeaderboardService());
  const [period, setPeriod] = useState<LeaderboardPeriod>('weekly');
  const [rows, setRows] = useState<UserProfile[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setErrorText] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const rowsShown = useLatest(rows.length);

  const load = useCallback(
    async (which: LeaderboardPeriod) => {
      const ticket = ++latest.current;
      const current = () => isMounted() && ticket === latest.current;
      const snapshot = await DiskCache.readList(cacheKey(which));
      const cached = fromSnapshot(snapshot);
      if (current()) setErrorText(null);
      if (cached && current()) {
        setRows(cached);
        setLoading(false);
      }
      try {
        const fresh = await service.fetch(which);
        if (current()) {
          setRows(fresh);
          void DiskCache.writeList(cacheKey(which), fresh.map((p) => p.toJson()), CACHE_LIFETIME_MS);
        }
      } catch (e) {
        AppLogger.warning('Leaderboard', `Leaderboard ${which} fetch failed: ${errorText(e)}`);
        if (current() && rowsShown.current === 0 && !cached) setErrorText(LOAD_FAILED_TEXT);
      }
      if (current()) setLoading(false);
    },
    [isMounted, service, rowsShown],
  );

  useEffect(() => {
    // Every state change in load comes after its first await, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load('weekly');
  }, [load]);

  const select = (next: LeaderboardPeriod) => {
    if (next === period) return;
    setPeriod(next);
    setLoading(true);
    void load(next);
  };

  const refresh = async () => {
    setRefreshing(true);
    await load(period);
    if (isMounted()) setRefreshing(false);
  };

  return { period, rows, loading, error: failure, refreshing, select, refresh, retry: () => void load(period) };
}
