import { AuthError, isAuthError as isClientAuthError, PostgrestError, type Session, type User } from '@supabase/supabase-js';

import { Env } from '../config/env';
import { UserProfile } from '../models/user_profile';
import { FacebookLogin } from '../platform/facebook_login';
import { GoogleSignIn } from '../platform/google_sign_in';
import { NotOnThisPlatform } from '../platform/not_on_this_platform';
import { IGN_INVALID, IGN_TOO_LONG, REFERRAL_CODE_INVALID } from '../utils/input_rules';
import { AuthSession } from './auth_session';
import { errorText, firstMatchingSentence, type ErrorSentenceTable } from './error_text';
import { AppLogger } from './logger';
import { NotificationService } from './notification_service';
import { ProfileService } from './profile_service';
import { SupabaseService } from './supabase_client';
import type { WalletService } from './wallet_service';

const TAG = 'Auth';

export interface AuthResult {
  user: User | null;
  session: Session | null;
}

/** An error of the authentication service (the backend's or one of ours), which carries a code. */
export function isAuthError(error: unknown): error is AuthError {
  return isClientAuthError(error);
}

// Codes of our own authentication errors, beside the authentication service's.
export const AuthCodes = {
  googleUnavailable: 'google_unavailable_here',
  facebookUnavailable: 'facebook_unavailable_here',
  googleCancelled: 'google_cancelled',
  googleNoToken: 'google_no_id_token',
  facebookCancelled: 'facebook_cancelled',
  facebookFailed: 'facebook_failed',
} as const;

const RATE_LIMITED = 'অনেকবার চেষ্টা করেছেন — একটু পরে আবার চেষ্টা করুন।';
const EMAIL_INVALID = 'ইমেইল ঠিকানাটি সঠিক নয় — আবার দেখে লিখুন।';
const SESSION_OVER = 'সেশন শেষ হয়ে গেছে — আবার লগ ইন করুন।';

/** The player's sentence for each code of an authentication error. */
const AUTH_SENTENCES: Readonly<Record<string, string>> = {
  invalid_credentials: 'ইমেইল বা পাসওয়ার্ড ভুল — আবার দেখে লিখুন।',
  user_already_exists: 'এই ইমেইলে আগেই অ্যাকাউন্ট আছে — লগ ইন করুন, পাসওয়ার্ড ভুলে গেলে রিসেট করুন।',
  email_exists: 'এই ইমেইলে আগেই অ্যাকাউন্ট আছে — লগ ইন করুন, পাসওয়ার্ড ভুলে গেলে রিসেট করুন।',
  email_address_invalid: EMAIL_INVALID,
  validation_failed: EMAIL_INVALID,
  email_not_confirmed: 'ইমেইল এখনো ভেরিফাই হয়নি — ইমেইলে পাঠানো লিংকে ক্লিক করে তারপর লগ ইন করুন।',
  over_email_send_rate_limit: 'অল্প সময়ে অনেক ইমেইল চাওয়া হয়েছে — কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  over_request_rate_limit: RATE_LIMITED,
  weak_password: 'পাসওয়ার্ডটি খুব দুর্বল — আরও লম্বা পাসওয়ার্ড দিন।',
  same_password: 'নতুন পাসওয়ার্ড আগেরটার চেয়ে আলাদা হতে হবে।',
  user_banned: 'এই অ্যাকাউন্টটি বন্ধ করা হয়েছে — সাপোর্টে যোগাযোগ করুন।',
  signup_disabled: 'এখন নতুন অ্যাকাউন্ট খোলা বন্ধ আছে।',
  otp_expired: 'লিংকটির মেয়াদ শেষ, বা আগেই ব্যবহার হয়েছে — আবার রিসেট লিংক চান।',
  provider_disabled: 'এভাবে লগ ইন এখন চালু নেই — ইমেইল দিয়ে লগ ইন করুন।',
  session_not_found: SESSION_OVER,
  refresh_token_not_found: SESSION_OVER,
  refresh_token_already_used: SESSION_OVER,
  not_signed_in: 'আগে লগ ইন করুন।',
  [AuthCodes.googleUnavailable]: 'Google দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।',
  [AuthCodes.facebookUnavailable]: 'Facebook দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।',
  [AuthCodes.googleCancelled]: 'Google লগ ইন বাতিল করা হয়েছে।',
  [AuthCodes.googleNoToken]: 'Google লগ ইন হয়নি — আবার চেষ্টা করুন।',
  [AuthCodes.facebookCancelled]: 'Facebook লগ ইন বাতিল করা হয়েছে।',
  [AuthCodes.facebookFailed]: 'Facebook লগ ইন হয়নি — আবার চেষ্টা করুন।',
};

/**
 * The Bangla sentence of an authentication error, by its code (a refusal for too many requests
 * also by its status); null for an error that is not one, or whose code this app does not know,
 * so that the caller shows the service's own text.
 */
export function authErrorSentence(error: unknown): string | null {
  if (!isAuthError(error)) return null;
  const byCode = error.code ? AUTH_SENTENCES[error.code] : undefined;
  if (byCode) return byCode;
  return error.status === 429 ? RATE_LIMITED : null;
}

/** What a screen shows for an authentication error: its sentence, else the service's text. */
export function authErrorText(error: AuthError): string {
  return authErrorSentence(error) ?? error.message;
}

// What complete_profile_setup refuses, in the words the setup form uses.
const PROFILE_SETUP_ERRORS: ErrorSentenceTable = [
  [['in-game name is required'], 'IGN দিন'],
  [['in-game name is too long'], IGN_TOO_LONG],
  [['invalid in-game name'], IGN_INVALID],
  [['invalid referral code'], REFERRAL_CODE_INVALID],
];

