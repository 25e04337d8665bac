import Constants from 'expo-constants';

type Extra = { SUPABASE_URL?: unknown; SUPABASE_ANON_KEY?: unknown; VEXARO_DEV_ROUTES?: unknown; GOOGLE_WEB_CLIENT_ID?: unknown; GOOGLE_SIGN_IN?: unknown; APP_DOWNLOAD_URL?: unknown };

// app.config.ts copies the build-time environment into `extra`; read it on each access so a
// test can swap the values.
function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Values fixed when the app is built. */
export const Env = {
  get supabaseUrl(): string {
    return text(extra().SUPABASE_URL);
  },
  get supabaseAnonKey(): string {
    return text(extra().SUPABASE_ANON_KEY);
  },
  /** The OAuth client id of the backend's web application, which Google sign-in asks tokens for. */
  get googleWebClientId(): string {
    return text(extra().GOOGLE_WEB_CLIENT_ID);
  },
  /** Google sign-in is on unless the build switches it off with GOOGLE_SIGN_IN=0. */
  get googleSignInEnabled(): boolean {
    return text(extra().GOOGLE_SIGN_IN) !== '0';
  },
  /** The app's download page, which referral links point to. */
  get appDownloadUrl(): string {
    return text(extra().APP_DOWNLOAD_URL) || 'https://vexaro.app/download';
  },
  /** True when the build has no backend configuration. */
  get isDemo(): boolean {
    return Env.supabaseUrl === '' || Env.supabaseAnonKey === '';
  },
  get isRelease(): boolean {
    return !__DEV__;
  },
  /** Development-only screens: on in development builds, or when built with VEXARO_DEV_ROUTES=1. */
  get devRoutesEnabled(): boolean {
    const flag = extra().VEXARO_DEV_ROUTES;
    return __DEV__ || flag === true || flag === '1';
  },
};
