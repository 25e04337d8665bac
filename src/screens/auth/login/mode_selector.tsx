import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppShadows, fontOf } from '../../../theme/app_theme';
import { NATIVE_DRIVER } from '../../../widgets/animation';
import { MIN_TARGET } from '../../../widgets/ui_kit';

const SEGMENTS = [
  { signup: false, label: 'লগ ইন', testID: 'login.mode.signin' },
  { signup: true, label: 'সাইন আপ', testID: 'login.mode.signup' },
] as const;

/** Sign in or sign up: the chosen segment is raised, and the raised plate slides in 180 ms. */
export function ModeSelector({ isSignup, onChange }: { isSignup: boolean; onChange: (signup: boolean) => void }) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(isSignup ? 1 : 0));

  useEffect(() => {
    const anim = Animated.timing(position, { toValue: isSignup ? 1 : 0, duration: 180, useNativeDriver: NATIVE_DRIVER });
    anim.start();
    return () => anim.stop();
  }, [isSignup, position]);

  const half = width / 2;
  return (
    <View style={styles.track} role="tablist" onLayout={(e) => setWidth(e.nativeEvent.layout.width - 8)}>
      {width > 0 ? (
        <Animated.View
          style={[
            styles.plate,
            { width: half, transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }] },
          ]}
        />
      ) : null}
      {SEGMENTS.map((s) => {
        const selected = s.signup === isSignup;
        return (
          <Pressable
            key={s.testID}
            testID={s.testID}
            onPress={() => onChange(s.signup)}
            role="tab"
            aria-selected={selected}
            style={styles.segment}
          >
            <Text style={[styles.label, selected ? styles.selected : styles.flat]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: AppColors.fill, borderRadius: 14, padding: 4 },
  plate: { position: 'absolute', top: 4, bottom: 4, left: 4, borderRadius: 11, backgroundColor: AppColors.white, ...AppShadows.soft },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: MIN_TARGET },
  label: { ...fontOf(800), fontSize: 14 },
  selected: { color: AppColors.ink },
  flat: { color: AppColors.muted },
});
