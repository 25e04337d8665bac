import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '../../models/user_profile';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';

const PLACE_COLOURS = ['#F5A623', '#9AA6B8', '#C08152'];

/** The name a ranking shows: the IGN when there is one (even empty), else the full name, untrimmed. */
export function rankName(row: UserProfile): string {
  return row.ign ?? row.fullName;
}

function PodiumTile({ row, rank }: { row: UserProfile; rank: number }) {
  const first = rank === 1;
  const colour = PLACE_COLOURS[rank - 1];
  const disc = first ? 46 : 38;
  return (
    <View
      testID={`leaderboard.podium.${rank}`}
      style={[
        styles.tile,
        {
          height: first ? 148 : 124,
          borderColor: withAlpha(colour, first ? 0.55 : 0.32),
          borderWidth: first ? 1.6 : 1,
        },
      ]}
    >
      <LinearGradient
        colors={[withAlpha(colour, first ? 0.22 : 0.14), AppColors.white]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {first ? <MaterialIcons name="workspace-premium" size={20} color={colour} aria-hidden /> : null}
      <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: withAlpha(colour, first ? 1 : 0.18) }]}>
        <Text style={[styles.discText, { color: first ? AppColors.ink : colour }]}>{toBanglaDigits(String(rank))}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {rankName(row)}
      </Text>
      <Text style={styles.winnings} numberOfLines={1}>
        {formatTaka(row.totalWinnings)}
      </Text>
      <Text style={styles.wins}>{toBanglaDigits(String(row.matchesWon))} জয়</Text>
    </View>
  );
}

/** The first three, second–first–third from the left; one row stands alone. */
export function Podium({ rows }: { rows: UserProfile[] }) {
  const top = rows.slice(0, 3).map((row, i) => ({ row, rank: i + 1 }));
  const order = top.length === 1 ? top : [top[1], top[0], top[2]].filter((t) => t !== undefined);
  return (
    <View style={styles.podium} testID="leaderboard.podium">
      {order.map(({ row, rank }) => (
        <PodiumTile key={row.id} row={row} rank={rank} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  tile: {
    flex: 1,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    gap: 3,
    backgroundColor: AppColors.white,
  },
  disc: { alignItems: 'center', justifyContent: 'center', marginBottom: 2 },
  discText: { ...fontOf(900), fontSize: 17 },
  name: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink, maxWidth: '100%' },
  winnings: { ...fontOf(900), fontSize: 14, color: AppColors.deepGreen },
  wins: { ...fontOf(600), fontSize: 11.5, color: AppColors.muted },
});
