import { AuthError } from '@supabase/supabase-js';

import { FacebookLogin } from '../platform/facebook_login';
import { GoogleSignIn } from '../platform/google_sign_in';
import { AuthService } from './auth_service';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';
import {
  PASSWORD,
  eventually,
  httpFetch,
  setUpBackendFixture,
  uniqueEmail,
} from './testing/backend_fixture';
import { WalletService } from './wallet_service';

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
  jest.restoreAllMocks();
});

const auth = () => new AuthService(new WalletService());

async function mail(to: string): Promise<{ subject: string; text: string }[]> {
  const res = await httpFetch(`${fx.backend.url}/devstack/mail?to=${encodeURIComponent(to)}`, { headers: { apikey: fx.backend.serviceKey } });
  return (await res.json()) as { subject: string; text: string }[];
}

describe('AuthService with e-mail', () => {
  it('signs up with the name in the metadata, signs out, and signs in again', async () => {
    const svc = auth();
    const email = uniqueEmail();
    const up = await svc.signUpWithEmail(email, 'Rahim Uddin', PASSWORD);
    expect(up.session).not.toBeNull();
    expect(up.user?.user_metadata.full_name).toBe('Rahim Uddin');
    expect(svc.currentUser?.id).toBe(up.user?.id);

    await svc.signOut();
    expect(svc.currentUser).toBeNull();
    expect((await SupabaseService.client.auth.getSession()).data.session).toBeNull();

    const inAgain = await svc.signInWithEmail(email, PASSWORD);
    expect(inAgain.user?.id).toBe(up.user?.id);
    expect(svc.currentUser?.id).toBe(up.user?.id);
    await eventually(() => AppLogger.lines.some((l) => l.startsWith('[WARNING] FCM: refreshToken failed')));
    expect(AppLogger.lines).toEqual(
      expect.arrayContaining([
        `[INFO] Auth: Email sign-up: ${email}`,
        '[WARNING] Auth: Google sign-out failed (ignored): Error: Google sign-in is not available on this platform.',
        '[WARNING] Auth: Facebook log-out failed (ignored): Error: Facebook login is not available on this platform.',
        '[INFO] Auth: Signed out.',
        `[INFO] Auth: Email sign-in: ${email}`,
      ]),
    );
  });

  it('passes the backend refusal of a wrong password through', async () => {
    const svc = auth();
    const email = uniqueEmail();
    await svc.signUpWithEmail(email, 'A', PASSWORD);
    await svc.signOut();
    const failure = svc.signInWithEmail(email, 'wrong-password');
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toThrow(/invalid login credentials/i);
    expect(svc.currentUser).toBeNull();
  });

  it('asks the backend to send the reset e-mail', async () => {
    const svc = auth();
    const email = uniqueEmail();
    await svc.signUpWithEmail(email, 'A', PASSWORD);
    await svc.signOut();
    const before = (await mail(email)).length;
    await svc.resetPassword(email);
    expect((await mail(email)).length).toBe(before + 1);
  });
});

describe('AuthService with Google and Facebook', () => {
  it('gives "Google sign-in cancelled." when the picker is closed', async () => {
    jest.spyOn(GoogleSignIn, 'signIn').mockResolvedValue(false);
    const tokens = jest.spyOn(GoogleSignIn, 'getTokens');
    const failure = auth().signInWithGoogle();
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toThrow(/^Google sign-in cancelled\.$/);
    expect(tokens).not.toHaveBeenCalled();
  });

  it('gives "Google sign-in failed: no idToken." without an identity token', async () => {
    jest.spyOn(GoogleSignIn, 'signIn').mockResolvedValue(true);
    jest.spyOn(GoogleSignIn, 'getTokens').mockResolvedValue({ idToken: null, accessToken: 'at' });
    await expect(auth().signInWithGoogle()).rejects.toThrow(/^Google sign-in failed: no idToken\.$/);
  });

  it('hands the Google identity token to the backend as provider "google"', async () => {
    jest.spyOn(GoogleSignIn, 'signIn').mockResolvedValue(true);
    jest.spyOn(GoogleSignIn, 'getTokens').mockResolvedValue({ idToken: 'id-token', accessToken: 'at' });
    const idToken = jest.spyOn(SupabaseService.client.auth, 'signInWithIdToken');
    // The local backend cannot verify Google's tokens offline and says so.
    await expect(auth().signInWithGoogle()).rejects.toThrow(/sign-in with google is not available/i);
    expect(idToken).toHaveBeenCalledWith({ provider: 'google', token: 'id-token', access_token: 'at' });
  });

  it.each([
    [{ status: 'cancelled', accessToken: null, message: 'User cancelled the login.' }, 'User cancelled the login.'],
    [{ status: 'failed', accessToken: null, message: 'net::ERR' }, 'net::ERR'],
    [{ status: 'success', accessToken: null, message: '' }, ''],
  ] as const)('gives "Facebook sign-in failed: …" for %j', async (result, message) => {
    jest.spyOn(FacebookLogin, 'logIn').mockResolvedValue({ ...result });
    const failure = auth().signInWithFacebook();
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toHaveProperty('message', `Facebook sign-in failed: ${message}`);
  });

  it('hands the Facebook access token to the backend as provider "facebook"', async () => {
    jest.spyOn(FacebookLogin, 'logIn').mockResolvedValue({ status: 'success', accessToken: 'fb-token', message: '' });
    const idToken = jest.spyOn(SupabaseService.client.auth, 'signInWithIdToken');
    await expect(auth().signInWithFacebook()).rejects.toThrow(/sign-in with facebook is not available/i);
    expect(idToken).toHaveBeenCalledWith({ provider: 'facebook', token: 'fb-token' });
  });
});
