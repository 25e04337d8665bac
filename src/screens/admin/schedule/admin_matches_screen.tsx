import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonRow } from '../../../models/json_read';
import { AppColors, labelledFill } from '../../../theme/app_theme';
import { AppChip, EmptyState, ShimmerBox } from '../../../widgets/ui_kit';
import { LoadLadder } from '../../common/load_ladder';
import { AdminPage } from '../common/admin_page';
import { MatchCard, TournamentCard } from './schedule_cards';
import { text } from './schedule_rows';
import { useAdminMatches, type ScheduleTab } from './use_admin_matches';

const TABS: readonly (readonly [ScheduleTab, string])[] = [
  [0, 'ম্যাচ'],
  [1, 'টুর্নামেন্ট'],
];

const keyOf = (row: JsonRow) => text(row, 'id') ?? JSON.stringify(row);

function Gap() {
  return <View style={styles.gap} />;
}

/** The administrators' schedule: the latest matches and tournaments, and everything done to them. */
export function AdminMatchesScreen() {
  const m = useAdminMatches();
  const insets = useSafeAreaInsets();

  const renderMatch = useCallback<ListRenderItem<JsonRow>>(({ item }) => <MatchCard row={item} onPress={(row) => void m._matchActions(row)} />, [m]);
  const renderTournament = useCallback<ListRenderItem<JsonRow>>(
    ({ item }) => {
      const id = text(item, 'id') ?? '';
      return (
        <TournamentCard
          row={item}
          entries={m.entries[id]}
          busy={m.isBusy(id)}
          onSeat={(tid, players) => void m._seatTournament(tid, players)}
          onCancel={(tid) => void m._cancelTournament(tid)}
          onOpen={m._openBracket}
        />
      );
    },
    [m],
  );

  const onTournaments = m.tab === 1;
  const items = onTournaments ? m.tournaments : m.matches;
  const retry = () => void m._load({ force: true });

  return (
    <AdminPage title="ম্যাচ ও টুর্নামেন্ট" onRefresh={retry} testID="admin_matches">
      <View style={styles.tabs} role="tablist">
        {TABS.map(([tab, label]) => (
          <View key={tab} style={styles.tab}>
            <AppChip label={label} selected={m.tab === tab} onPress={() => m.setTab(tab)} style={styles.tabChip} testID={`admin_matches.tab.${tab}`} />
          </View>
        ))}
      </View>
      <View style={styles.body}>
        <LoadLadder
          loading={m.loading}
          placeholder={
            <View style={styles.placeholders} testID="admin_matches.loading">
              {[0, 1, 2].map((i) => (
                <ShimmerBox key={i} height={92} radius={14} />
              ))}
            </View>
          }
          error={m.errorText}
          onRetry={retry}
          errorTestID="admin_matches.error"
        >
          {items.length === 0 ? (
            onTournaments ? (
              <EmptyState testID="admin_matches.empty" icon="emoji-events" title="কোনো টুর্নামেন্ট নেই" message="নিচের বাটন থেকে প্রথম টুর্নামেন্ট তৈরি করুন।" />
            ) : (
              <EmptyState testID="admin_matches.empty" icon="sports-soccer" title="কোনো ম্যাচ নেই" message="নিচের বাটন থেকে প্রথম ম্যাচ তৈরি করুন।" />
            )
          ) : (
            <FlatList
              key={m.tab}
              testID={onTournaments ? 'admin_matches.tournaments' : 'admin_matches.matches'}
              data={items}
              keyExtractor={keyOf}
              renderItem={onTournaments ? renderTournament : renderMatch}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={m.refreshing} onRefresh={() => void m.refresh()} colors={[AppColors.primary]} />}
            />
          )}
        </LoadLadder>
      </View>
      <FAB
        icon="add"
        label={onTournaments ? 'নতুন টুর্নামেন্ট' : 'নতুন ম্যাচ'}
        color={labelledFill(AppColors.primary).label}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        onPress={() => void (onTournaments ? m._createTournament() : m._createMatch())}
        testID="admin_matches.fab"
      />
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  tab: { flex: 1 },
  tabChip: { alignSelf: 'stretch', alignItems: 'center' },
  body: { flex: 1 },
  placeholders: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 96 },
  gap: { height: 10 },
  fab: { position: 'absolute', right: 16, backgroundColor: AppColors.primary, borderRadius: 16 },
});
