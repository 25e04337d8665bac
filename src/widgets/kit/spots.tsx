// How full a match is: the spots bar and the numbers behind it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../theme/app_theme';
import { toBanglaDigits } from '../../utils/currency';
import { easeOutCubic } from '../animation';
import { layout } from './base';

/** Numbers behind a spots bar: the capacity never counts as less than 1 for the fraction. */
export function spotsProgress(taken: number, capacity: number): { fraction: number; left: number; full: boolean } {
  const raw = taken / (capacity <= 0 ? 1 : capacity);
  const fraction = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const left = Math.max(0, capacity - taken);
  return { fraction, left, full: left === 0 };
}

export function SpotsBar({ taken, capacity, testID = 'spots' }: { taken: number; capacity: number; testID?: string }) {
  const { fraction, left, full } = spotsProgress(taken, capacity);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Width is a layout property, so this one runs on the JS driver.
    const anim = Animated.timing(progress, {
      toValue: fraction,
      duration: 550,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [fraction, progress]);

  const colour = full ? AppColors.error : AppColors.amber;
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View testID={testID}>
      <View style={styles.spotsTrack}>
        <Animated.View testID={`${testID}.fill`} style={[styles.spotsFill, { width, backgroundColor: colour }]} />
      </View>
      <View style={styles.spotsRow}>
        <MaterialIcons
          name={full ? 'block' : 'people'}
          size={13}
          color={full ? AppColors.error : AppColors.muted}
          style={layout.gap4}
          aria-hidden
        />
        <Text style={[styles.spotsLeft, { color: full ? AppColors.errorText : AppColors.muted }]} numberOfLines={1}>
          {full ? 'স্পট শেষ' : `${toBanglaDigits(String(left))}টি স্পট বাকি`}
        </Text>
        <View style={layout.flex} />
        <Text style={styles.spotsTotal} numberOfLines={1}>
          {`মোট ${toBanglaDigits(String(Math.max(0, capacity)))}টি স্পট`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spotsTrack: { height: 7, borderRadius: 4, backgroundColor: AppColors.line, overflow: 'hidden' },
  spotsFill: { height: 7, borderRadius: 4 },
  spotsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  spotsLeft: { ...fontOf(700), fontSize: 12 },
  spotsTotal: { ...fontOf(600), fontSize: 12, color: AppColors.faintText },
});
