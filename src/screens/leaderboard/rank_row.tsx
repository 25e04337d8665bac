import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '../../models/user_profile';
import { AppColors, fontOf } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { rankName } from './podium';

export function RankRow({ row, rank }: { row: UserProfile; rank: number }) {
  return (
    <View style={styles.row} testID={`leaderboard.rank.${rank}`}>
      <Text style={styles.rank}>{toBanglaDigits(String(rank))}</Text>
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={20} color={AppColors.white} aria-hidden />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {rankName(row)}
        </Text>
        <Text style={styles.stats}>
          {toBanglaDigits(String(row.matchesWon))} জয় • {toBanglaDigits(String(row.matchesPlayed))} ম্যাচ
        </Text>
      </View>
      <Text style={styles.winnings}>{formatTaka(row.totalWinnings)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  rank: { ...fontOf(900), fontSize: 14, color: AppColors.muted, width: 28 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.faint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  middle: { flex: 1, marginRight: 8 },
  name: { ...fontOf(800), fontSize: 14, color: AppColors.ink },
  stats: { ...fontOf(500), fontSize: 12, color: AppColors.muted, marginTop: 1 },
  winnings: { ...fontOf(900), fontSize: 14.5, color: AppColors.deepGreen },
});
