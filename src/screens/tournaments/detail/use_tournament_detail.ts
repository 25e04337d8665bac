import { useCallback, useEffect, useState } from 'react';

import type { TournamentMatch } from '../../../models/match';
import { Tournament } from '../../../models/tournament';
import { screenErrorText } from '../../../services/error_text';
import { AppLogger } from '../../../services/logger';
import type { MatchService } from '../../../services/match_service';
import { RemoteConfigService } from '../../../services/remote_config_service';
import {
  fetchTournament,
  fetchTournamentJoined,
  fetchTournamentMatches,
  fetchTournamentPlayerCount,
  joinTournament,
} from '../../../services/tournament_service';
import type { RootStackParamList } from '../../routes';
import { useScreenAction } from '../../common/use_screen_action';
import { JOINED_TOURNAMENT } from '../tournament_section';

type Params = RootStackParamList['TournamentDetail'];

function tournamentFromParams(params: Params): Tournament | null {
  if (!params.tournament) return null;
  try {
    return Tournament.fromJson(params.tournament);
  } catch (e) {
    AppLogger.warning('Tournament', `Unreadable tournament row for ${params.tournamentId}: ${String(e)}`);
    return null;
  }
}

/** Registrations of each bracket match, one after another; a match that fails is skipped. */
async function playerNames(matches: readonly TournamentMatch[], matchService: MatchService): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const m of matches) {
    try {
      for (const r of await matchService.fetchRegistrations(m.id)) names.set(r.userId, r.displayName);
    } catch {
      // One unreadable match keeps its fallback names.
    }
  }
  return names;
}

async function loadBracket(id: string, matchService: MatchService) {
  const matches = await fetchTournamentMatches(id);
  return { matches, names: await playerNames(matches, matchService), loading: false };
}

export interface TournamentDetail {
  tournament: Tournament | null;
  /** True while the tournament itself is read (opened from an address, without its row). */
  loadingTournament: boolean;
  matches: TournamentMatch[];
  names: ReadonlyMap<string, string>;
  loadingBracket: boolean;
  joining: boolean;
  joined: boolean;
  playerCount: number;
  join(): void;
}

export function useTournamentDetail(params: Params, matchService: MatchService): TournamentDetail {
  const { busy, run, toast, isMounted } = useScreenAction('Tournament');
  const id = params.tournamentId;
  const [tournament, setTournament] = useState<Tournament | null>(() => tournamentFromParams(params));
  const [loadingTournament, setLoadingTournament] = useState(tournament === null);
  const [bracket, setBracket] = useState<{ matches: TournamentMatch[]; names: ReadonlyMap<string, string>; loading: boolean }>({
    matches: [],
    names: new Map(),
    loading: true,
  });
  const [joined, setJoined] = useState(params.joined ?? false);
  const [playerCount, setPlayerCount] = useState(params.playerCount ?? 0);

  const _loadBracket = useCallback(async () => {
    const loaded = await loadBracket(id, matchService);
    if (isMounted()) setBracket(loaded);
  }, [id, matchService, isMounted]);

  useEffect(() => {
    void loadBracket(id, matchService).then((loaded) => isMounted() && setBracket(loaded));
  }, [id, matchService, isMounted]);

  // Opened from its address the gate never ran, so the places and prizes may not be loaded yet;
  // a recent load is not repeated.
  useEffect(() => {
    void RemoteConfigService.instance.load();
  }, []);

  // A reload of the page brings only the id: read the rest as the home section would have.
  useEffect(() => {
    if (!loadingTournament) return;
    void (async () => {
      const [t, count, isJoined] = await Promise.all([fetchTournament(id), fetchTournamentPlayerCount(id), fetchTournamentJoined(id)]);
      if (!isMounted()) return;
      setTournament(t);
      setPlayerCount(count);
      setJoined(isJoined);
      setLoadingTournament(false);
    })();
  }, [id, loadingTournament, isMounted]);

  const join = () => {
    if (busy || joined) return;
    void run(
      (e) => screenErrorText(e),
      async () => {
        await joinTournament(id);
        if (!isMounted()) return;
        setJoined(true);
        setPlayerCount((c) => c + 1);
        toast(JOINED_TOURNAMENT);
        await _loadBracket();
      },
    );
  };

  return {
    tournament,
    loadingTournament,
    matches: bracket.matches,
    names: bracket.names,
    loadingBracket: bracket.loading,
    joining: busy,
    joined,
    playerCount,
    join,
  };
}
