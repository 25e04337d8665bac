import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import type { TournamentMatch } from '../../../models/match';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { countByMode, figuresByMode, playerCacheKey, readCachedMatches, writeCachedMatches } from '../../common/match_lists';
import { useServices } from '../../common/services_context';
import { useLoad } from '../../common/use_load';
import { useReloadOnLive } from '../../common/use_reload';
import { useScreenAction } from '../../common/use_screen_action';

/** The home tab's data: mode counts and the player's own matches, each from the disk cache first. */
export function useHomeTab() {
  const { matchService } = useServices();
  const navigation = useNavigation();
  const { toast } = useScreenAction('Home');

  const scheduled = useLoad<TournamentMatch[]>('Home', 'Scheduled matches load', {
    readCache: () => readCachedMatches('matches'),
    fetch: () => matchService.fetchScheduledMatches(),
    writeCache: (list) => writeCachedMatches('matches', list),
  });
  const mine = useLoad<TournamentMatch[]>('Home', 'My matches load', {
    readCache: async () => {
      const key = playerCacheKey('my_matches');
      return key ? readCachedMatches(key) : null;
    },
    fetch: () => matchService.fetchMyMatches(20),
    writeCache: async (list) => {
      const key = playerCacheKey('my_matches');
      if (key) await writeCachedMatches(key, list);
    },
  });

  const { refresh: refreshScheduled, reload: reloadScheduled } = scheduled;
  const { refresh: refreshMine, reload: reloadMine } = mine;
  // The mode counts and the player's own matches follow the administrators' changes live.
  useReloadOnLive(
    () => matchService.watchSchedule(),
    () => Promise.all([reloadScheduled(), reloadMine()]),
  );
  const refreshing = scheduled.refreshing || mine.refreshing;
  const _loadAll = useCallback(async () => {
    await Promise.all([refreshScheduled(), refreshMine()]);
  }, [refreshScheduled, refreshMine]);

  const modeCounts = useMemo(() => countByMode(scheduled.value ?? []), [scheduled.value]);
  const modeFigures = useMemo(() => figuresByMode(scheduled.value ?? []), [scheduled.value]);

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
    modeFigures,
    myMatches: mine.value ?? [],
    loadingMyMatches: mine.loading,
    refreshing,
    _loadAll,
    _openGuide,
  };
}
