// The pieces the schedule's sheets share: title, mode chips, the start button with its picker,
// the fee and prize fields, and the note on a team prize.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDateTimePicker } from '../../../platform/date_time_picker';
import { AppColors, AppTextStyles, fontOf } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { Clock } from '../../../utils/clock';
import { useMounted } from '../../../utils/use_mounted';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppButton, AppChip, GradientButton, type IconName } from '../../../widgets/ui_kit';
import { MODES } from './schedule_rows';
import { chooseStart } from './start_rules';

export function SheetTitle({ title }: { title: string }) {
  return (
    <Text style={[AppTextStyles.headlineMedium, styles.title]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** A gap of 14 above its content. */
export function Gap({ children }: { children: ReactNode }) {
  return <View style={styles.gap}>{children}</View>;
}

export function ModeChips({ mode, onSelect, testID }: { mode: string; onSelect: (mode: string) => void; testID: string }) {
  return (
    <View style={styles.chips} role="tablist">
      {MODES.map((m) => (
        <AppChip key={m} label={m} selected={m === mode} onPress={() => onSelect(m)} testID={`${testID}.${m}`} />
      ))}
    </View>
  );
}

/**
 * The start as a button; a tap asks for a date, then a time (the platform's pickers), and only
 * both together change the start. `editing` lets the day before today be chosen.
 */
export function StartButton({ start, onChange, editing, testID }: { start: Date; onChange: (start: Date) => void; editing: boolean; testID: string }) {
  const isMounted = useMounted();
  const picker = useDateTimePicker(`${testID}.picker`);
  const open = async () => {
    const chosen = await chooseStart(picker.pick, start, { editing, now: Clock.now(), isOpen: isMounted });
    if (chosen && isMounted()) onChange(chosen);
  };
  return (
    <View>
      <AppButton mode="outlined" icon="schedule" label={formatMatchWhen(start)} onPress={() => void open()} testID={testID} />
      {picker.element}
    </View>
  );
}

export interface FeePrizeFieldsProps {
  fee: string;
  prize: string;
  errors: { fee?: string; prize?: string };
  onChange: (field: 'fee' | 'prize', text: string) => void;
  /** A team match's prize is shared by the two winners. */
  team: boolean;
  /** The new match's labels name the currency. */
  taka: boolean;
  testID: string;
}

/** A match's fee and prize, side by side, with the note on a shared prize under them. */
export function FeePrizeFields({ fee, prize, errors, onChange, team, taka, testID }: FeePrizeFieldsProps) {
  const unit = taka ? ' (৳)' : '';
  return (
    <>
      <FieldPair>
        <AmountField label={`এন্ট্রি ফি${unit}`} value={fee} onChange={(t) => onChange('fee', t)} error={errors.fee} testID={`${testID}.fee`} />
        <AmountField
          label={`পুরস্কার${unit} — ${team ? 'মোট, ২ বিজয়ী ভাগ করবে' : 'বিজয়ী পাবেন'}`}
          value={prize}
          onChange={(t) => onChange('prize', t)}
          error={errors.prize}
          testID={`${testID}.prize`}
        />
      </FieldPair>
      {team ? <HalfShareNote /> : null}
    </>
  );
}

/** A sheet's main button, 20 below the form; `busy` reads `busyLabel` and takes no taps. */
export function SubmitButton({ label, busyLabel, busy = false, icon, onPress, testID }: { label: string; busyLabel?: string; busy?: boolean; icon: IconName; onPress: () => void; testID: string }) {
  return (
    <View style={styles.submit}>
      <GradientButton
        height={52}
        icon={icon}
        label={busy && busyLabel ? busyLabel : label}
        loading={busy && !busyLabel}
        onPress={busy ? undefined : onPress}
        testID={testID}
      />
    </View>
  );
}

export interface AmountFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  testID: string;
}

export function AmountField({ label, value, onChange, error, testID }: AmountFieldProps) {
  return <AppTextField label={label} value={value} onChangeText={onChange} error={error} keyboardType="number-pad" testID={testID} />;
}

/** Two fields side by side, each half of the row; under each other where the row is too narrow for their labels. */
export function FieldPair({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{children[0]}</View>
      <View style={styles.half}>{children[1]}</View>
    </View>
  );
}

export function HalfShareNote() {
  return (
    <Text style={styles.note} testID="admin_matches.half_share">
      দুই বিজয়ী সমান ভাগ পাবেন — উপরে যা লিখবেন তার অর্ধেক পাবেন প্রত্যেকে।
    </Text>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  gap: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  half: { flexGrow: 1, flexBasis: 250, minWidth: 0 },
  note: { ...fontOf(600), fontSize: 12.5, lineHeight: 12.5 * 1.45, color: AppColors.muted, marginTop: 8 },
  fieldLabel: { ...fontOf(800), fontSize: 13, color: AppColors.text, marginBottom: 8 },
  submit: { marginTop: 20 },
});
