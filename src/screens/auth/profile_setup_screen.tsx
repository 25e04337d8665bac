import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppEvents } from '../../services/app_events';
import { AuthService, PROFILE_SETUP_FAILED, profileSetupErrorText } from '../../services/auth_service';
import { WalletService } from '../../services/wallet_service';
import { AppColors, AppComponentStyles, AppTextStyles, fontOf } from '../../theme/app_theme';
import { formatTaka } from '../../utils/currency';
import { Validators } from '../../utils/validators';
import { AppTextField } from '../../widgets/app_text_field';
import { GradientButton } from '../../widgets/ui_kit';
import type { RootScreenProps } from '../routes';
import { useForm } from '../common/use_form';
import { useScreenAction } from '../common/use_screen_action';
import { useAppConfig } from '../common/use_remote_config';

const TAG = 'ProfileSetup';
const RULES = { ign: (v: string) => Validators.ign(v), referral: (v: string) => Validators.referralCode(v) };

export const ProfileSetupTexts = {
  intro: (bonus: string) => `ইন-গেম নাম (IGN) দিলে ম্যাচে আপনার পরিচয় মিলিয়ে দেখা হবে। প্রথমবার সেটআপে ${bonus} বোনাস পাবেন।`,
  welcome: (bonus: string) => `স্বাগতম! ${bonus} বোনাস পেয়েছেন।`,
  failed: PROFILE_SETUP_FAILED,
};

/**
 * The in-game name (and who invited the player), saved once. Shown by the gate as its content, or
 * as its own route after a sign-up; either way the gate learns of the new profile through
 * `AppEvents.profileChanged`.
 */
export function ProfileSetupScreen({ referralCode }: { referralCode?: string | null }) {
  const navigation = useNavigation();
  const route = useRoute();
  const { busy: saving, run, toast, isMounted } = useScreenAction(TAG);
  // The bonus the backend grants is the configured one; the texts must name that amount.
  const bonus = formatTaka(useAppConfig().welcomeBonus);
  const form = useForm({ ign: '', referral: referralCode ?? '' }, RULES);
  const [error, setError] = useState<string | null>(null);

  function leave(): void {
    AppEvents.profileChanged();
    // As the gate's content there is nothing to close: the gate itself shows home next.
    if (route.name === '/') return;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    else navigation.dispatch(StackActions.replace('/'));
  }

  async function _save(): Promise<void> {
    if (!form.validate()) return;
    const code = form.values.referral.trim();
    setError(null);
    await run(
      profileSetupErrorText,
      async () => {
        await new AuthService(new WalletService()).completeProfileSetup(form.values.ign.trim(), code === '' ? null : code);
        if (!isMounted()) return;
        toast(ProfileSetupTexts.welcome(bonus));
        leave();
      },
      { onError: (_, text) => setError(text) },
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="profile_setup">
      <View style={styles.bar}>
        <Text style={styles.barTitle}>প্রোফাইল সেটআপ</Text>
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>গেমের পরিচয় দিন</Text>
        <Text style={styles.intro}>{ProfileSetupTexts.intro(bonus)}</Text>
        <AppTextField
          testID="profile_setup.ign"
          label="ইন-গেম নাম (IGN)"
          leftIcon="sports-esports"
          value={form.values.ign}
          onChangeText={(v) => form.setValue('ign', v)}
          error={form.errors.ign}
          autoCapitalize="none"
          returnKeyType="done"
        />
        <AppTextField
          testID="profile_setup.referral"
          label="রেফার কোড (যদি থাকে)"
          leftIcon="card-giftcard"
          autoCapitalize="characters"
          value={form.values.referral}
          onChangeText={(v) => form.setValue('referral', v)}
          error={form.errors.referral}
        />
        {error ? (
          <Text style={styles.error} testID="profile_setup.error">
            {error}
          </Text>
        ) : null}
        <GradientButton
          testID="profile_setup.save"
          label={saving ? 'সেভ হচ্ছে...' : 'সেভ করুন'}
          onPress={saving ? undefined : () => void _save()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The registered route: the login screen hands over the referral code typed at sign-up. */
export function ProfileSetupRoute({ route }: RootScreenProps<'ProfileSetup'>) {
  return <ProfileSetupScreen referralCode={route.params?.referralCode} />;
}

const bar = AppComponentStyles.topBar;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  bar: { backgroundColor: bar.backgroundColor, height: 56, justifyContent: 'center', paddingHorizontal: bar.titleSpacing, borderBottomWidth: 1, borderBottomColor: AppColors.line },
  barTitle: bar.title,
  column: { padding: 20, gap: 14 },
  heading: AppTextStyles.headlineMedium,
  intro: { ...AppTextStyles.bodyMedium, color: AppColors.muted },
  error: { ...fontOf(600), fontSize: 13, color: AppColors.errorText },
});
