import { useCallback } from 'react';

import type { JsonRow } from '../../models/json_read';
import { AuthSession } from '../../services/auth_session';
import { DiskCache } from '../../services/disk_cache';
import { ProfileService } from '../../services/profile_service';
import { useLoad } from '../common/use_load';

const CACHE_LIFETIME_MS = 600_000;

/**
 * The signed-in player's profile: the snapshot first, then the row with fresh statistics.
 * `failed` when a load has finished with nothing to show.
 */
export function useProfile() {
  const load = useLoad<JsonRow | null>('Profile', 'Profile load', {
    async readCache() {
      const cached = await DiskCache.readMap('profile');
      // The key does not name the player: a snapshot of someone else is not shown.
      const me = (await AuthSession.load())?.user.id;
      return cached && cached.id === me ? cached : null;
    },
    fetch: () => ProfileService.fetchWithStats(),
    async writeCache(profile) {
      if (profile) await DiskCache.writeMap('profile', profile, CACHE_LIFETIME_MS);
    },
  });
  const { reload } = load;
  const refresh = useCallback(() => void reload(), [reload]);
  return { profile: load.value, loading: load.loading, failed: !load.loading && load.value === null, refresh };
}
