import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../../theme/app_theme';
import { useAppConfig } from '../../common/use_remote_config';
import { toBanglaDigits } from '../../../utils/currency';
import { AppCard, Callout, GradientButton, MIN_TARGET, SectionHeader } from '../../../widgets/ui_kit';
import { MAX_GOALS } from './use_lobby';

function RoundButton({ icon, enabled, onPress, label, testID }: { icon: 'remove' | 'add'; enabled: boolean; onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      role="button"
      aria-label={label}
      style={styles.roundTarget}
    >
      {/* The 38-wide disc sits in a 48-wide touch area. */}
      <View style={[styles.round, { backgroundColor: enabled ? AppColors.primary : AppColors.line }]}>
        <MaterialIcons name={icon} size={20} color={enabled ? AppColors.white : AppColors.faint} aria-hidden />
      </View>
    </Pressable>
  );
}

/** A goal count from 0 to the most a claim may carry. */
export function ScoreStepper({ label, value, onChange, testID }: { label: string; value: number; onChange: (v: number) => void; testID: string }) {
  return (
    <AppCard padding={12} style={styles.stepper} testID={testID}>
      <Text style={styles.stepperLabel} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.stepperRow}>
        <RoundButton icon="remove" label={`${label} কমান`} enabled={value >= 1} onPress={() => onChange(value - 1)} testID={`${testID}.minus`} />
        <Text style={styles.value} testID={`${testID}.value`}>
          {toBanglaDigits(String(value))}
        </Text>
        <RoundButton icon="add" label={`${label} বাড়ান`} enabled={value < MAX_GOALS} onPress={() => onChange(value + 1)} testID={`${testID}.plus`} />
      </View>
    </AppCard>
  );
}

export interface ResultSectionProps {
  myGoals: number;
  opponentGoals: number;
  setMyGoals: (v: number) => void;
  setOpponentGoals: (v: number) => void;
  busy: boolean;
  /** A claim went in from this lobby. */
  submitted: boolean;
  _submitResult: () => Promise<void>;
}

/** After a claim, when agreeing claims settle without an administrator: when, and how to stop it. */
function AutoSettleNote() {
  const config = useAppConfig();
  if (!config.autoSettleAgreeingClaims) return null;
  const minutes = toBanglaDigits(String(config.autoSettleDelayMinutes));
  return (
    <View style={styles.note} testID="lobby.result.auto_settle">
      <Callout
        icon="schedule"
        color={AppColors.primary}
        text={`দুজনের স্কোর মিললে দ্বিতীয় জমার ${minutes} মিনিট পরে রেজাল্ট নিজে থেকেই অ্যাপ্রুভ হবে — সমস্যা থাকলে তার আগেই জানান।`}
      />
    </View>
  );
}

/** The score from the player's own side and the screenshot that proves it; the service enforces the timing. */
export function ResultSection({ myGoals, opponentGoals, setMyGoals, setOpponentGoals, busy, submitted, _submitResult }: ResultSectionProps) {
  return (
    <View>
      <SectionHeader title="রেজাল্ট জমা দিন" subtitle="ম্যাচ শেষে স্ক্রিনশট দিন" />
      <View style={styles.steppers}>
        <ScoreStepper label="আমার গোল" value={myGoals} onChange={setMyGoals} testID="lobby.result.mine" />
        <View style={styles.gap} />
        <ScoreStepper label="প্রতিপক্ষের গোল" value={opponentGoals} onChange={setOpponentGoals} testID="lobby.result.theirs" />
      </View>
      <GradientButton
        label="স্ক্রিনশট জমা দিন"
        icon="photo-camera"
        onPress={busy ? undefined : () => void _submitResult()}
        testID="lobby.result.submit"
      />
      {submitted ? <AutoSettleNote /> : null}
      <View style={styles.warning}>
        <Callout
          icon="warning-amber"
          color={AppColors.amber}
          text="সময়ে গেমে না ঢুকলে প্রতিপক্ষ Walkover জয় পাবে — আপনার এন্ট্রি ফি ফেরত পাবেন না।"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steppers: { flexDirection: 'row', marginTop: 12, marginBottom: 14 },
  gap: { width: 10 },
  stepper: { flex: 1 },
  stepperLabel: { ...fontOf(700), fontSize: 13, color: AppColors.muted, textAlign: 'center' },
  stepperRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  roundTarget: { width: MIN_TARGET, height: MIN_TARGET, margin: (38 - MIN_TARGET) / 2, alignItems: 'center', justifyContent: 'center' },
  round: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  value: { ...fontOf(900), fontSize: 26, color: AppColors.ink, fontVariant: ['tabular-nums'] },
  warning: { marginTop: 12 },
  note: { marginTop: 12 },
});