export const PROFILE_SETUP_FAILED = 'কিছু একটা ভুল হয়েছে — আবার চেষ্টা করুন।';

/**
 * What the setup screen shows for a failed save: an authentication error's sentence, the
 * sentence of a refusal the player can fix, or the fixed sentence for anything else (a network
 * failure, a refusal nobody can fix from the form).
 */
export function profileSetupErrorText(error: unknown): string {
  if (isAuthError(error)) return authErrorText(error);
  if (error instanceof PostgrestError) return firstMatchingSentence(error.message, PROFILE_SETUP_ERRORS, PROFILE_SETUP_FAILED);
  return PROFILE_SETUP_FAILED;
}

/** The facility is missing on this platform: an authentication error with `code`, else the error itself. */
function unavailableHere(error: unknown, code: string): unknown {
  return error instanceof NotOnThisPlatform ? new AuthError(error.message, undefined, code) : error;
}

function afterSignIn(line: string): void {
  AppLogger.info(TAG, line);
  void NotificationService.refreshToken();
}

/** Sign-up, sign-in, sign-out and the first profile setup; the session itself lives in the client. */
export class AuthService {
  private readonly _wallet: WalletService;

  constructor(wallet: WalletService) {
    this._wallet = wallet;
    GoogleSignIn.configure(Env.googleWebClientId);
    AuthSession.follow();
  }

  get currentUser(): User | null {
    return AuthSession.currentUser();
  }

  /** The signed-in player's profile row; none without a session (and then no request) or without a row. */
  async fetchProfile(): Promise<UserProfile | null> {
    const row = await ProfileService.fetchRow();
    return row ? UserProfile.fromJson(row) : null;
  }

  async signUpWithEmail(email: string, fullName: string, password: string): Promise<AuthResult> {
    const { data, error } = await SupabaseService.client.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName } },
    });
    if (error) throw error;
    afterSignIn(`Email sign-up: ${email}`);
    return { user: data.user, session: data.session };
  }

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await SupabaseService.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    afterSignIn(`Email sign-in: ${email}`);
    return { user: data.user, session: data.session };
  }

  async signInWithGoogle(): Promise<AuthResult> {
    let picked: boolean;
    try {
      picked = await GoogleSignIn.signIn();
    } catch (e) {
      throw unavailableHere(e, AuthCodes.googleUnavailable);
    }
    if (!picked) throw new AuthError('Google sign-in cancelled.', undefined, AuthCodes.googleCancelled);
    const { idToken, accessToken } = await GoogleSignIn.getTokens();
    if (!idToken) throw new AuthError('Google sign-in failed: no idToken.', undefined, AuthCodes.googleNoToken);
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken,
      ...(accessToken ? { access_token: accessToken } : {}),
    });
    if (error) throw error;
    afterSignIn('Google sign-in OK.');
    return { user: data.user, session: data.session };
  }

  async signInWithFacebook(): Promise<AuthResult> {
    let result: Awaited<ReturnType<typeof FacebookLogin.logIn>>;
    try {
      result = await FacebookLogin.logIn();
    } catch (e) {
      throw unavailableHere(e, AuthCodes.facebookUnavailable);
    }
    if (result.status !== 'success' || !result.accessToken) {
      const code = result.status === 'cancelled' ? AuthCodes.facebookCancelled : AuthCodes.facebookFailed;
      throw new AuthError(`Facebook sign-in failed: ${result.message}`, undefined, code);
    }
    const { data, error } = await SupabaseService.client.auth.signInWithIdToken({
      provider: 'facebook',
      token: result.accessToken,
    });
    if (error) throw error;
    afterSignIn('Facebook sign-in OK.');
    return { user: data.user, session: data.session };
  }

  async resetPassword(email: string): Promise<void> {
    const { error } = await SupabaseService.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** The signed-in player's new password (after a reset link); ends the reset. */
  async updatePassword(password: string): Promise<void> {
    const { error } = await SupabaseService.client.auth.updateUser({ password });
    if (error) throw error;
    AuthSession.recovery.value = false;
    AppLogger.info(TAG, 'Password changed.');
  }

  /** The social sign-outs may fail (or not exist here); the backend sign-out happens regardless. */
  async signOut(): Promise<void> {
    try {
      await GoogleSignIn.signOut();
    } catch (e) {
      AppLogger.warning(TAG, `Google sign-out failed (ignored): ${errorText(e)}`);
    }
    try {
      await FacebookLogin.logOut();
    } catch (e) {
      AppLogger.warning(TAG, `Facebook log-out failed (ignored): ${errorText(e)}`);
    }
    const { error } = await SupabaseService.client.auth.signOut();
    if (error) throw error;
    AppLogger.info(TAG, 'Signed out.');
  }

  /** Stores the in-game name (and who referred the player), then grants the welcome bonus. */
  async completeProfileSetup(ign: string, referralCode?: string | null): Promise<UserProfile> {
    const userId = await AuthSession.requireUserId();
    const code = referralCode?.trim() ?? '';
    const { data } = await SupabaseService.client
      .rpc('complete_profile_setup', { p_ign: ign, p_referral_code: code === '' ? null : code })
      .throwOnError();
    await this._wallet.grantWelcomeBonusOnce();
    AppLogger.info(TAG, `Profile setup complete for ${userId}.`);
    // The token sent at sign-in found no row to hold it; now there is one.
    void NotificationService.refreshToken();
    return UserProfile.fromJson(data);
  }
}
