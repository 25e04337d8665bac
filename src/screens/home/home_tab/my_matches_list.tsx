import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MatchDisplayState, partitionMyMatches, type TournamentMatch } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { toBanglaDigits } from '../../../utils/currency';
import { AppCard, IconChip, StatusPill } from '../../../widgets/ui_kit';

function RowTrailing({ match }: { match: TournamentMatch }) {
  const state = match.displayState;
  if (state === MatchDisplayState.ended) {
    return <StatusPill label="ফলাফল দেখুন" background={AppColors.amber} color={AppColors.ink} icon="emoji-events" />;
  }
  if (state === MatchDisplayState.live) {
    return <StatusPill label="চলছে" background={AppColors.amber} color={AppColors.ink} icon="bolt" />;
  }
  if (match.isRoomRevealOpen) {
    return <StatusPill label="রুম খোলা" background={AppColors.mint} color={AppColors.deepGreen} icon="meeting-room" />;
  }
  return <MaterialIcons name="chevron-right" size={20} color={AppColors.faint} aria-hidden />;
}

const MyMatchRow = memo(function MyMatchRow({ match, onOpen }: { match: TournamentMatch; onOpen: (m: TournamentMatch) => void }) {
  const upcoming = match.displayState === MatchDisplayState.upcoming;
  return (
    <AppCard padding={{ horizontal: 13, vertical: 12 }} onPress={() => onOpen(match)} testID={`home.my_match.${match.id}`}>
      <View style={styles.row}>
        <IconChip icon="sports-soccer" color={upcoming ? AppColors.muted : AppColors.primary} size={40} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>{`${match.mode} ম্যাচ • ${match.displayStateLabel}`}</Text>
          <Text style={styles.subtitle} numberOfLines={1}>{`${formatMatchWhen(match.scheduledStart)} • জয়েন করেছেন ✓`}</Text>
        </View>
        <RowTrailing match={match} />
      </View>
    </AppCard>
  );
});

/** The player's matches: current and upcoming first, the older ones folded away. */
export function MyMatchesList({ matches }: { matches: readonly TournamentMatch[] }) {
  const navigation = useNavigation();
  const [expanded, setExpanded] = useState(false);
  const [past, current] = partitionMyMatches(matches);
  const open = (m: TournamentMatch) => navigation.navigate('MatchLobby', { matchId: m.id, match: m.toJson() });
  return (
    <View>
      {current.map((m) => (
        <View key={m.id} style={styles.gap}>
          <MyMatchRow match={m} onOpen={open} />
        </View>
      ))}
      {past.length > 0 ? (
        <View>
          <Pressable testID="home.my_matches.older" onPress={() => setExpanded((e) => !e)} accessibilityRole="button" style={styles.groupHead}>
            <View style={styles.texts}>
              <Text style={styles.groupTitle}>{`পুরনো ম্যাচ (${toBanglaDigits(String(past.length))})`}</Text>
              <Text style={styles.groupSubtitle}>আগের ম্যাচগুলো এখানে আছে</Text>
            </View>
            <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={22} color={AppColors.muted} aria-hidden />
          </Pressable>
          {expanded
            ? past.map((m) => (
                <View key={m.id} style={styles.gap}>
                  <MyMatchRow match={m} onOpen={open} />
                </View>
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  title: { ...fontOf(800), fontSize: 14, color: AppColors.ink },
  subtitle: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  groupHead: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  groupTitle: { ...fontOf(800), fontSize: 13, color: AppColors.muted },
  groupSubtitle: { ...fontOf(400), fontSize: 12, color: AppColors.muted },
});
