import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

export interface FacebookLoginResult {
  status: 'success' | 'cancelled' | 'failed';
  accessToken: string | null;
  message: string;
}

const DEFAULT_PERMISSIONS = ['email', 'public_profile'];

export const FacebookLogin = {
  async logIn(): Promise<FacebookLoginResult> {
    try {
      const result = await LoginManager.logInWithPermissions(DEFAULT_PERMISSIONS);
      if (result.isCancelled) {
        return { status: 'cancelled', accessToken: null, message: 'User cancelled the login.' };
      }
      const token = await AccessToken.getCurrentAccessToken();
      return { status: 'success', accessToken: token?.accessToken || null, message: '' };
    } catch (e) {
      return { status: 'failed', accessToken: null, message: e instanceof Error ? e.message : String(e) };
    }
  },
  async logOut(): Promise<void> {
    LoginManager.logOut();
  },
};
