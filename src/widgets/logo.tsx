import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppColors, fontOf } from '../theme/app_theme';

// Drawn at most 132 wide: 400 px is sharp on 3× screens at 40 % of the 512 px icon file's bytes.
const logoImage: ImageSourcePropType = require('../../assets/logo/vexaro-logo-400.jpg');

export interface VexaroLogoProps {
  size: number;
  /** Image to show; the bundled logo unless a test or a caller gives another. */
  source?: ImageSourcePropType;
}

/** The app logo, with a drawn word mark in its place if the picture cannot be loaded. */
export function VexaroLogo({ size, source = logoImage }: VexaroLogoProps) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: size * 0.08 };

  if (failed) {
    return (
      <View testID="logo.fallback" style={[styles.fallback, box]} accessibilityRole="image" accessibilityLabel="Vexaro">
        <Text style={[styles.fallbackText, { fontSize: size * 0.16 }]} numberOfLines={1}>
          Vexaro
        </Text>
      </View>
    );
  }
  return (
    <Image
      testID="logo.image"
      source={source}
      resizeMode="cover"
      style={[styles.image, box]}
      onError={() => setFailed(true)}
      accessibilityRole="image"
      accessibilityLabel="Vexaro"
    />
  );
}

/** The logo at the size used on the splash view. */
export function LogoMark({ size = 84 }: { size?: number }) {
  return <VexaroLogo size={size} />;
}

const styles = StyleSheet.create({
  image: { overflow: 'hidden' },
  fallback: {
    backgroundColor: AppColors.logoFallback,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fallbackText: { ...fontOf(900), color: AppColors.logoFallbackText },
});
