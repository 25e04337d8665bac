import type { ConfigContext, ExpoConfig } from 'expo/config';

// The backend's address and public key are fixed at build time from the environment variables of
// the same names; the app reads them through Constants.expoConfig.extra (src/config/env.ts).
// An empty value builds the demo app, which runs without a backend.
// Push messaging needs the Firebase project's google-services.json; GOOGLE_SERVICES_JSON names it.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
// The build number the update check compares with published versions; the web build carries it in `extra`.
const androidVersionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  plugins: [...(config.plugins ?? []), ...(googleServicesFile ? ['@react-native-firebase/app'] : [])],
  name: 'Vexaro',
  slug: 'vexaro',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'vexaro',
  userInterfaceStyle: 'light',
  icon: './assets/logo/vexaro-logo.jpg',
  android: {
    package: 'com.vexaro.app',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    versionCode: androidVersionCode,
    adaptiveIcon: { foregroundImage: './assets/logo/vexaro-logo.jpg', backgroundColor: '#0B1220' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo/vexaro-logo.jpg',
    name: 'Vexaro',
    lang: 'bn',
    themeColor: '#0B1220',
    backgroundColor: '#0B1220',
  },
  extra: {
    ...config.extra,
    SUPABASE_URL: process.env.SUPABASE_URL ?? '',
    SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY ?? '',
    VEXARO_DEV_ROUTES: process.env.VEXARO_DEV_ROUTES === '1' ? '1' : '',
    GOOGLE_WEB_CLIENT_ID: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
    ANDROID_VERSION_CODE: androidVersionCode,
    GOOGLE_SIGN_IN: process.env.GOOGLE_SIGN_IN ?? '',
    APP_DOWNLOAD_URL: process.env.APP_DOWNLOAD_URL ?? '',
  },
});
