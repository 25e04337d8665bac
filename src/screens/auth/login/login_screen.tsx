import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppColors, AppShadows, AppTextStyles, fontOf } from '../../../theme/app_theme';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppButton, Callout, GradientButton } from '../../../widgets/ui_kit';
import { useAppConfig } from '../../common/use_remote_config';
import { LoginHero } from './login_hero';
import { ModeSelector } from './mode_selector';
import { SocialButtons } from './social_buttons';
import { useLogin } from './use_login';

export const LOGIN_FOOTER = 'অ্যাপটি Moravik / Pitchwave-এর সাথে সম্পর্কিত নয়। ১৮+ • দায়িত্বশীলভাবে খেলুন।';

/** Sign in or open an account; after a sign-in the gate moves on by itself. */
export function LoginScreen() {
  const login = useLogin();
  const config = useAppConfig();
  const { busy, isSignup, fields, fieldErrors, setField } = login;
  const email = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  const passwordAgain = useRef<TextInput>(null);
  const referral = useRef<TextInput>(null);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll} testID="login">
        <LoginHero />
        <View style={styles.card}>
          <Text style={styles.title}>{config.heroTitle}</Text>
          <Text style={styles.subtitle}>{config.heroSubtitle}</Text>
          <ModeSelector isSignup={isSignup} onChange={login.setMode} />

          {isSignup ? (
            <AppTextField
              testID="login.name"
              label="আপনার নাম"
              leftIcon="person"
              value={fields.name}
              onChangeText={(v) => setField('name', v)}
              error={fieldErrors.name}
              returnKeyType="next"
              onSubmitEditing={() => email.current?.focus()}
              submitBehavior="submit"
            />
          ) : null}
          <AppTextField
            ref={email}
            testID="login.email"
            label="ইমেইল"
            hint="you@example.com"
            leftIcon="alternate-email"
            value={fields.email}
            onChangeText={(v) => setField('email', v)}
            error={fieldErrors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => password.current?.focus()}
            submitBehavior="submit"
          />
          <AppTextField
            ref={password}
            testID="login.password"
            label="পাসওয়ার্ড"
            leftIcon="lock"
            rightIcon={login.passwordHidden ? 'visibility' : 'visibility-off'}
            onRightIconPress={login.togglePasswordHidden}
            rightIconLabel={login.passwordHidden ? 'পাসওয়ার্ড দেখান' : 'পাসওয়ার্ড লুকান'}
            rightIconTestID="login.password.eye"
            secureTextEntry={login.passwordHidden}
            value={fields.password}
            onChangeText={(v) => setField('password', v)}
            error={fieldErrors.password}
            autoCapitalize="none"
            returnKeyType={isSignup ? 'next' : 'done'}
            onSubmitEditing={() => (isSignup ? passwordAgain.current?.focus() : void login._submit())}
            submitBehavior={isSignup ? 'submit' : 'blurAndSubmit'}
          />
          {isSignup ? (
            <>
              <AppTextField
                ref={passwordAgain}
                testID="login.password_again"
                label="পাসওয়ার্ড আবার দিন"
                leftIcon="lock"
                secureTextEntry
                value={fields.passwordAgain}
                onChangeText={(v) => setField('passwordAgain', v)}
                error={fieldErrors.passwordAgain}
                autoCapitalize="none"
                returnKeyType="next"
                onSubmitEditing={() => referral.current?.focus()}
                submitBehavior="submit"
              />
              <AppTextField
                ref={referral}
                testID="login.referral"
                label="রেফার কোড (যদি থাকে)"
                leftIcon="card-giftcard"
                autoCapitalize="characters"
                value={fields.referral}
                onChangeText={(v) => setField('referral', v)}
              />
            </>
          ) : null}

          {login.error ? (
            <View testID="login.error">
              <Callout text={login.error} icon="error-outline" color={AppColors.error} />
            </View>
          ) : null}

          <GradientButton
            testID="login.submit"
            label={isSignup ? 'অ্যাকাউন্ট খুলুন' : 'লগ ইন'}
            loading={busy}
            onPress={() => void login._submit()}
          />
          {isSignup ? null : (
            <AppButton
              testID="login.forgot"
              mode="text"
              label="পাসওয়ার্ড ভুলে গেছেন?"
              disabled={busy}
              onPress={() => void login._resetPassword()}
              style={styles.center}
            />
          )}

          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}>অথবা</Text>
            <View style={styles.line} />
          </View>
          <SocialButtons busy={busy} onGoogle={() => void login._googleSignIn()} onFacebook={() => void login.facebookSignIn()} />

          <View style={styles.switchRow}>
            <Text style={styles.switchText}>{isSignup ? 'অ্যাকাউন্ট আছে?' : 'অ্যাকাউন্ট নেই?'}</Text>
            <AppButton
              testID="login.switch"
              mode="text"
              label={isSignup ? 'লগ ইন করুন' : 'সাইন আপ করুন'}
              onPress={() => login.setMode(!isSignup)}
            />
          </View>
        </View>
        <Text style={styles.footer}>{LOGIN_FOOTER}</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  card: {
    marginTop: -26,
    marginHorizontal: 16,
    padding: 20,
    gap: 14,
    backgroundColor: AppColors.white,
    borderRadius: 22,
    ...AppShadows.raised,
  },
  title: { ...AppTextStyles.headlineMedium, textAlign: 'center' },
  subtitle: { ...AppTextStyles.bodyMedium, color: AppColors.muted, textAlign: 'center', marginTop: -8 },
  center: { alignSelf: 'center' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: 1, backgroundColor: AppColors.line },
  or: { ...fontOf(700), fontSize: 12.5, color: AppColors.faintText },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  switchText: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted },
  footer: { ...AppTextStyles.bodySmall, textAlign: 'center', marginTop: 18, marginHorizontal: 24, color: AppColors.faintText },
});
