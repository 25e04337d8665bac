import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Wallet } from '../../models/wallet';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTaka } from '../../utils/currency';
import { HeroSurface, OverlineLabel, type IconName } from '../../widgets/ui_kit';

// Large balances step down in size so that every digit stays on the card (the web ignores
// adjustsFontSizeToFit, and a tile is half of a 360-wide screen).
function tileAmountSize(text: string): number {
  if (text.length <= 9) return 19;
  return text.length <= 11 ? 16 : 14;
}

function totalSize(text: string): number {
  if (text.length <= 11) return 38;
  return text.length <= 13 ? 32 : 27;
}

function SplitTile({ label, text, size, icon, iconColor, testID }: { label: string; text: string; size: number; icon: IconName; iconColor: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileLabelRow}>
        <MaterialIcons name={icon} size={14} color={iconColor} aria-hidden />
        <Text style={styles.tileLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={[styles.tileAmount, { fontSize: size }]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** Both balances and their total; a wallet not yet known counts as zero. */
export function BalanceHero({ wallet }: { wallet: Wallet | null }) {
  const available = wallet?.availableBalance ?? 0;
  const winnings = wallet?.winningsBalance ?? 0;
  const total = formatTaka(available + winnings);
  const [availableText, winningsText] = [formatTaka(available), formatTaka(winnings)];
  // Both tiles in one size, that of the longer amount.
  const tileSize = tileAmountSize(availableText.length > winningsText.length ? availableText : winningsText);
  return (
    <HeroSurface padding={20} testID="wallet.hero">
      <View style={styles.topRow}>
        <View style={styles.flex}>
          <OverlineLabel text="মোট ব্যালেন্স" />
        </View>
        <View style={styles.safePill}>
          <MaterialIcons name="shield" size={12} color={AppColors.amber} aria-hidden />
          <Text style={styles.safeText}>নিরাপদ</Text>
        </View>
      </View>
      <Text style={[styles.total, { fontSize: totalSize(total) }]} numberOfLines={1} adjustsFontSizeToFit testID="wallet.total">
        {total}
      </Text>
      <View style={styles.split}>
        <SplitTile label="উপলব্ধ ব্যালেন্স" text={availableText} size={tileSize} icon="account-balance-wallet" iconColor={AppColors.white} testID="wallet.available" />
        <View style={styles.divider} />
        <SplitTile label="জেতা টাকা" text={winningsText} size={tileSize} icon="emoji-events" iconColor={AppColors.amber} testID="wallet.winnings" />
      </View>
      <View style={styles.noteRow}>
        <MaterialIcons name="info-outline" size={13} color={AppColors.textOnDark} aria-hidden />
        <Text style={styles.note}>এন্ট্রি ফি &quot;উপলব্ধ&quot; থেকে কাটে • জেতা টাকা &quot;জেতা টাকা&quot;-তে জমা হয়</Text>
      </View>
    </HeroSurface>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  safePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderWidth: 1,
    borderColor: AppColors.lineOnDark,
  },
  safeText: { ...fontOf(800), fontSize: 11, color: AppColors.white },
  total: { ...fontOf(900), color: AppColors.white, letterSpacing: -0.8, marginTop: 8, marginBottom: 16 },
  split: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.07)',
    borderWidth: 1,
    borderColor: AppColors.lineOnDark,
    paddingVertical: 12,
  },
  tile: { flex: 1, paddingHorizontal: 14 },
  tileLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  tileLabel: { ...fontOf(700), fontSize: 11.5, color: AppColors.textOnDark, flexShrink: 1 },
  tileAmount: { ...fontOf(900), color: AppColors.white, marginTop: 5 },
  divider: { width: 1, backgroundColor: withAlpha(AppColors.white, 0.12) },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  note: { ...fontOf(600), fontSize: 11.5, color: AppColors.textOnDark, flex: 1 },
});
