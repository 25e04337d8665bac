import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors, AppComponentStyles, fontOf, withAlpha } from '../../../theme/app_theme';

const GOOGLE_BLUE = '#4285F4';
const FACEBOOK_BLUE = '#1877F2';

function SocialButton({ mark, label, onPress, disabled, testID }: { mark: ReactNode; label: string; onPress: () => void; disabled: boolean; testID: string }) {
  return (
    <TouchableRipple
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      borderless
      rippleColor={withAlpha(AppColors.primary, 0.12)}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.row}>
        {mark}
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Google and Facebook sign-in; both wait while another action runs. */
export function SocialButtons({ busy, onGoogle, onFacebook }: { busy: boolean; onGoogle: () => void; onFacebook: () => void }) {
  return (
    <View style={styles.column}>
      <SocialButton
        testID="login.google"
        mark={
          <Text style={styles.google} aria-hidden>
            G
          </Text>
        }
        label="Google দিয়ে লগ ইন"
        onPress={onGoogle}
        disabled={busy}
      />
      <SocialButton
        testID="login.facebook"
        mark={<MaterialIcons name="facebook" size={22} color={FACEBOOK_BLUE} aria-hidden />}
        label="Facebook দিয়ে লগ ইন"
        onPress={onFacebook}
        disabled={busy}
      />
    </View>
  );
}

const outlined = AppComponentStyles.outlinedButton;
const styles = StyleSheet.create({
  column: { gap: 10 },
  button: {
    height: 48,
    borderRadius: outlined.borderRadius,
    borderWidth: outlined.borderWidth,
    borderColor: outlined.borderColor,
    backgroundColor: outlined.backgroundColor,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.55 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  google: { ...fontOf(900), fontSize: 19, color: GOOGLE_BLUE, width: 22, textAlign: 'center' },
  label: { ...outlined.label, color: outlined.textColor },
});
