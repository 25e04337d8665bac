import { useCallback, useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { TournamentMatch } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import { AppButton, AppChip, ChipTabs, EmptyState, MIN_TARGET, ShimmerBox } from '../../../widgets/ui_kit';
import { LoadLadder } from '../../common/load_ladder';
import { useRemoteTexts } from '../../common/use_remote_config';
import { MatchCard } from './match_card';
import { matchesHeaderLine } from './matches_header';
import { useMatches } from './use_matches';

const MODES = ['1v1', 'Solo', '2v2', 'Squad'] as const;

export interface MatchesScreenProps {
  /** A mode key to start with, or none for all modes. */
  initialMode?: string | null;
}

/** The scheduled matches a player can join, one card each, filtered by mode. */
export function MatchesScreen({ initialMode = null }: MatchesScreenProps) {
  const remote = useRemoteTexts();
  const m = useMatches(initialMode);
  const title = remote.text('matches_title', 'ম্যাচ');
  const list = useRef<FlatList<TournamentMatch>>(null);

  // Another mode shows another list: it starts at its first card, not at the old list's offset.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [m.mode]);

  const renderItem = useCallback<ListRenderItem<TournamentMatch>>(
    ({ item }) => (
      <View style={styles.cardGap}>
        <MatchCard
          match={item}
          count={m.counts[item.id] ?? 0}
          joined={m.joined.has(item.id)}
          busy={m.busy}
          onJoin={m._join}
          onOpen={m._open}
        />
      </View>
    ),
    [m.counts, m.joined, m.busy, m._join, m._open],
  );

  const chip = (label: string, mode: string | null, count: number) => (
    <View key={label} style={styles.chipGap}>
      <AppChip
        label={count > 0 ? `${label} • ${toBanglaDigits(String(count))}` : label}
        selected={m.mode === mode}
        onPress={() => m.setMode(mode)}
        testID={`matches.chip.${mode ?? 'all'}`}
      />
    </View>
  );

  const refresh = () => void m._load();
  const body = (
    <LoadLadder
      loading={m.loading && m.all.length === 0}
      placeholder={
        <View style={styles.shimmers}>
          {[0, 1, 2].map((i) => (
            <ShimmerBox key={i} height={196} radius={16} />
          ))}
        </View>
      }
      error={m.errorText}
      onRetry={refresh}
      errorTestID="matches.error"
    >
      <FlatList
        ref={list}
        testID="matches.list"
        data={m.shown}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        initialNumToRender={4}
        windowSize={5}
        removeClippedSubviews
        refreshControl={<RefreshControl refreshing={m.refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyState
              testID="matches.empty"
              icon="event-busy"
              title={m.mode === null ? remote.text('matches_empty_title', 'এখন কোনো ম্যাচ নেই') : remote.text('matches_empty_mode_title', 'এই মোডে এখন কোনো ম্যাচ নেই')}
              message={m.mode === null ? remote.text('matches_empty_body', 'অ্যাডমিন প্রতি ঘণ্টায় ম্যাচ দেন — একটু পরে আবার দেখুন।') : 'অন্য মোড দেখুন বা একটু পরে আবার দেখুন।'}
              action={<AppButton mode="outlined" icon="grid-view" label="সব ম্যাচ দেখুন" onPress={() => m.setMode(null)} testID="matches.show_all" />}
            />
          </View>
        }
      />
    </LoadLadder>
  );

  return (
    <View style={styles.page} testID="matches">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <IconButton style={styles.iconAction} icon="refresh" iconColor={AppColors.muted} accessibilityLabel="রিফ্রেশ" onPress={refresh} testID="matches.refresh" />
      </View>
      {!m.loading && m.errorText === null ? (
        <Text style={styles.headerLine} testID="matches.header_line">
          {matchesHeaderLine(m.mode, m.openCount, m.shown.length, m.all.length)}
        </Text>
      ) : null}
      <View>
        <ChipTabs contentStyle={styles.chips}>
          {chip('সবাই', null, m.all.length)}
          {MODES.map((mode) => chip(mode, mode, m.countPerMode[mode] ?? 0))}
        </ChipTabs>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  title: { ...fontOf(900), fontSize: 22, letterSpacing: -0.3, color: AppColors.ink },
  headerLine: { ...fontOf(700), fontSize: 12.5, color: AppColors.muted, paddingHorizontal: 16, paddingTop: 2 },
  chips: { paddingHorizontal: 16, paddingTop: 2 },
  chipGap: { marginRight: 8 },
  body: { flex: 1 },
  iconAction: { margin: 2, width: MIN_TARGET, height: MIN_TARGET },
  shimmers: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 12 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, flexGrow: 1 },
  cardGap: { marginBottom: 12 },
  empty: { paddingTop: 40 },
});
