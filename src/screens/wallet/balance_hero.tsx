import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Wallet } from '../../models/wallet';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTaka } from '../../utils/currency';
import { HeroSurface, OverlineLabel, type IconName } from '../../widgets/ui_kit';

function SplitTile({ label, amount, icon, iconColor, testID }: { label: string; amount: number; icon: IconName; iconColor: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileLabelRow}>
        <MaterialIcons name={icon} size={14} color={iconColor} />
        <Text style={styles.tileLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={styles.tileAmount} numberOfLines={1} testID={testID}>
        {formatTaka(amount)}
      </Text>
    </View>
  );
}

/** Both balances and their total; a wallet not yet known counts as zero. */
export function BalanceHero({ wallet }: { wallet: Wallet | null }) {
  const available = wallet?.availableBalance ?? 0;
  const winnings = wallet?.winningsBalance ?? 0;
  return (
    <HeroSurface padding={20} testID="wallet.hero">
      <View style={styles.topRow}>
        <View style={styles.flex}>
          <OverlineLabel text="মোট ব্যালেন্স" />
        </View>
        <View style={styles.safePill}>
          <MaterialIcons name="shield" size={12} color={AppColors.amber} />
          <Text style={styles.safeText}>নিরাপদ</Text>
        </View>
      </View>
      <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit testID="wallet.total">
        {formatTaka(available + winnings)}
      </Text>
      <View style={styles.split}>
        <SplitTile label="উপলব্ধ ব্যালেন্স" amount={available} icon="account-balance-wallet" iconColor={AppColors.white} testID="wallet.available" />
        <View style={styles.divider} />
        <SplitTile label="জেতা টাকা" amount={winnings} icon="emoji-events" iconColor={AppColors.amber} testID="wallet.winnings" />
      </View>
      <View style={styles.noteRow}>
        <MaterialIcons name="info-outline" size={13} color={AppColors.textOnDark} />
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
  total: { ...fontOf(900), fontSize: 38, color: AppColors.white, letterSpacing: -0.8, marginTop: 8, marginBottom: 16 },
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
  tileAmount: { ...fontOf(900), fontSize: 19, color: AppColors.white, marginTop: 5 },
  divider: { width: 1, backgroundColor: withAlpha(AppColors.white, 0.12) },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  note: { ...fontOf(600), fontSize: 11.5, color: AppColors.textOnDark, flex: 1 },
});
