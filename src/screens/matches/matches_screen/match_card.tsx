import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MatchStatus, type TournamentMatch } from '../../../models/match';
import { AppColors, AppGradients, fontOf, readableText, withAlpha } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';
import { CountdownChip } from '../../../widgets/countdown_timer';
import { AppButton, AppCard, GradientButton, SpotsBar, StatusPill, type IconName } from '../../../widgets/ui_kit';
import { capacityOf } from './matches_header';

const STATUS_LABELS: Record<MatchStatus, string> = {
  [MatchStatus.scheduled]: 'আসছে',
  [MatchStatus.live]: 'লাইভ',
  [MatchStatus.awaitingResult]: 'রেজাল্টের অপেক্ষায়',
  [MatchStatus.pendingVerification]: 'যাচাই চলছে',
  [MatchStatus.completed]: 'শেষ',
  [MatchStatus.walkover]: 'ওয়াকওভার',
  [MatchStatus.cancelled]: 'বাতিল',
};

function HeadPill({ match, joined }: { match: TournamentMatch; joined: boolean }) {
  if (joined) return <StatusPill label="জয়েন করেছেন ✓" background={AppColors.primary} color={AppColors.ink} icon="check" />;
  if (match.isRoomRevealOpen) return <StatusPill label="শুরু হচ্ছে" background={AppColors.amber} color={AppColors.ink} icon="bolt" />;
  return <StatusPill label={STATUS_LABELS[match.status]} background="rgba(255, 255, 255, 0.14)" color={AppColors.white} />;
}

function MoneyBlock({ label, value, color, background, icon }: { label: string; value: string; color: string; background: string; icon: IconName }) {
  return (
    <View style={[styles.money, { backgroundColor: background, borderColor: withAlpha(color, 0.16) }]}>
      <MaterialIcons name={icon} size={15} color={color} style={styles.moneyIcon} aria-hidden />
      <View style={styles.flex}>
        <Text style={[styles.moneyLabel, { color: readableText(color) }]}>{label}</Text>
        <Text style={[styles.moneyValue, { color: readableText(color) }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

export interface MatchCardProps {
  match: TournamentMatch;
  count: number;
  joined: boolean;
  busy: boolean;
  onJoin: (match: TournamentMatch) => void;
  onOpen: (match: TournamentMatch) => void;
}

/** One scheduled match. Memoised: the countdown chip ticks on its own and never redraws the card. */
export const MatchCard = memo(function MatchCard({ match, count, joined, busy, onJoin, onOpen }: MatchCardProps) {
  const capacity = capacityOf(match.mode);
  const full = count >= capacity;
  const id = `match.${match.id}`;
  const action = joined ? (
    <AppButton mode="outlined" icon="meeting-room" label="লবিতে যান" onPress={() => onOpen(match)} testID={`${id}.lobby`} />
  ) : full ? (
    <AppButton mode="filled" label="স্পট শেষ" disabled testID={`${id}.full`} />
  ) : (
    <GradientButton
      height={48}
      icon="sports-esports"
      label={`Join করুন — ${formatTaka(match.entryFee)}`}
      onPress={busy ? undefined : () => onJoin(match)}
      testID={`${id}.join`}
    />
  );
  return (
    <AppCard
      padding={0}
      onPress={() => onOpen(match)}
      pressLabel={`${match.mode} ম্যাচ, ${formatMatchWhen(match.scheduledStart)} — লবি খুলুন`}
      actions={<View style={styles.action}>{action}</View>}
      testID={id}
    >
      <View style={styles.head}>
        <LinearGradient colors={['#16233A', AppColors.ink, '#07101C']} locations={[0, 0.55, 1]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <View style={styles.ball}>
          <LinearGradient {...AppGradients.button} style={[StyleSheet.absoluteFill, styles.ballFill]} />
          <MaterialIcons name="sports-soccer" size={22} color={AppColors.white} aria-hidden />
        </View>
        <View style={styles.headTexts}>
          <Text style={styles.headTitle} numberOfLines={1}>{`${match.mode} ম্যাচ`}</Text>
          <Text style={styles.headSubtitle}>{`মোট ${toBanglaDigits(String(capacity))} জন খেলবে`}</Text>
        </View>
        <HeadPill match={match} joined={joined} />
      </View>
      <View style={styles.body}>
        <View style={styles.moneyRow}>
          <MoneyBlock label="এন্ট্রি ফি" value={formatTaka(match.entryFee)} color={AppColors.error} background={AppColors.paleRed} icon="login" />
          <MoneyBlock label="জয়ীর পুরস্কার" value={formatTaka(match.prizePerWinner)} color={AppColors.deepGreen} background={AppColors.mint} icon="emoji-events" />
        </View>
        <View style={styles.whenRow}>
          <MaterialIcons name="schedule" size={15} color={AppColors.faint} style={styles.clock} aria-hidden />
          <Text style={styles.when} numberOfLines={1}>
            {formatMatchWhen(match.scheduledStart)}
          </Text>
          <CountdownChip target={match.scheduledStart} testID={`${id}.countdown`} />
        </View>
        <View style={styles.spotsRow}>
          <View style={styles.flex}>
            <SpotsBar taken={count} capacity={capacity} testID={`${id}.spots`} />
          </View>
          <Text testID={`${id}.free`} style={[styles.free, { color: full ? AppColors.errorText : AppColors.deepGreen }]}>
            {full ? 'স্পট শেষ' : `${toBanglaDigits(String(capacity - count))}টি স্লট খালি`}
          </Text>
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  ball: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, color: withAlpha(AppColors.primary, 0.35) }],
  },
  ballFill: { borderRadius: 12 },
  headTexts: { flex: 1, marginLeft: 11, marginRight: 8 },
  headTitle: { ...fontOf(900), fontSize: 16.5, letterSpacing: -0.3, color: AppColors.white },
  headSubtitle: { ...fontOf(600), fontSize: 11.5, color: 'rgba(255, 255, 255, 0.6)' },
  body: { paddingHorizontal: 14, paddingTop: 13 },
  moneyRow: { flexDirection: 'row', gap: 10 },
  money: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, paddingHorizontal: 11, paddingVertical: 9 },
  moneyIcon: { marginRight: 7 },
  moneyLabel: { ...fontOf(700), fontSize: 10.5 },
  moneyValue: { ...fontOf(900), fontSize: 15, letterSpacing: -0.2 },
  whenRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  clock: { marginRight: 5 },
  when: { ...fontOf(700), flex: 1, fontSize: 12.5, color: AppColors.muted, marginRight: 8 },
  spotsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  free: { ...fontOf(800), fontSize: 11.5, marginLeft: 10 },
  action: { paddingHorizontal: 14, paddingTop: 13, paddingBottom: 14 },
});
