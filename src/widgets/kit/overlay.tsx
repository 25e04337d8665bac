// What lies around a dialog or a sheet.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withAlpha } from '../../theme/app_theme';

/**
 * The dimmed area around a dialog or sheet; a tap on it closes what it surrounds. A screen reader
 * finds it as "বন্ধ করুন"; the keyboard skips it, as Escape closes the same way.
 */
export function Backdrop({ onPress, tinted = true, testID }: { onPress: () => void; tinted?: boolean; testID?: string }) {
  const style: StyleProp<ViewStyle> = [StyleSheet.absoluteFill, tinted && styles.tint];
  return <Pressable style={style} onPress={onPress} role="button" aria-label="বন্ধ করুন" tabIndex={-1} testID={testID} />;
}

const styles = StyleSheet.create({
  tint: { backgroundColor: withAlpha(AppColors.ink, 0.45) },
});
