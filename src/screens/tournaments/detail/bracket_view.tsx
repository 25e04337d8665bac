import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TournamentMatch } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { AppCard } from '../../../widgets/ui_kit';
import { bracketSections, FINAL, matchLine, sideName, winnerName } from './bracket';

function BracketSide({ name, winner, end, testID }: { name: string; winner: string | null; end?: boolean; testID: string }) {
  const marked = winner !== null && winner === name;
  return (
    <View style={[styles.side, end && styles.sideEnd]}>
      {marked ? <MaterialIcons name="emoji-events" size={15} color={AppColors.amber} style={styles.trophy} aria-hidden /> : null}
      <Text
        testID={testID}
        numberOfLines={1}
        style={[styles.sideName, marked ? styles.sideWinner : styles.sidePlain, end && styles.sideNameEnd]}
      >
        {name}
      </Text>
    </View>
  );
}

function BracketMatchCard({ match, side1, side2, winner }: { match: TournamentMatch; side1: string; side2: string; winner: string | null }) {
  const id = `bracket.match.${match.id}`;
  return (
    <AppCard padding={{ horizontal: 14, vertical: 12 }} testID={id}>
      <View style={styles.row}>
        <BracketSide name={side1} winner={winner} testID={`${id}.side1`} />
        <Text style={styles.versus}>বনাম</Text>
        <BracketSide name={side2} winner={winner} end testID={`${id}.side2`} />
      </View>
      <Text style={styles.line} testID={`${id}.line`}>
        {matchLine(match, winner, formatMatchWhen(match.scheduledStart))}
      </Text>
    </AppCard>
  );
}

/** The bracket, round by round, with who went through after each round before the final. */
export function BracketView({ matches, names }: { matches: readonly TournamentMatch[]; names: ReadonlyMap<string, string> }) {
  return (
    <View testID="bracket">
      {bracketSections(matches).map((round) => {
        const winners = round.matches.map((m) => winnerName(m, names)).filter((w): w is string => w !== null);
        return (
          <Fragment key={round.label}>
            <Text style={styles.roundLabel} testID="bracket.round">
              {round.label}
            </Text>
            {round.matches.map((m) => (
              <View key={m.id} style={styles.item}>
                <BracketMatchCard match={m} side1={sideName(m, names, 1)} side2={sideName(m, names, 2)} winner={winnerName(m, names)} />
              </View>
            ))}
            {round.label !== FINAL && winners.length > 0 ? (
              <Text style={styles.through} testID="bracket.through">{`এগিয়ে গেছে: ${winners.join(', ')}`}</Text>
            ) : null}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  roundLabel: { ...fontOf(900), fontSize: 15, color: AppColors.ink, marginBottom: 8 },
  item: { marginBottom: 10 },
  through: { ...fontOf(700), fontSize: 12.5, color: AppColors.deepGreen, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  trophy: { marginRight: 4 },
  sideName: { fontSize: 13.5, flexShrink: 1 },
  sideNameEnd: { textAlign: 'right' },
  sideWinner: { ...fontOf(900), color: AppColors.deepGreen },
  sidePlain: { ...fontOf(700), color: AppColors.ink },
  versus: { ...fontOf(800), fontSize: 11.5, color: AppColors.faintText, marginHorizontal: 8 },
  line: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 6 },
});
