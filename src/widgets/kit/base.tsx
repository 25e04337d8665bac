// What the kit's families share: icon names, padding, the gradient fill and a few layout styles.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { GradientToken } from '../../theme/app_theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The smallest control a finger hits reliably, in dp, both ways. */
export const MIN_TARGET = 48;

/** Padding as one number for all sides, or horizontal by vertical. */
export type BoxPadding = number | { horizontal: number; vertical: number };

export function paddingStyle(padding: BoxPadding): ViewStyle {
  return typeof padding === 'number'
    ? { padding }
    : { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical };
}

export function Gradient({ token, style }: { token: GradientToken; style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      colors={token.colors}
      locations={token.locations}
      start={token.start}
      end={token.end}
      style={style}
      pointerEvents="none"
    />
  );
}

export const layout = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerRow: { justifyContent: 'center' },
  gap4: { marginRight: 4 },
  gap8: { marginRight: 8 },
});
