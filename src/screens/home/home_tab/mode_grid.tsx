import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppShadows, fontOf, withAlpha } from '../../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';

const MODE_IMAGES: Record<string, number> = {
  '1v1': require('../../../../assets/images/mode-1v1.jpg') as number,
  Solo: require('../../../../assets/images/mode-solo.jpg') as number,
  '2v2': require('../../../../assets/images/mode-2v2.jpg') as number,
  Squad: require('../../../../assets/images/mode-squad.jpg') as number,
};
const OTHER_MODE_IMAGE = require('../../../../assets/images/stadium-hero.jpg') as number;

export interface ModeCardProps {
  mode: string;
  entryFee: number;
  prize: number;
  count: number;
  enabled: boolean;
  onPress: () => void;
}

function ModeStat({ label, value, color, trophy = false }: { label: string; value: string; color: string; trophy?: boolean }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <View style={styles.statRow}>
        {trophy ? <MaterialIcons name="emoji-events" size={13} color={AppColors.amber} style={styles.trophy} aria-hidden /> : null}
        <Text style={[styles.statValue, { color }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

export function ModeCard({ mode, entryFee, prize, count, enabled, onPress }: ModeCardProps) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Pressable
      testID={`home.mode.${mode}`}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      android_ripple={{ color: withAlpha(AppColors.ink, 0.06) }}
      style={[styles.card, AppShadows.soft, !enabled && styles.dimmed]}
    >
      <View style={styles.picture}>
        {imageFailed ? null : (
          <Image source={MODE_IMAGES[mode] ?? OTHER_MODE_IMAGE} resizeMode="cover" style={StyleSheet.absoluteFill} onError={() => setImageFailed(true)} />
        )}
        <LinearGradient colors={['rgba(11, 18, 32, 0)', withAlpha(AppColors.ink, 0.35)]} style={StyleSheet.absoluteFill} />
        <View style={styles.modePill}>
          <Text style={styles.modePillText}>{mode}</Text>
        </View>
        <View style={styles.stateDisc}>
          <MaterialIcons name={enabled ? 'check' : 'pause'} size={14} color={enabled ? AppColors.deepGreen : AppColors.muted} aria-hidden />
        </View>
      </View>
      <View style={styles.lower}>
        <Text testID={`home.mode.${mode}.count`} style={[styles.count, { color: count < 1 ? AppColors.faintText : AppColors.deepGreen }]}>
          {count < 1 ? 'এখনো ম্যাচ নেই' : `${toBanglaDigits(String(count))}টি ম্যাচ আছে`}
        </Text>
        <View style={styles.stats}>
          <ModeStat label="এন্ট্রি" value={formatTaka(entryFee)} color={AppColors.ink} />
          <View style={styles.rule} />
          <ModeStat label="পুরস্কার" value={formatTaka(prize)} color={AppColors.deepGreen} trophy />
        </View>
      </View>
    </Pressable>
  );
}

/** Two cards per row at a width-to-height ratio of 0.8. */
export function ModeGrid({ cards }: { cards: ModeCardProps[] }) {
  return (
    <View style={styles.grid}>
      {cards.map((c) => (
        <View key={c.mode} style={styles.cell}>
          <ModeCard {...c} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48.4%', aspectRatio: 0.8 },
  card: { flex: 1, backgroundColor: AppColors.white, borderRadius: 16, borderWidth: 1, borderColor: AppColors.line, overflow: 'hidden' },
  dimmed: { opacity: 0.55 },
  picture: { flex: 1, backgroundColor: '#16233A', overflow: 'hidden' },
  modePill: { position: 'absolute', top: 8, left: 8, backgroundColor: 'rgba(0, 0, 0, 0.5)', borderRadius: 20, paddingHorizontal: 8, paddingVertical: 3 },
  modePillText: { ...fontOf(900), fontSize: 11, letterSpacing: 0.3, color: AppColors.white },
  stateDisc: { position: 'absolute', top: 8, right: 8, backgroundColor: AppColors.white, borderRadius: 12, padding: 3 },
  lower: { paddingHorizontal: 11, paddingTop: 9, paddingBottom: 11, backgroundColor: AppColors.white },
  count: { ...fontOf(800), fontSize: 12 },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 7 },
  rule: { width: 1, height: 26, backgroundColor: AppColors.line },
  stat: { flex: 1, paddingHorizontal: 6 },
  statLabel: { ...fontOf(700), fontSize: 10.5, color: AppColors.faintText },
  statRow: { flexDirection: 'row', alignItems: 'center' },
  trophy: { marginRight: 3 },
  statValue: { ...fontOf(900), fontSize: 14 },
});
