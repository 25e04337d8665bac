import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { LogoMark } from '../../widgets/logo';

/** Shown while the signed-in player's profile loads; it has no controls. */
export function SplashScaffold() {
  return (
    <View style={styles.splash} testID="splash">
      <LogoMark size={84} />
      <Text style={styles.appName}>Vexaro</Text>
      <Text style={styles.tagline}>Squad Up. Win Real Cash.</Text>
      <View style={styles.progress}>
        <ProgressBar indeterminate color={AppColors.lightGreen} style={styles.progressBar} />
      </View>
      <Text style={styles.loading}>লোড হচ্ছে…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.ink,
    padding: 24,
  },
  appName: { ...fontOf(900), fontSize: 30, color: AppColors.white, marginTop: 18, letterSpacing: -0.5 },
  tagline: { ...fontOf(600), fontSize: 14, color: withAlpha(AppColors.white, 0.7), marginTop: 6 },
  progress: { width: 120, marginTop: 26 },
  progressBar: { height: 3, borderRadius: 2, backgroundColor: withAlpha(AppColors.white, 0.12) },
  // The tagline's weight: the splash is drawn before the other weights have downloaded.
  loading: { ...fontOf(600), fontSize: 13, color: withAlpha(AppColors.white, 0.8), marginTop: 14 },
});
