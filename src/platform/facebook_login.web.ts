// Facebook login goes through the native Facebook SDK, which the web build does not include.
import type { FacebookLoginResult } from './facebook_login';

export type { FacebookLoginResult };

const NOT_AVAILABLE = 'Facebook login is not available on this platform.';

export const FacebookLogin = {
  async logIn(): Promise<FacebookLoginResult> {
    return { status: 'failed', accessToken: null, message: NOT_AVAILABLE };
  },
  async logOut(): Promise<void> {
    throw new Error(NOT_AVAILABLE);
  },
};
