import { StyleSheet, Text, View } from 'react-native';

import { MatchDisplayState, MatchStatus, type TournamentMatch } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { CountdownTimer } from '../../../widgets/countdown_timer';
import { AppButton, HeroSurface, StatTile } from '../../../widgets/ui_kit';

const SETTLED = [MatchStatus.completed, MatchStatus.walkover, MatchStatus.cancelled];

function statusOf(match: TournamentMatch): { label: string; color: string } {
  switch (match.displayState) {
    case MatchDisplayState.cancelled:
      return { label: 'ম্যাচ বাতিল', color: AppColors.faint };
    case MatchDisplayState.ended:
      return { label: 'ম্যাচ শেষ', color: AppColors.faint };
    case MatchDisplayState.live:
      return { label: 'ম্যাচ চলছে', color: AppColors.amber };
    case MatchDisplayState.upcoming:
      if (match.isRoomRevealOpen) return { label: 'ম্যাচ শুরু হচ্ছে', color: AppColors.amber };
      return { label: 'ম্যাচ শুরু হতে বাকি', color: AppColors.primary };
  }
}

/** After the start there is nothing to count down to: the game is on, and the result comes next. */
function UnderWay({ onShowResult }: { onShowResult?: () => void }) {
  return (
    <View testID="lobby.countdown.under_way">
      <Text style={styles.underWay}>খেলা শেষ হলে নিচে স্কোর আর স্ক্রিনশট জমা দিন।</Text>
      {onShowResult ? (
        <AppButton
          icon="south"
          label="রেজাল্ট জমা দিন"
          color={AppColors.primary}
          onPress={onShowResult}
          style={styles.toResult}
          testID="lobby.countdown.to_result"
        />
      ) : null}
    </View>
  );
}

/**
 * The dark hero of the lobby: where the match stands, the time to kick-off (or, once it has
 * started, the way to the result), prize and fee. `onShowResult` is given to a player who may
 * submit one.
 */
export function CountdownCard({ match, onShowResult }: { match: TournamentMatch; onShowResult?: () => void }) {
  const status = statusOf(match);
  const settled = SETTLED.includes(match.status);
  return (
    <HeroSurface testID="lobby.countdown">
      <View style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={styles.status} testID="lobby.countdown.status">
          {status.label}
        </Text>
      </View>
      {settled ? null : match.hasStarted ? (
        <UnderWay onShowResult={onShowResult} />
      ) : (
        <CountdownTimer target={match.scheduledStart} large color={AppColors.white} testID="lobby.countdown.timer" />
      )}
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
  underWay: { ...fontOf(800), fontSize: 17, lineHeight: 17 * 1.45, color: AppColors.white, marginTop: 4 },
  toResult: { alignSelf: 'flex-start', marginTop: 12 },
  tiles: { flexDirection: 'row', marginTop: 14 },
  tile: { flex: 1 },
  gap: { width: 10 },
});
