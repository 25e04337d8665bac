import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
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
import { useLoad } from '../common/use_load';
import { useReloadOnFocus } from '../common/use_reload';
import { useScreenAction } from '../common/use_screen_action';
import { TournamentCard } from './tournament_card';

export const JOINED_TOURNAMENT = 'টুর্নামেন্টে জয়েন হয়েছে ✓';

interface Section {
  tournaments: Tournament[];
  counts: ReadonlyMap<string, number>;
  joined: ReadonlySet<string>;
}

/** Counts and joined state for every tournament at once; within one, the count first. */
async function loadSection(): Promise<Section> {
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
  const load = useLoad<Section>('Tournament', 'Open tournaments load', { fetch: loadSection });
  // A join shows at once; once the backend counts it, its own figures stand.
  const [joinedHere, setJoinedHere] = useState<ReadonlySet<string>>(() => new Set());
  const state = useMemo(() => {
    const base = load.value ?? { tournaments: [], counts: new Map<string, number>(), joined: new Set<string>() };
    const joined = new Set(base.joined);
    const counts = new Map(base.counts);
    for (const id of joinedHere) {
      if (joined.has(id)) continue;
      joined.add(id);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return { tournaments: base.tournaments, counts, joined };
  }, [load.value, joinedHere]);
  // What changed on the detail screen (a join) shows here once it closes.
  useReloadOnFocus(load.reload);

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
        setJoinedHere((ids) => new Set(ids).add(t.id));
        toast(JOINED_TOURNAMENT);
        _openDetail(t, counts, joined);
      },
    );

  if (load.loading) return <ShimmerBox height={96} radius={16} style={{ marginBottom: spaceBelow }} />;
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
