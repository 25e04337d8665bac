import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, readableText, withAlpha } from '../theme/app_theme';
import type { Instant } from '../utils/bangla_time';
import { Clock } from '../utils/clock';
import { formatCountdown } from '../utils/currency';

function instantMs(target: Instant): number {
  return target instanceof Date ? target.getTime() : new Date(target).getTime();
}

/**
 * What a countdown shows, derived from the milliseconds until the target: computed when the
 * component starts and then once a second from its own timer, so only that component redraws,
 * and only when what it shows has changed (a "২দিন ৩ঘণ্টা" chip stays put for an hour). The
 * target is read afresh at each tick, so a new target shows within a second. Before the first
 * computation the remaining time is zero.
 */
export function useCountdown<T>(target: Instant, view: (remainingMs: number) => T): T {
  const inputs = useRef({ target, view });
  const [shown, setShown] = useState(() => view(0));

  useEffect(() => {
    inputs.current = { target, view };
  }, [target, view]);

  useEffect(() => {
    const tick = () => {
      const { target: t, view: v } = inputs.current;
      setShown(v(instantMs(t) - Clock.nowMs()));
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  return shown;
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
  // A string, so an unchanged text lets React skip the redraw.
  const text = useCountdown(target, timerText);
  const over = text === null;
  // Large, the red holds 3:1 on light and dark surfaces alike (the lobby's hero is dark); small,
  // it needs its darker twin.
  const overColour = large ? AppColors.error : AppColors.errorText;
  return (
    <Text
      testID={testID}
      style={[
        styles.timer,
        { fontSize: large ? 30 : 16, color: over ? overColour : readableText(color ?? AppColors.text) },
      ]}
    >
      {over ? 'সময় শেষ' : `${prefix}${text}`}
    </Text>
  );
}

function timerText(remainingMs: number): string | null {
  return remainingMs < 0 ? null : formatCountdown(remainingMs);
}

export type CountdownChipState = 'started' | 'soon' | 'far';

/** Started once the target has passed; soon while fewer than 15 whole minutes remain. */
export function countdownChipState(remainingMs: number): CountdownChipState {
  if (remainingMs < 0) return 'started';
  return Math.trunc(remainingMs / 60_000) < 15 ? 'soon' : 'far';
}

// State and text in one string, so an unchanged chip is not redrawn.
function chipView(remainingMs: number): string {
  return `${countdownChipState(remainingMs)}|${formatCountdown(remainingMs)}`;
}

const chipLooks: Record<CountdownChipState, { color: string; background: string }> = {
  started: { color: AppColors.error, background: AppColors.paleRed },
  soon: { color: AppColors.amber, background: AppColors.paleAmber },
  far: { color: AppColors.deepGreen, background: AppColors.mint },
};

/** Live countdown pill of a match card: green far off, amber under 15 minutes, red once started. */
export function CountdownChip({ target, testID = 'countdown_chip' }: { target: Instant; testID?: string }) {
  const shown = useCountdown(target, chipView);
  const [state, text] = shown.split('|') as [CountdownChipState, string];
  const { color, background } = chipLooks[state];
  return (
    <View
      testID={testID}
      accessibilityValue={{ text: state }}
      style={[styles.chip, { backgroundColor: background, borderColor: withAlpha(color, 0.22) }]}
    >
      <MaterialIcons name={state === 'started' ? 'play-arrow' : 'timer'} size={12.5} color={color} style={styles.chipIcon} aria-hidden />
      <Text testID={`${testID}.text`} style={[styles.chipText, { color: readableText(color) }]} numberOfLines={1}>
        {state === 'started' ? 'শুরু হয়েছে' : text}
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
