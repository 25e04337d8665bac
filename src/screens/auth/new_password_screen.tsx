import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthService, authErrorText, isAuthError } from '../../services/auth_service';
import { SOMETHING_WENT_WRONG } from '../../services/error_text';
import { WalletService } from '../../services/wallet_service';
import { AppColors, AppTextStyles } from '../../theme/app_theme';
import { Validators } from '../../utils/validators';
import { AppTextField } from '../../widgets/app_text_field';
import { Callout, GradientButton } from '../../widgets/ui_kit';
import { useForm } from '../common/use_form';
import { TitleBar } from '../common/title_bar';
import { useScreenAction } from '../common/use_screen_action';

// A password being chosen: also no longer than the backend can keep whole.
const RULES = { password: (v: string) => Validators.newPassword(v), again: (v: string) => Validators.password(v) };

export const NewPasswordTexts = {
  title: 'নতুন পাসওয়ার্ড দিন',
  intro: 'রিসেট লিংক থেকে এসেছেন — নতুন পাসওয়ার্ড দুবার লিখুন, তারপর অ্যাপে ঢুকবেন।',
  mismatch: 'পাসওয়ার্ড মিলছে না',
  saved: 'পাসওয়ার্ড বদলানো হয়েছে ✓',
} as const;

/**
 * Shown by the gate for the session a password-reset link opened: the new password twice, then
 * the gate goes on to home with the same session.
 */
export function NewPasswordScreen() {
  const { busy, run, toast } = useScreenAction('NewPassword');
  const form = useForm({ password: '', again: '' }, RULES);
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);

  async function save(): Promise<void> {
    if (!form.validate()) return;
    const { password, again } = form.values;
    if (password !== again) {
      setError(NewPasswordTexts.mismatch);
      return;
    }
    setError(null);
    await run(
      (e) => (isAuthError(e) ? authErrorText(e) : SOMETHING_WENT_WRONG),
      async () => {
        await new AuthService(new WalletService()).updatePassword(password);
        toast(NewPasswordTexts.saved);
      },
      { onError: (_, text) => setError(text) },
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="new_password">
      <TitleBar title={NewPasswordTexts.title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{NewPasswordTexts.intro}</Text>
        <AppTextField
          testID="new_password.password"
          label="নতুন পাসওয়ার্ড"
          leftIcon="lock"
          rightIcon={hidden ? 'visibility' : 'visibility-off'}
          onRightIconPress={() => setHidden((h) => !h)}
          rightIconTestID="new_password.eye"
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoComplete="new-password"
          value={form.values.password}
          onChangeText={(v) => form.setValue('password', v)}
          error={form.errors.password}
        />
        <AppTextField
          testID="new_password.again"
          label="পাসওয়ার্ড আবার দিন"
          leftIcon="lock"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          value={form.values.again}
          onChangeText={(v) => form.setValue('again', v)}
          error={form.errors.again}
          returnKeyType="done"
          onSubmitEditing={() => void save()}
        />
        {error ? (
          <View testID="new_password.error">
            <Callout text={error} icon="error-outline" color={AppColors.error} />
          </View>
        ) : null}
        <GradientButton testID="new_password.save" label="পাসওয়ার্ড সেভ করুন" loading={busy} onPress={busy ? undefined : () => void save()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  column: { padding: 20, gap: 14 },
  intro: { ...AppTextStyles.bodyMedium, color: AppColors.muted },
});
