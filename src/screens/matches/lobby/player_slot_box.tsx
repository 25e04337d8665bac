import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Registration } from '../../../models/match';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { StatusPill } from '../../../widgets/ui_kit';

/** The first user-perceived character, so a Bangla conjunct or an emoji is not cut in half. */
export function firstGrapheme(text: string): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const first = new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
    return first.done ? '' : first.value.segment;
  }
  return Array.from(text)[0] ?? '';
}

export interface PlayerSlotBoxProps {
  registration: Registration | null;
  isCurrentUser: boolean;
  isHost: boolean;
  testID?: string;
}

/** One place of the match: empty, or a player with their readiness. */
export function PlayerSlotBox({ registration, isCurrentUser, isHost, testID }: PlayerSlotBoxProps) {
  if (!registration) {
    return (
      <View style={[styles.box, styles.empty]} testID={testID}>
        <MaterialIcons name="person-add-alt" size={22} color={AppColors.faint} aria-hidden />
        <Text style={styles.emptyText}>খালি স্লট</Text>
      </View>
    );
  }
  const ready = registration.hasJoined || registration.checkedIn;
  const name = registration.displayName;
  const state = registration.hasJoined ? 'গেমে ঢুকেছে' : registration.checkedIn ? 'চেক-ইন করেছে' : 'অপেক্ষায়';
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.top}>
        <View style={[styles.avatar, { backgroundColor: ready ? AppColors.primary : AppColors.faint }]}>
          <Text style={styles.initial}>{firstGrapheme(name)}</Text>
          <View
            testID={testID ? `${testID}.active` : undefined}
            style={[styles.activeDot, { backgroundColor: registration.isActive ? AppColors.primary : AppColors.faint }]}
          />
        </View>
        <View style={styles.pill}>
          {ready ? (
            <StatusPill label="রেডি" icon="check" background={AppColors.mint} color={AppColors.deepGreen} />
          ) : (
            <StatusPill label="অপেক্ষা" icon="hourglass-empty" background={AppColors.fill} color={AppColors.muted} />
          )}
        </View>
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {isCurrentUser ? 'আপনি' : name}
        </Text>
        {isHost ? (
          <StatusPill label="HOST" background={AppColors.paleAmber} color={AppColors.amber} testID={testID ? `${testID}.host` : undefined} />
        ) : null}
      </View>
      <Text style={styles.state} numberOfLines={1}>
        {state}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 118,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
    padding: 12,
  },
  empty: { backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center', borderStyle: 'dashed' },
  emptyText: { ...fontOf(700), fontSize: 12.5, color: AppColors.faintText, marginTop: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { ...fontOf(800), fontSize: 17, color: AppColors.white },
  activeDot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  pill: { flex: 1, alignItems: 'flex-end' },
  // The HOST pill moves under a name that leaves it no room, instead of cutting the name short.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4, marginTop: 10 },
  name: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink, flexShrink: 1 },
  state: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
});
