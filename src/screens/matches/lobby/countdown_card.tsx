import { StyleSheet, Text, View } from 'react-native';

import { MatchDisplayState, type TournamentMatch } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { CountdownTimer } from '../../../widgets/countdown_timer';
import { HeroSurface, StatTile } from '../../../widgets/ui_kit';

function statusOf(match: TournamentMatch): { label: string; color: string } {
  if (match.displayState === MatchDisplayState.ended) return { label: 'ম্যাচ শেষ', color: AppColors.faint };
  if (match.isRoomRevealOpen) return { label: 'ম্যাচ শুরু হচ্ছে', color: AppColors.amber };
  return { label: 'ম্যাচ শুরু হতে বাকি', color: AppColors.primary };
}

/** The dark hero of the lobby: where the match stands, the time to kick-off, prize and fee. */
export function CountdownCard({ match }: { match: TournamentMatch }) {
  const status = statusOf(match);
  return (
    <HeroSurface testID="lobby.countdown">
      <View style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={styles.status} testID="lobby.countdown.status">
          {status.label}
        </Text>
      </View>
      <CountdownTimer target={match.scheduledStart} large color={AppColors.white} testID="lobby.countdown.timer" />
      <View style={styles.tiles}>
        <StatTile label="জয়ী পুরস্কার" value={formatTaka(match.prize)} icon="emoji-events" iconColor={AppColors.amber} style={styles.tile} />
        <View style={styles.gap} />
        <StatTile label="এন্ট্রি ফি" value={formatTaka(match.entryFee)} icon="confirmation-number" iconColor={AppColors.lightGreen} style={styles.tile} />
      </View>
    </HeroSurface>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  status: { ...fontOf(700), fontSize: 13, color: AppColors.textOnDark },
  tiles: { flexDirection: 'row', marginTop: 14 },
  tile: { flex: 1 },
  gap: { width: 10 },
});
