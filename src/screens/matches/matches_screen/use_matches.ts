import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { TournamentMatch } from '../../../models/match';
import { DiskCache } from '../../../services/disk_cache';
import { screenErrorText } from '../../../services/error_text';
import { JOIN_FALLBACK } from '../../../services/match_service';
import { countByMode, MATCH_CACHE_LIFETIME_MS, playerCacheKey, readCachedMatches, writeCachedMatches } from '../../common/match_lists';
import { useServices } from '../../common/services_context';
import { useLoad } from '../../common/use_load';
import { useReloadOnLive } from '../../common/use_reload';
import { useScreenAction } from '../../common/use_screen_action';
import { capacityOf } from './matches_header';

export const LOAD_FAILED_TEXT = 'ম্যাচ লিস্ট লোড করা যায়নি। ইন্টারনেট চেক করে আবার চেষ্টা করুন।';

export interface MatchList {
  matches: TournamentMatch[];
  counts: Readonly<Record<string, number>>;
  joined: ReadonlySet<string>;
}

async function readCachedList(): Promise<MatchList | null> {
  const matches = await readCachedMatches('matches');
  if (matches === null) return null;
  const counts: Record<string, number> = {};
  for (const [id, n] of Object.entries((await DiskCache.readMap('match_counts')) ?? {})) {
    if (typeof n === 'number' && Number.isFinite(n)) counts[id] = Math.trunc(n);
  }
  const joinedKey = playerCacheKey('my_joined');
  const joined = new Set((joinedKey ? ((await DiskCache.readList(joinedKey)) ?? []) : []).map(String));
  return { matches, counts, joined };
}

async function writeCachedList(list: MatchList): Promise<void> {
  const joinedKey = playerCacheKey('my_joined');
  await Promise.all([
    writeCachedMatches('matches', list.matches),
    DiskCache.writeMap('match_counts', list.counts, MATCH_CACHE_LIFETIME_MS),
    joinedKey ? DiskCache.writeList(joinedKey, [...list.joined], MATCH_CACHE_LIFETIME_MS) : undefined,
  ]);
}

/** The matches tab's list, its mode filter and one-tap joining. */
export function useMatches(initialMode: string | null) {
  const { matchService } = useServices();
  const navigation = useNavigation();
  const { busy, run, isMounted } = useScreenAction('Matches');
  const [mode, setMode] = useState<string | null>(initialMode);
  // What is on screen now: a load starts from its counts, a join marks the list it was made on.
  const shownRef = useRef<MatchList | null>(null);

  const load = useLoad<MatchList>('Matches', 'Match list load', {
    readCache: readCachedList,
    fetch: async () => {
      const matches = await matchService.fetchScheduledMatches();
      // Counts that cannot be read this time keep their earlier figures.
      const counts: Record<string, number> = { ...(shownRef.current?.counts ?? {}) };
      const joined = new Set(shownRef.current?.joined ?? []);
      try {
        for (const m of await matchService.fetchMyMatches(100)) joined.add(m.id);
      } catch {
        // Joined matches are also found from the registrations below, when counted that way.
      }
      const found = await matchService.countPlayers(matches.map((m) => m.id));
      for (const [id, n] of found.counts) counts[id] = n;
      for (const id of found.joined) joined.add(id);
      return { matches, counts, joined };
    },
    writeCache: writeCachedList,
  });

  // A join shows at once on the list it was made on, until the reload brings the backend's figures.
  const [justJoined, setJustJoined] = useState<{ on: MatchList | null; id: string } | null>(null);
  const list = useMemo<MatchList | null>(() => {
    const base = load.value;
    if (!base || !justJoined || justJoined.on !== base || base.joined.has(justJoined.id)) return base;
    return {
      matches: base.matches,
      counts: { ...base.counts, [justJoined.id]: (base.counts[justJoined.id] ?? 0) + 1 },
      joined: new Set([...base.joined, justJoined.id]),
    };
  }, [load.value, justJoined]);
  useLayoutEffect(() => {
    shownRef.current = list;
  });

  const { reload, refresh: _load, refreshing } = load;
  // An administrator's new, moved or cancelled match shows while the tab is open.
  useReloadOnLive(() => matchService.watchSchedule(), reload);

  const _open = useCallback(
    (match: TournamentMatch) => navigation.navigate('MatchLobby', { matchId: match.id, match: match.toJson() }),
    [navigation],
  );

  const _join = useCallback(
    (match: TournamentMatch) =>
      void run(
        (e) => screenErrorText(e, JOIN_FALLBACK),
        async () => {
          await matchService.joinMatch(match.id);
          if (!isMounted()) return;
          setJustJoined({ on: shownRef.current, id: match.id });
          await reload();
          if (isMounted()) _open(match);
        },
      ),
    [run, matchService, isMounted, reload, _open],
  );

  const all = list?.matches ?? [];
  const shown = mode === null ? all : all.filter((m) => m.mode === mode);
  const countPerMode = countByMode(all);
  const openCount = all.filter((m) => (list?.counts[m.id] ?? 0) < capacityOf(m.mode)).length;
  const errorText = load.error !== null && all.length === 0 ? LOAD_FAILED_TEXT : null;

  return {
    mode,
    setMode,
    all,
    shown,
    counts: list?.counts ?? {},
    joined: list?.joined ?? new Set<string>(),
    countPerMode,
    openCount,
    loading: load.loading,
    errorText,
    refreshing,
    busy,
    _load,
    _join,
    _open,
  };
}
