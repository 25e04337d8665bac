// A web build is not an installed package; it stands for the Android version code it was exported with.
import Constants from 'expo-constants';

export const AppBuild = {
  buildNumber(): string | null {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined ? null : String(code);
  },
};
