import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../theme/app_theme';
import { NATIVE_DRIVER } from './animation';

/** Room the still notice needs beyond its text: icon, gap and breathing space. */
export const MARQUEE_EXTRA_WIDTH = 48;
export const MARQUEE_CYCLE_MS = 22_000;

/** Whether a text of this one-line width has to scroll in a box of the available width. */
export function marqueeScrolls(textWidth: number, availableWidth: number): boolean {
  return availableWidth < textWidth + MARQUEE_EXTRA_WIDTH;
}

/**
 * One-line notice. When it does not fit, the row enters at the right edge and runs out past the
 * left edge every 22 seconds: at progress t it is shifted by W − (W + needed) × t.
 */
export function NoticeMarquee({ text, testID = 'notice' }: { text: string; testID?: string }) {
  const [available, setAvailable] = useState(0);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const [progress] = useState(() => new Animated.Value(0));

  const scrolls = measured !== null && available > 0 && marqueeScrolls(measured.width, available);
  const needed = (measured?.width ?? 0) + MARQUEE_EXTRA_WIDTH;

  useEffect(() => {
    if (!scrolls) return undefined;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: MARQUEE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [scrolls, text, progress]);

  const onViewport = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const onMeasure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured((m) => (m && m.width === width && m.height === height ? m : { width, height }));
  };

  const row = (
    <>
      <MaterialIcons name="campaign" size={16} color={AppColors.amber} style={styles.icon} aria-hidden />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </>
  );

  return (
    <View testID={testID} style={styles.box}>
      <View
        testID={`${testID}.viewport`}
        onLayout={onViewport}
        style={[styles.viewport, measured ? { height: Math.max(16, measured.height) } : null]}
      >
        {/* Lays the text out on one unbounded line to learn its natural width. */}
        <View style={styles.measureHost} pointerEvents="none" aria-hidden>
          <Text testID={`${testID}.measure`} onLayout={onMeasure} style={[styles.text, styles.measureText]}>
            {text}
          </Text>
        </View>
        {scrolls ? (
          <Animated.View
            testID={`${testID}.scrolling`}
            style={[
              styles.scrollRow,
              {
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [available, -needed],
                    }),
                  },
                ],
              },
            ]}
          >
            {row}
          </Animated.View>
        ) : (
          <View testID={`${testID}.still`} style={styles.stillRow}>
            {row}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 12,
    paddingVertical: 9,
    backgroundColor: AppColors.noticeYellow,
    borderColor: withAlpha(AppColors.amber, 0.45),
    borderWidth: 1,
    borderRadius: 13,
    overflow: 'hidden',
  },
  viewport: { overflow: 'hidden', justifyContent: 'center' },
  measureHost: { position: 'absolute', top: 0, left: 0, width: 100_000, flexDirection: 'row', opacity: 0 },
  measureText: { alignSelf: 'flex-start' },
  icon: { marginRight: 6 },
  text: { ...fontOf(700), fontSize: 13, color: AppColors.ink },
  stillRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  scrollRow: { position: 'absolute', left: 0, flexDirection: 'row', alignItems: 'center', width: 100_000 },
});
