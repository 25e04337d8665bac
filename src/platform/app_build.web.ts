// A web build is not an installed package; it stands for the Android build it was exported with,
// whose version code app.config.ts copies into `extra` (the web's config has no android section).
import Constants from 'expo-constants';

export const AppBuild = {
  buildNumber(): string | null {
    const code = (Constants.expoConfig?.extra as { ANDROID_VERSION_CODE?: unknown } | undefined)?.ANDROID_VERSION_CODE;
    return typeof code === 'number' ? String(code) : null;
  },
};
