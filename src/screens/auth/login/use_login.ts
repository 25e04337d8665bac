import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { Env } from '../../../config/env';
import { AuthService, authErrorSentence, authErrorText, isAuthError, type AuthResult } from '../../../services/auth_service';
import { errorText } from '../../../services/error_text';
import { WalletService } from '../../../services/wallet_service';
import { Validators } from '../../../utils/validators';
import { useForm, type FieldValidators } from '../../common/use_form';
import { useScreenAction } from '../../common/use_screen_action';

const TAG = 'Login';

export const LoginTexts = {
  mismatch: 'পাসওয়ার্ড মিলছে না',
  failed: 'কিছু একটা ভুল হয়েছে — আবার চেষ্টা করুন।',
  socialFailed: 'সোশ্যাল লগইন হয়নি — আবার চেষ্টা করুন।',
  googleOff: 'Google লগইন এখনো চালু হয়নি — ইমেইল দিয়ে লগ ইন করুন।',
  emailFirst: 'আগে ইমেইল লিখুন',
  resetSent: 'পাসওয়ার্ড রিসেট লিংক পাঠানো হয়েছে',
  confirmMail: 'অ্যাকাউন্ট তৈরি হয়েছে — ইমেইলে পাঠানো লিংকে ক্লিক করে ভেরিফাই করুন, তারপর লগইন করুন।',
} as const;

const CONFIRM_SNACK_MS = 6000;

export type LoginField = 'name' | 'email' | 'password' | 'passwordAgain' | 'referral';
export type LoginFields = Record<LoginField, string>;

const EMPTY: LoginFields = { name: '', email: '', password: '', passwordAgain: '', referral: '' };

const SIGN_IN_RULES: FieldValidators<LoginField> = {
  email: (v) => Validators.email(v),
  password: (v) => Validators.password(v),
};
// A password being chosen must also fit what the backend keeps of it.
const SIGN_UP_RULES: FieldValidators<LoginField> = {
  ...SIGN_IN_RULES,
  name: (v) => Validators.required(v, 'নাম'),
  password: (v) => Validators.newPassword(v),
  passwordAgain: (v) => Validators.newPassword(v),
};

/** An error's bare message: the type names before it removed once each, then every ")" removed. */
export function _clean(error: unknown): string {
  const text = errorText(error)
    .replace(/^(?:Error|Exception): /, '')
    .replace(/Auth[A-Za-z]*Error: /, '');
  return text.replace(/\)/g, '');
}

function _auth(): AuthService {
  return new AuthService(new WalletService());
}

/** An authentication error's sentence (or the service's text), else `fallback`. */
const authSentence = (fallback: string) => (e: unknown) => (isAuthError(e) ? authErrorText(e) : fallback);

/** The login screen's state and operations; it always opens in sign-in mode. */
export function useLogin() {
  const navigation = useNavigation();
  const action = useScreenAction(TAG);
  const { run, toast, isMounted } = action;
  const [isSignup, setIsSignup] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const form = useForm(EMPTY, isSignup ? SIGN_UP_RULES : SIGN_IN_RULES);
  // A failure of any of the screen's requests reads in the box above the button, not in a snack bar.
  const inBox = { onError: (_: unknown, text: string) => setError(text) };

  const { clearErrors } = form;
  const setMode = useCallback(
    (signup: boolean) => {
      setIsSignup(signup);
      setError(null);
      clearErrors();
    },
    [clearErrors],
  );

  async function _submit(): Promise<void> {
    if (!form.validate()) return;
    const { email, name, password, passwordAgain, referral } = form.values;
    if (isSignup && password !== passwordAgain) {
      setError(LoginTexts.mismatch);
      return;
    }
    const signup = isSignup;
    setError(null);
    await run(
      authSentence(LoginTexts.failed),
      async () => {
        if (!signup) {
          await _auth().signInWithEmail(email.trim(), password);
          return;
        }
        const result = await _auth().signUpWithEmail(email.trim(), name.trim(), password);
        if (!isMounted()) return;
        if (!result.session) {
          setIsSignup(false);
          toast(LoginTexts.confirmMail, { durationMs: CONFIRM_SNACK_MS });
        } else {
          const code = referral.trim();
          navigation.dispatch(StackActions.replace('ProfileSetup', code ? { referralCode: code } : undefined));
        }
      },
      inBox,
    );
  }

  async function _resetPassword(): Promise<void> {
    const email = form.values.email.trim();
    if (email === '') {
      setError(LoginTexts.emailFirst);
      return;
    }
    await run(
      (e) => authErrorSentence(e) ?? _clean(e),
      async () => {
        await _auth().resetPassword(email);
        // The link is on its way: an earlier complaint in the box no longer applies.
        if (isMounted()) setError(null);
        toast(LoginTexts.resetSent);
      },
      inBox,
    );
  }

  async function socialSignIn(signIn: (auth: AuthService) => Promise<AuthResult>): Promise<void> {
    setError(null);
    await run(authSentence(LoginTexts.socialFailed), () => signIn(_auth()), inBox);
  }

  async function _googleSignIn(): Promise<void> {
    if (!Env.googleSignInEnabled) {
      setError(LoginTexts.googleOff);
      return;
    }
    await socialSignIn((auth) => auth.signInWithGoogle());
  }

  const facebookSignIn = () => socialSignIn((auth) => auth.signInWithFacebook());

  return {
    busy: action.busy,
    isSignup,
    setMode,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    error,
    fields: form.values,
    fieldErrors: form.errors,
    setField: form.setValue,
    _submit,
    _resetPassword,
    _googleSignIn,
    facebookSignIn,
  };
}

export type LoginState = ReturnType<typeof useLogin>;
