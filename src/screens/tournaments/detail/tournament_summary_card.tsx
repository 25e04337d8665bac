import { StyleSheet, Text, View } from 'react-native';

import type { Tournament } from '../../../models/tournament';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { formatTaka } from '../../../utils/currency';
import { AppButton, AppCard, GradientButton, IconChip, SpotsBar } from '../../../widgets/ui_kit';
import { useAppConfig } from '../../common/use_remote_config';
import { FreePlaces, isTournamentFull } from '../tournament_card';

function InfoStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export interface SummaryProps {
  tournament: Tournament;
  playerCount: number;
  joined: boolean;
  joining: boolean;
  onJoin: () => void;
}

/** The tournament's facts, its places and the join button. */
export function TournamentSummaryCard({ tournament: t, playerCount, joined, joining, onJoin }: SummaryProps) {
  const config = useAppConfig();
  const max = config.tournamentMaxPlayers;
  const when = t.startTime ? ` • ${formatMatchWhen(t.startTime)}` : '';
  return (
    <AppCard padding={16}>
      <View style={styles.row}>
        <IconChip icon="emoji-events" color={AppColors.amber} size={44} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t.title}</Text>
          <Text style={styles.meta} testID="tournament_detail.meta">
            {`${t.mode} • ${t.isLive ? 'চলছে' : 'শীঘ্রই শুরু'}${when}`}
          </Text>
        </View>
      </View>
      <View style={styles.stats}>
        <InfoStat label="এন্ট্রি ফি" value={formatTaka(t.entryFee)} />
        <InfoStat label="চ্যাম্পিয়ন" value={formatTaka(config.tournamentChampionPrize)} />
        {/* A tournament without a runner-up prize does not promise one of ৳০. */}
        {config.tournamentRunnerUpPrize > 0 ? <InfoStat label="রানার্সআপ" value={formatTaka(config.tournamentRunnerUpPrize)} /> : null}
      </View>
      <View style={styles.spots}>
        <SpotsBar taken={playerCount} capacity={max} testID="tournament_detail.spots" />
      </View>
      <FreePlaces count={playerCount} max={max} size={12} testID="tournament_detail.free" />
      <View style={styles.action}>
        {joined ? (
          <AppButton label="জয়েন করেছেন ✓" disabled testID="tournament_detail.joined" />
        ) : isTournamentFull(playerCount, max) ? (
          <AppButton label="স্লট শেষ" disabled testID="tournament_detail.full" />
        ) : (
          <GradientButton
            height={52}
            icon="sports-esports"
            label={joining ? 'জয়েন হচ্ছে...' : `Join করুন — ${formatTaka(t.entryFee)}`}
            onPress={joining ? undefined : onJoin}
            testID="tournament_detail.join"
          />
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...fontOf(900), fontSize: 17, color: AppColors.ink },
  meta: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 2 },
  stats: { flexDirection: 'row', marginTop: 14 },
  stat: { flex: 1 },
  statLabel: { ...fontOf(700), fontSize: 11, color: AppColors.faintText },
  statValue: { ...fontOf(900), fontSize: 15, color: AppColors.ink, marginTop: 2 },
  spots: { marginTop: 12, marginBottom: 10 },
  action: { marginTop: 14 },
});
