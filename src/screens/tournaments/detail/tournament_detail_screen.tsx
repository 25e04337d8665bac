import { useLayoutEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { EmptyState, SectionHeader, ShimmerBox } from '../../../widgets/ui_kit';
import { useServices } from '../../common/services_context';
import type { RootScreenProps } from '../../routes';
import { BracketView } from './bracket_view';
import { TournamentSummaryCard } from './tournament_summary_card';
import { useTournamentDetail } from './use_tournament_detail';

/** One tournament: its facts, joining, and its bracket round by round. */
export function TournamentDetailScreen({ route, navigation }: RootScreenProps<'TournamentDetail'>) {
  const { matchService } = useServices();
  const d = useTournamentDetail(route.params, matchService);
  const title = d.tournament?.title ?? 'টুর্নামেন্ট';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  if (d.loadingTournament) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  }
  if (!d.tournament) {
    return (
      <EmptyState
        testID="tournament_detail.missing"
        icon="emoji-events"
        title="টুর্নামেন্ট পাওয়া যায়নি"
        message="টুর্নামেন্টটি আর নেই, অথবা এখন লোড করা যাচ্ছে না।"
      />
    );
  }
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="tournament_detail">
      <TournamentSummaryCard tournament={d.tournament} playerCount={d.playerCount} joined={d.joined} joining={d.joining} onJoin={d.join} />
      <View style={styles.gap22} />
      <SectionHeader title="ব্র্যাকেট" subtitle="জিতলেই পরের রাউন্ডে — ফাইনাল পর্যন্ত" />
      <View style={styles.gap12} />
      {d.loadingBracket ? (
        <View testID="bracket.loading">
          <ShimmerBox height={76} radius={14} />
          <View style={styles.gap10} />
          <ShimmerBox height={76} radius={14} />
        </View>
      ) : d.matches.length === 0 ? (
        <EmptyState
          testID="bracket.empty"
          icon="account-tree"
          title="ব্র্যাকেট এখনো তৈরি হয়নি"
          message="অ্যাডমিন ম্যাচ দিলেই এখানে রাউন্ড দেখা যাবে।"
        />
      ) : (
        <BracketView matches={d.matches} names={d.names} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
  gap22: { height: 22 },
  gap12: { height: 12 },
  gap10: { height: 10 },
});
