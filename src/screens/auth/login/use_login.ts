import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { Env } from '../../../config/env';
import { AuthService, isAuthError, type AuthResult } from '../../../services/auth_service';
import { errorText } from '../../../services/error_text';
import { AppLogger } from '../../../services/logger';
import { WalletService } from '../../../services/wallet_service';
import { Validators } from '../../../utils/validators';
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
type FieldErrors = Partial<Record<LoginField, string>>;

const EMPTY: LoginFields = { name: '', email: '', password: '', passwordAgain: '', referral: '' };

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

/** The login screen's state and operations; it always opens in sign-in mode. */
export function useLogin() {
  const navigation = useNavigation();
  const action = useScreenAction(TAG);
  const { run, toast, isMounted } = action;
  const [isSignup, setIsSignup] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [fields, setFields] = useState<LoginFields>(EMPTY);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const setField = useCallback((field: LoginField, value: string) => setFields((f) => ({ ...f, [field]: value })), []);

  const setMode = useCallback((signup: boolean) => {
    setIsSignup(signup);
    setError(null);
  }, []);

  const showError = useCallback((text: string | null) => {
    if (isMounted()) setError(text);
  }, [isMounted]);

  /** Validates the visible fields; true when all pass. */
  function _validate(): boolean {
    const errors: FieldErrors = {
      email: Validators.email(fields.email) ?? undefined,
      password: Validators.password(fields.password) ?? undefined,
    };
    if (isSignup) {
      errors.name = Validators.required(fields.name, 'নাম') ?? undefined;
      errors.passwordAgain = Validators.password(fields.passwordAgain) ?? undefined;
    }
    setFieldErrors(errors);
    return Object.values(errors).every((e) => e === undefined);
  }

  async function _submit(): Promise<void> {
    if (!_validate()) return;
    if (isSignup && fields.password !== fields.passwordAgain) {
      setError(LoginTexts.mismatch);
      return;
    }
    const signup = isSignup;
    const { email, name, password, referral } = fields;
    await run(LoginTexts.failed, async () => {
      setError(null);
      try {
        if (signup) {
          const result = await _auth().signUpWithEmail(email.trim(), name.trim(), password);
          if (!isMounted()) return;
          if (!result.session) {
            setError(null);
            setIsSignup(false);
            toast(LoginTexts.confirmMail, { durationMs: CONFIRM_SNACK_MS });
          } else {
            const code = referral.trim();
            navigation.dispatch(StackActions.replace('ProfileSetup', code ? { referralCode: code } : undefined));
          }
        } else {
          await _auth().signInWithEmail(email.trim(), password);
        }
      } catch (e) {
        if (isAuthError(e)) {
          AppLogger.error(TAG, e.message);
          showError(e.message);
        } else {
          AppLogger.error(TAG, errorText(e));
          showError(LoginTexts.failed);
        }
      }
    });
  }

  async function _resetPassword(): Promise<void> {
    const email = fields.email.trim();
    if (email === '') {
      setError(LoginTexts.emailFirst);
      return;
    }
    await run(LoginTexts.failed, async () => {
      try {
        await _auth().resetPassword(email);
        toast(LoginTexts.resetSent);
      } catch (e) {
        showError(_clean(e));
      }
    });
  }

  async function _social(signIn: (auth: AuthService) => Promise<AuthResult>): Promise<void> {
    await run(LoginTexts.socialFailed, async () => {
      setError(null);
      try {
        await signIn(_auth());
      } catch (e) {
        showError(isAuthError(e) ? e.message : LoginTexts.socialFailed);
      }
    });
  }

  async function _googleSignIn(): Promise<void> {
    if (!Env.googleSignInEnabled) {
      setError(LoginTexts.googleOff);
      return;
    }
    await _social((auth) => auth.signInWithGoogle());
  }

  const _facebookSignIn = () => _social((auth) => auth.signInWithFacebook());

  return {
    busy: action.busy,
    isSignup,
    setMode,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    error,
    fields,
    fieldErrors,
    setField,
    _submit,
    _resetPassword,
    _googleSignIn,
    _facebookSignIn,
  };
}

export type LoginState = ReturnType<typeof useLogin>;
