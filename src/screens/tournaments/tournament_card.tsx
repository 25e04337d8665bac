import { StyleSheet, Text, View } from 'react-native';

import type { Tournament } from '../../models/tournament';
import { AppColors, fontOf } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { AppButton, AppCard, GradientButton, IconChip, SpotsBar, StatusPill } from '../../widgets/ui_kit';

/** Whether a tournament has no free place left. */
export function isTournamentFull(count: number, max: number): boolean {
  return count >= max;
}

/** "স্লট শেষ" in red once full, else the free places in Bangla digits. */
export function FreePlaces({ count, max, size, testID }: { count: number; max: number; size: number; testID?: string }) {
  const full = isTournamentFull(count, max);
  return (
    <Text testID={testID} style={[styles.freePlaces, { fontSize: size, color: full ? AppColors.errorText : AppColors.deepGreen }]}>
      {full ? 'স্লট শেষ' : `${toBanglaDigits(String(max - count))}টি স্লট খালি`}
    </Text>
  );
}

export interface TournamentCardProps {
  tournament: Tournament;
  playerCount: number;
  maxPlayers: number;
  championPrize: number;
  joined: boolean;
  onJoin: () => void;
  onOpen: () => void;
  /** False while a join runs: the join button waits. */
  joinEnabled: boolean;
}

export function TournamentCard({ tournament: t, playerCount, maxPlayers, championPrize, joined, onJoin, onOpen, joinEnabled }: TournamentCardProps) {
  const id = `tournament.${t.id}`;
  const full = isTournamentFull(playerCount, maxPlayers);
  const action = joined ? (
    <AppButton mode="outlined" icon="account-tree" label="ব্র্যাকেট দেখুন" onPress={onOpen} testID={`${id}.bracket`} />
  ) : full ? (
    <AppButton label="স্লট শেষ" disabled testID={`${id}.full`} />
  ) : (
    <GradientButton
      height={48}
      icon="sports-esports"
      label={`Join করুন — ${formatTaka(t.entryFee)}`}
      onPress={joinEnabled ? onJoin : undefined}
      testID={`${id}.join`}
    />
  );
  return (
    <AppCard padding={16} onPress={onOpen} pressLabel={`${t.title} — টুর্নামেন্ট খুলুন`} actions={<View style={styles.action}>{action}</View>} testID={id}>
      <View style={styles.row}>
        <IconChip icon="emoji-events" color={AppColors.amber} size={42} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {t.title}
          </Text>
          <Text style={styles.meta} numberOfLines={2}>
            {`${t.mode} • এন্ট্রি ${formatTaka(t.entryFee)} • চ্যাম্পিয়ন ${formatTaka(championPrize)}`}
          </Text>
        </View>
        {joined ? (
          <StatusPill label="জয়েন করেছেন ✓" background={AppColors.primary} color={AppColors.ink} icon="check" />
        ) : t.isLive ? (
          <StatusPill label="চলছে" background={AppColors.amber} color={AppColors.ink} icon="bolt" />
        ) : null}
      </View>
      <View style={styles.spots}>
        <SpotsBar taken={playerCount} capacity={maxPlayers} testID={`${id}.spots`} />
      </View>
      <FreePlaces count={playerCount} max={maxPlayers} size={11.5} testID={`${id}.free`} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 11, marginRight: 8 },
  title: { ...fontOf(900), fontSize: 15.5, color: AppColors.ink },
  meta: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  spots: { marginTop: 12, marginBottom: 10 },
  freePlaces: { ...fontOf(800) },
  action: { marginTop: 12 },
});
