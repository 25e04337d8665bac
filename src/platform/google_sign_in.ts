import { GoogleSignin } from '@react-native-google-signin/google-signin';

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export const GoogleSignIn = {
  /** `webClientId` is the OAuth client id of the backend's web application, which issues accepted id tokens. */
  configure(webClientId: string): void {
    GoogleSignin.configure({ webClientId, scopes: [], offlineAccess: false, forceCodeForRefreshToken: false });
  },
  /** Shows the account picker; false when the player closed it without choosing. */
  async signIn(): Promise<boolean> {
    const response = await GoogleSignin.signIn();
    return response.type === 'success';
  },
  async getTokens(): Promise<GoogleTokens> {
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    return { idToken: idToken || null, accessToken: accessToken || null };
  },
  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  },
};
