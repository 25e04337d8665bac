import { useCallback, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { TournamentMatch } from '../../../models/match';
import { DiskCache } from '../../../services/disk_cache';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { useMounted } from '../../../utils/use_mounted';
import { useServices } from '../../common/services_context';
import { useCachedLoad } from '../../common/use_cached_load';
import { useScreenAction } from '../../common/use_screen_action';

const CACHE_LIFETIME_MS = 300_000;

function parseRows(rows: unknown[] | null): TournamentMatch[] | null {
  if (rows === null) return null;
  try {
    return rows.map((r) => TournamentMatch.fromJson(r));
  } catch {
    return null;
  }
}

/** Scheduled matches per `mode` value. */
export function countByMode(matches: readonly TournamentMatch[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const m of matches) counts[m.mode] = (counts[m.mode] ?? 0) + 1;
  return counts;
}

/** The home tab's data: mode counts and the player's own matches, each from the disk cache first. */
export function useHomeTab() {
  const { matchService } = useServices();
  const isMounted = useMounted();
  const navigation = useNavigation();
  const { toast } = useScreenAction('Home');

  const scheduled = useCachedLoad<TournamentMatch[]>('Home', 'Scheduled matches load', {
    readCache: async () => parseRows(await DiskCache.readList('matches')),
    fetch: () => matchService.fetchScheduledMatches(),
    writeCache: (list) => DiskCache.writeList('matches', list.map((m) => m.toJson()), CACHE_LIFETIME_MS),
  });
  const mine = useCachedLoad<TournamentMatch[]>('Home', 'My matches load', {
    readCache: async () => parseRows(await DiskCache.readList('my_matches')),
    fetch: () => matchService.fetchMyMatches(20),
    writeCache: (list) => DiskCache.writeList('my_matches', list.map((m) => m.toJson()), CACHE_LIFETIME_MS),
  });

  const [refreshing, setRefreshing] = useState(false);
  const { reload: reloadScheduled } = scheduled;
  const { reload: reloadMine } = mine;
  const _loadAll = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([reloadScheduled(), reloadMine()]);
    if (isMounted()) setRefreshing(false);
  }, [reloadScheduled, reloadMine, isMounted]);

  const modeCounts = useMemo(() => countByMode(scheduled.value ?? []), [scheduled.value]);

  const _openGuide = useCallback(
    async (index: number, asset: string, title: string) => {
      const config = RemoteConfigService.instance.config.value;
      const address = [config.guide1VideoUrl, config.guide2VideoUrl, config.guide3VideoUrl][index] ?? null;
      if (address !== null && address.trim() !== '') {
        let opened = false;
        try {
          const url = new URL(address.trim()).toString();
          await Linking.openURL(url);
          opened = true;
        } catch {
          // An unparsable address and a refusal of the system read the same to the player.
        }
        if (!opened) toast('ভিডিও লিংকটি খোলা যায়নি');
        return;
      }
      if (index === 0) {
        navigation.navigate('TutorialVideo', { url: asset, title });
        return;
      }
      toast('ভিডিওর লিংক শীঘ্রই আসছে');
    },
    [navigation, toast],
  );

  return {
    modeCounts,
    myMatches: mine.value ?? [],
    loadingMyMatches: mine.loading,
    refreshing,
    _loadAll,
    _openGuide,
  };
}
