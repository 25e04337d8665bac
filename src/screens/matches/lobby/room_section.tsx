import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { toAsciiDigits } from '../../../utils/digits';
import { AppTextField } from '../../../widgets/app_text_field';
import { CountdownTimer } from '../../../widgets/countdown_timer';
import { AppButton, AppCard, GradientButton, IconChip } from '../../../widgets/ui_kit';
import type { Lobby } from './use_lobby';

type RoomProps = Pick<
  Lobby,
  | 'match'
  | 'revealOpen'
  | 'roomNumber'
  | 'isRegistered'
  | 'joined'
  | 'busy'
  | 'showRoomForm'
  | 'roomText'
  | 'setRoomText'
  | '_postRoom'
  | '_copyRoom'
  | '_confirmJoined'
  | 'toggleRoomForm'
>;

function RoomForm({ heading, button, lobby }: { heading: string; button: string; lobby: RoomProps }) {
  const posted = lobby.roomNumber !== null;
  return (
    <AppCard testID="lobby.room.form">
      <View style={styles.headingRow}>
        <IconChip icon="sports-esports" color={AppColors.primary} size={36} />
        <Text style={styles.heading}>{heading}</Text>
      </View>
      <AppTextField
        label="Room Number"
        hint="যেমন: 1234-5678"
        leftIcon="tag"
        rightIcon={posted ? 'check-circle' : undefined}
        rightIconColor={AppColors.primary}
        rightIconTestID="lobby.room.input.posted"
        autoCapitalize="characters"
        value={lobby.roomText}
        onChangeText={lobby.setRoomText}
        testID="lobby.room.input"
      />
      <GradientButton
        label={button}
        icon="send"
        height={48}
        onPress={lobby.busy ? undefined : lobby._postRoom}
        style={styles.formButton}
        testID="lobby.room.post"
      />
      {posted ? <Text style={styles.note}>পোস্ট করা হয়েছে — প্রতিপক্ষ এখন দেখতে পাচ্ছে।</Text> : null}
    </AppCard>
  );
}

function InfoCard({ icon, title, text, testID, children }: { icon: 'lock' | 'hourglass-empty'; title?: string; text: string; testID: string; children?: ReactNode }) {
  return (
    <AppCard testID={testID}>
      <View style={styles.infoRow}>
        <IconChip icon={icon} color={icon === 'lock' ? AppColors.muted : AppColors.amber} size={42} />
        <View style={styles.infoTexts}>
          {title ? <Text style={styles.infoTitle}>{title}</Text> : null}
          <Text style={styles.infoText}>{text}</Text>
          {children}
        </View>
      </View>
    </AppCard>
  );
}

/** The game room: locked until T-10, then a form, a wait for someone to post it, or the number itself. */
export function RoomSection(lobby: RoomProps) {
  const { match, revealOpen, roomNumber, isRegistered, joined, busy, showRoomForm } = lobby;
  if (!revealOpen) {
    return (
      <InfoCard
        icon="lock"
        title="এখনো লক করা আছে"
        text="শুরুর ঠিক ১০ মিনিট আগে Room Number খুলে যাবে। যেকোনো একজন রুম বানিয়ে কোড এখানে দেবেন।"
        testID="lobby.room.locked"
      >
        <CountdownTimer target={match.roomRevealAt} prefix="খুলবে " color={AppColors.deepGreen} testID="lobby.room.countdown" />
      </InfoCard>
    );
  }
  if (roomNumber === null) {
    if (isRegistered) return <RoomForm heading="রুম নম্বর দিন — যেকোনো একজন দিলেই হবে" button="Room Number পোস্ট করুন" lobby={lobby} />;
    return (
      <InfoCard
        icon="hourglass-empty"
        text="কেউ এখনো Room Number দেয়নি — যেকোনো একজন জয়েন করা খেলোয়াড় রুম বানিয়ে কোড দেবেন।"
        testID="lobby.room.waiting"
      />
    );
  }
  return (
    <View>
      <AppCard background={AppColors.mint} borderColor={withAlpha(AppColors.primary, 0.35)} testID="lobby.room.revealed">
        <Text style={styles.revealLine}>Pitchwave-এ এই Room Number দিয়ে ঢুকুন</Text>
        <Text selectable style={styles.roomNumber} testID="lobby.room.number">
          {toAsciiDigits(roomNumber)}
        </Text>
        <View style={styles.buttons}>
          <AppButton mode="outlined" icon="content-copy" label="কপি করুন" onPress={() => void lobby._copyRoom()} style={styles.half} testID="lobby.room.copy" />
          <View style={styles.gap} />
          <AppButton
            icon={joined ? 'check' : 'login'}
            label={joined ? 'ঢুকেছি ✓' : 'ঢুকেছি'}
            onPress={() => void lobby._confirmJoined()}
            disabled={joined || busy}
            style={styles.half}
            testID="lobby.room.joined"
          />
        </View>
      </AppCard>
      {isRegistered ? (
        <AppButton
          mode="text"
          label={showRoomForm ? 'ফর্ম লুকান' : 'রুম নম্বর ভুল হলে আপডেট করুন'}
          onPress={lobby.toggleRoomForm}
          style={styles.toggle}
          testID="lobby.room.toggle"
        />
      ) : null}
      {isRegistered && showRoomForm ? <RoomForm heading="রুম নম্বর আপডেট করুন" button="Room Number আপডেট করুন" lobby={lobby} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  heading: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink, marginLeft: 10, flex: 1 },
  formButton: { marginTop: 12 },
  note: { ...fontOf(600), fontSize: 12.5, color: AppColors.deepGreen, marginTop: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoTexts: { flex: 1, marginLeft: 12 },
  infoTitle: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink, marginBottom: 2 },
  infoText: { ...fontOf(400), fontSize: 13, lineHeight: 13 * 1.5, color: AppColors.muted, marginBottom: 6 },
  revealLine: { ...fontOf(700), fontSize: 13, color: AppColors.deepGreen },
  roomNumber: {
    ...fontOf(900),
    fontSize: 30,
    letterSpacing: 1,
    color: AppColors.ink,
    fontVariant: ['tabular-nums'],
    marginVertical: 10,
  },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
  gap: { width: 10 },
  toggle: { alignSelf: 'flex-start', marginTop: 4 },
});
