import { AuthError, isAuthError as isClientAuthError, type Session, type User } from '@supabase/supabase-js';

import { Env } from '../config/env';
import { UserProfile } from '../models/user_profile';
import { FacebookLogin } from '../platform/facebook_login';
import { GoogleSignIn } from '../platform/google_sign_in';
import { AuthSession } from './auth_session';
import { errorText } from './error_text';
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

/** An error of the authentication service (the backend's or one of ours), whose message is shown as it is. */
export function isAuthError(error: unknown): error is Error {
  return isClientAuthError(error);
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
    if (!(await GoogleSignIn.signIn())) throw new AuthError('Google sign-in cancelled.');
    const { idToken, accessToken } = await GoogleSignIn.getTokens();
    if (!idToken) throw new AuthError('Google sign-in failed: no idToken.');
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
    const result = await FacebookLogin.logIn();
    if (result.status !== 'success' || !result.accessToken) {
      throw new AuthError(`Facebook sign-in failed: ${result.message}`);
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
    return UserProfile.fromJson(data);
  }
}
