import { nativeBuildVersion } from 'expo-application';

/** Facts about the installed package. */
export const AppBuild = {
  /** The installed package's build number (Android's version code) as text, or null if unknown. */
  buildNumber(): string | null {
    return nativeBuildVersion;
  },
};
