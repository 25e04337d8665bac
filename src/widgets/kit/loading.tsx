// Loading placeholders and the entrance of list rows.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors, type GradientToken } from '../../theme/app_theme';
import { NATIVE_DRIVER, easeOutCubic } from '../animation';
import { Gradient } from './base';

const shimmerBand: GradientToken = {
  colors: [AppColors.fill, AppColors.shimmerHighlight, AppColors.fill],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

export interface ShimmerBoxProps {
  height: number;
  width?: ViewStyle['width'];
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Loading placeholder. The gradient spans half the box and starts at t × width; past its ends it
 * stays at the base colour, so a half-wide band sliding over a base-coloured box paints the same
 * and moves with a transform only.
 */
export function ShimmerBox({ height, width = '100%', radius = 12, style }: ShimmerBoxProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, boxWidth] });
  return (
    <View
      testID="shimmer"
      onLayout={onLayout}
      style={[styles.shimmer, { height, width, borderRadius: radius }, style]}
      role="progressbar"
      aria-label="লোড হচ্ছে"
    >
      {boxWidth > 0 ? (
        <Animated.View
          testID="shimmer.band"
          style={[styles.shimmerBand, { width: boxWidth / 2, transform: [{ translateX }] }]}
        >
          <Gradient token={shimmerBand} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Fades and slides its content in, one list row after another (70 ms apart, at most 560 ms). */
export function StaggeredEntrance({ index, children }: { index: number; children?: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const slot = Math.min(8, Math.max(0, Math.trunc(index) || 0));
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration: 420,
      delay: slot * 70,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
    // The entrance plays once, when the row first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.06, 0] });
  return (
    <Animated.View
      testID="staggered"
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  shimmer: { backgroundColor: AppColors.fill, overflow: 'hidden' },
  shimmerBand: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
