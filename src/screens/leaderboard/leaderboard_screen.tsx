import { Fragment } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LeaderboardPeriod } from '../../services/leaderboard_service';
import { AppColors, AppShadows, fontOf } from '../../theme/app_theme';
import { AppCard, Callout, EmptyState, MIN_TARGET, ShimmerBox } from '../../widgets/ui_kit';
import { LoadLadder } from '../common/load_ladder';
import { TitleBar } from '../common/title_bar';
import { Podium } from './podium';
import { RankRow } from './rank_row';
import { useLeaderboard } from './use_leaderboard';

const PERIODS: [LeaderboardPeriod, string][] = [
  ['today', 'আজ'],
  ['weekly', 'সাপ্তাহিক'],
  ['monthly', 'মাসিক'],
];

function PeriodSelector({ period, onSelect }: { period: LeaderboardPeriod; onSelect: (p: LeaderboardPeriod) => void }) {
  return (
    <View style={styles.track} role="tablist">
      {PERIODS.map(([key, label]) => {
        const selected = key === period;
        return (
          <Pressable
            key={key}
            testID={`leaderboard.period.${key}`}
            role="tab"
            aria-selected={selected}
            onPress={() => onSelect(key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Rankings by winnings for today, this week and this month, as the backend computes them. */
export function LeaderboardScreen() {
  const lb = useLeaderboard();
  let list;
  if (lb.rows.length === 0) {
    list = (
      <EmptyState
        testID="leaderboard.empty"
        icon="leaderboard"
        title="এখনো কেউ খেলেনি"
        message="ম্যাচ খেলে জিতলে নাম এখানে উঠবে।"
      />
    );
  } else {
    list = (
      <>
        <Podium rows={lb.rows} />
        {lb.rows.length > 3 ? (
          <AppCard style={styles.listGap} padding={{ horizontal: 14, vertical: 2 }} testID="leaderboard.list">
            {lb.rows.slice(3).map((row, i) => (
              <Fragment key={row.id}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <RankRow row={row} rank={i + 4} />
              </Fragment>
            ))}
          </AppCard>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.page} testID="leaderboard.screen">
      <TitleBar title="লিডারবোর্ড" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={lb.refreshing} onRefresh={() => void lb.refresh()} />}
      >
        <PeriodSelector period={lb.period} onSelect={lb.select} />
        {lb.period === 'weekly' ? (
          <View style={styles.gap} testID="leaderboard.weekly_bonus">
            <Callout icon="emoji-events" color={AppColors.amber} text="সাপ্তাহিক সেরা ৩ বোনাস — ১ম ৳১০০ • ২য় ৳৫০ • ৩য় ৳৩০" />
          </View>
        ) : null}
        <View style={styles.bodyGap}>
          <LoadLadder
            loading={lb.loading && lb.rows.length === 0}
            placeholder={
              <View testID="leaderboard.loading">
                <ShimmerBox height={150} radius={18} />
                <ShimmerBox height={56} style={styles.gap} />
                <ShimmerBox height={56} style={styles.gap} />
              </View>
            }
            error={lb.error}
            onRetry={lb.retry}
            errorTestID="leaderboard.error"
          >
            {list}
          </LoadLadder>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { padding: 16, paddingBottom: 32 },
  track: { flexDirection: 'row', backgroundColor: AppColors.line, borderRadius: 14, padding: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET, paddingVertical: 9, borderRadius: 11 },
  tabSelected: { backgroundColor: AppColors.white, ...AppShadows.soft },
  tabLabel: { ...fontOf(700), fontSize: 13.5, color: AppColors.muted },
  tabLabelSelected: { ...fontOf(800), color: AppColors.ink },
  gap: { marginTop: 12 },
  bodyGap: { marginTop: 16 },
  listGap: { marginTop: 14 },
  divider: { height: 1, backgroundColor: AppColors.line },
});
