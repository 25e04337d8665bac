import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Tournament } from '../../models/tournament';
import { screenErrorText } from '../../services/error_text';
import {
  fetchOpenTournaments,
  fetchTournamentJoined,
  fetchTournamentPlayerCount,
  joinTournament,
} from '../../services/tournament_service';
import { useMounted } from '../../utils/use_mounted';
import { SectionHeader, ShimmerBox } from '../../widgets/ui_kit';
import { useAppConfig } from '../common/use_remote_config';
import { useReloadOnFocus } from '../common/use_reload';
import { useScreenAction } from '../common/use_screen_action';
import { TournamentCard } from './tournament_card';

export const JOINED_TOURNAMENT = 'টুর্নামেন্টে জয়েন হয়েছে ✓';

interface SectionState {
  tournaments: Tournament[];
  counts: ReadonlyMap<string, number>;
  joined: ReadonlySet<string>;
  loading: boolean;
}

/** Counts and joined state for every tournament at once; within one, the count first. */
async function loadSection(): Promise<Omit<SectionState, 'loading'>> {
  const tournaments = await fetchOpenTournaments();
  const counts = new Map<string, number>();
  const joined = new Set<string>();
  await Promise.all(
    tournaments.map(async (t) => {
      counts.set(t.id, await fetchTournamentPlayerCount(t.id));
      if (await fetchTournamentJoined(t.id)) joined.add(t.id);
    }),
  );
  return { tournaments, counts, joined };
}

/** The home tab's open tournaments; takes no space, not even `spaceBelow`, when there are none. */
export function TournamentSection({ spaceBelow = 0 }: { spaceBelow?: number }) {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const config = useAppConfig();
  const { busy, run, toast } = useScreenAction('Tournament');
  const [state, setState] = useState<SectionState>({ tournaments: [], counts: new Map(), joined: new Set(), loading: true });
  const latest = useRef(0);

  const _load = useCallback(async () => {
    const ticket = ++latest.current;
    const loaded = await loadSection();
    if (isMounted() && ticket === latest.current) setState({ ...loaded, loading: false });
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);
  // What changed on the detail screen (a join) shows here once it closes.
  useReloadOnFocus(_load);

  const _openDetail = (t: Tournament, counts = state.counts, joined = state.joined) => {
    navigation.navigate('TournamentDetail', {
      tournamentId: t.id,
      tournament: t.toJson(),
      playerCount: counts.get(t.id) ?? 0,
      joined: joined.has(t.id),
    });
  };

  const _join = (t: Tournament) =>
    void run(
      (e) => screenErrorText(e),
      async () => {
        await joinTournament(t.id);
        if (!isMounted()) return;
        const joined = new Set(state.joined).add(t.id);
        const counts = new Map(state.counts).set(t.id, (state.counts.get(t.id) ?? 0) + 1);
        setState((s) => ({ ...s, joined, counts }));
        toast(JOINED_TOURNAMENT);
        _openDetail(t, counts, joined);
      },
    );

  if (state.loading) return <ShimmerBox height={96} radius={16} style={{ marginBottom: spaceBelow }} />;
  if (state.tournaments.length === 0) return null;
  return (
    <View testID="tournament_section" style={{ marginBottom: spaceBelow }}>
      <SectionHeader title="টুর্নামেন্ট" subtitle="অ্যাডমিনের টুর্নামেন্টে জয়েন করুন — জিতলেই বড় পুরস্কার" />
      <View style={styles.gap12} />
      {state.tournaments.map((t) => (
        <View key={t.id} style={styles.item}>
          <TournamentCard
            tournament={t}
            playerCount={state.counts.get(t.id) ?? 0}
            maxPlayers={config.tournamentMaxPlayers}
            championPrize={config.tournamentChampionPrize}
            joined={state.joined.has(t.id)}
            joinEnabled={!busy}
            onJoin={() => _join(t)}
            onOpen={() => _openDetail(t)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gap12: { height: 12 },
  item: { marginBottom: 10 },
});
