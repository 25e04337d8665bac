// Facebook login goes through the native Facebook SDK, which the web build does not include.
import type { FacebookLoginResult } from './facebook_login';
import { NotOnThisPlatform } from './not_on_this_platform';

export type { FacebookLoginResult };

const NOT_AVAILABLE = 'Facebook login is not available on this platform.';

export const FacebookLogin = {
  async logIn(): Promise<FacebookLoginResult> {
    throw new NotOnThisPlatform(NOT_AVAILABLE);
  },
  async logOut(): Promise<void> {
    throw new NotOnThisPlatform(NOT_AVAILABLE);
  },
};
