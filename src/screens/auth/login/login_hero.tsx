import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { VexaroLogo } from '../../../widgets/logo';

const heroImage: ImageSourcePropType = require('../../../../assets/images/stadium-hero.jpg');

export const HERO_HEIGHT = 300;

/** The floodlit pitch behind the logo; a plain dark fill where the picture cannot load. */
export function LoginHero({ source = heroImage }: { source?: ImageSourcePropType }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.hero} testID="login.hero">
      {failed ? null : (
        <Image
          testID="login.hero.image"
          source={source}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      <LinearGradient
        colors={[withAlpha(AppColors.ink, 0.35), withAlpha(AppColors.ink, 0.88)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content}>
        <VexaroLogo size={132} />
        <Text style={styles.name}>Vexaro</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>টাকার ম্যাচ • তাৎক্ষণিক পুরস্কার</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT, width: '100%', backgroundColor: AppColors.ink, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 26 },
  name: { ...fontOf(900), fontSize: 28, color: AppColors.white, marginTop: 10, letterSpacing: -0.4 },
  badge: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: withAlpha(AppColors.lightGreen, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.lightGreen, 0.4),
  },
  badgeText: { ...fontOf(700), fontSize: 12, color: AppColors.mint },
});
