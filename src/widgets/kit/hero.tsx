// The dark hero block and what sits on it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppGradients, AppShadows, fontOf, withAlpha, type GradientToken } from '../../theme/app_theme';
import { Gradient, layout, paddingStyle, type BoxPadding, type IconName } from './base';

const glowColour = (alpha: number) => withAlpha(AppColors.primary, alpha);
const radialGlow = `radial-gradient(circle closest-side, ${glowColour(0.34)}, ${glowColour(0)})`;
// The web takes the CSS property as it is; native views read the experimental one.
const glowBackground: ViewStyle = Platform.select({
  web: { backgroundImage: radialGlow } as ViewStyle,
  default: { experimental_backgroundImage: radialGlow },
});

export interface HeroSurfaceProps {
  children?: ReactNode;
  padding?: BoxPadding;
  gradient?: GradientToken;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Dark (or green) hero block with a corner glow and a soft top sheen. */
export function HeroSurface({ children, padding = 18, gradient = AppGradients.heroDark, style, testID }: HeroSurfaceProps) {
  return (
    <View testID={testID} style={[AppShadows.hero, styles.hero, style]}>
      <View style={[StyleSheet.absoluteFill, styles.heroClip]} pointerEvents="none">
        <Gradient token={gradient} style={StyleSheet.absoluteFill} />
        <View style={[styles.heroGlow, glowBackground]} />
        <Gradient token={AppGradients.heroSheen} style={StyleSheet.absoluteFill} />
      </View>
      <View style={paddingStyle(padding)}>{children}</View>
    </View>
  );
}

export function OverlineLabel({ text }: { text: string }) {
  return <Text style={styles.overline}>{text}</Text>;
}

export interface StatTileProps {
  label: string;
  value: string;
  icon: IconName;
  iconColor: string;
  style?: StyleProp<ViewStyle>;
}

export function StatTile({ label, value, icon, iconColor, style }: StatTileProps) {
  return (
    <View style={[styles.statTile, style]}>
      <View style={layout.row}>
        <MaterialIcons name={icon} size={13} color={iconColor} style={layout.gap4} aria-hidden />
        <Text style={[layout.flex, styles.statLabel]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { borderRadius: 22 },
  heroClip: { borderRadius: 22, overflow: 'hidden' },
  heroGlow: { position: 'absolute', width: 168, height: 168, borderRadius: 84, top: -56, right: -46 },
  overline: { ...fontOf(800), fontSize: 10.5, letterSpacing: 1.1, color: AppColors.textOnDark },
  statTile: {
    backgroundColor: 'rgba(255, 255, 255, 0.07)',
    borderColor: AppColors.lineOnDark,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 13,
    paddingVertical: 12,
  },
  statLabel: { ...fontOf(700), fontSize: 11, color: AppColors.textOnDark },
  statValue: { ...fontOf(900), fontSize: 17, letterSpacing: -0.3, color: AppColors.white, marginTop: 5 },
});
