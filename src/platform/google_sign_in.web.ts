// Google account sign-in uses the Android account picker; the web build has no such picker.
import type { GoogleTokens } from './google_sign_in';
import { NotOnThisPlatform } from './not_on_this_platform';

export type { GoogleTokens };

function unavailable(): Error {
  return new NotOnThisPlatform('Google sign-in is not available on this platform.');
}

export const GoogleSignIn = {
  configure(_webClientId: string): void {},
  async signIn(): Promise<boolean> {
    throw unavailable();
  },
  async getTokens(): Promise<GoogleTokens> {
    throw unavailable();
  },
  async signOut(): Promise<void> {
    throw unavailable();
  },
};
