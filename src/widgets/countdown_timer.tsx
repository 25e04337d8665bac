import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../theme/app_theme';
import type { Instant } from '../utils/bangla_time';
import { Clock } from '../utils/clock';
import { formatCountdown } from '../utils/currency';

function instantMs(target: Instant): number {
  return target instanceof Date ? target.getTime() : new Date(target).getTime();
}

/**
 * Milliseconds until the target: computed when the component starts and then once a second from
 * its own timer, so only the component that uses it redraws. The target is read afresh at each
 * tick, so a new target shows within a second. Zero until the first computation.
 */
export function useRemainingMs(target: Instant): number {
  const targetRef = useRef(target);
  const [remaining, setRemaining] = useState(0);

  useEffect(() => {
    targetRef.current = target;
  }, [target]);

  useEffect(() => {
    const tick = () => setRemaining(instantMs(targetRef.current) - Clock.nowMs());
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  return remaining;
}

export interface CountdownTimerProps {
  target: Instant;
  prefix?: string;
  large?: boolean;
  color?: string;
  testID?: string;
}

/** Live text countdown; "সময় শেষ" in red once the target has passed (zero is not yet over). */
export function CountdownTimer({ target, prefix = '', large = false, color, testID = 'countdown' }: CountdownTimerProps) {
  const remaining = useRemainingMs(target);
  const over = remaining < 0;
  return (
    <Text
      testID={testID}
      style={[
        styles.timer,
        { fontSize: large ? 30 : 16, color: over ? AppColors.error : (color ?? AppColors.text) },
      ]}
    >
      {over ? 'সময় শেষ' : `${prefix}${formatCountdown(remaining)}`}
    </Text>
  );
}

export type CountdownChipState = 'started' | 'soon' | 'far';

/** Started once the target has passed; soon while fewer than 15 whole minutes remain. */
export function countdownChipState(remainingMs: number): CountdownChipState {
  if (remainingMs < 0) return 'started';
  return Math.trunc(remainingMs / 60_000) < 15 ? 'soon' : 'far';
}

const chipLooks: Record<CountdownChipState, { color: string; background: string }> = {
  started: { color: AppColors.error, background: AppColors.paleRed },
  soon: { color: AppColors.amber, background: AppColors.paleAmber },
  far: { color: AppColors.deepGreen, background: AppColors.mint },
};

/** Live countdown pill of a match card: green far off, amber under 15 minutes, red once started. */
export function CountdownChip({ target, testID = 'countdown_chip' }: { target: Instant; testID?: string }) {
  const remaining = useRemainingMs(target);
  const state = countdownChipState(remaining);
  const { color, background } = chipLooks[state];
  return (
    <View
      testID={testID}
      accessibilityValue={{ text: state }}
      style={[styles.chip, { backgroundColor: background, borderColor: withAlpha(color, 0.22) }]}
    >
      <MaterialIcons name={state === 'started' ? 'play-arrow' : 'timer'} size={12.5} color={color} style={styles.chipIcon} />
      <Text testID={`${testID}.text`} style={[styles.chipText, { color }]} numberOfLines={1}>
        {state === 'started' ? 'শুরু হয়েছে' : formatCountdown(remaining)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  timer: { ...fontOf(800), fontVariant: ['tabular-nums'] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  chipIcon: { marginRight: 4 },
  chipText: { ...fontOf(900), fontSize: 11.5, fontVariant: ['tabular-nums'] },
});
