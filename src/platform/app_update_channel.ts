import { requireOptionalNativeModule } from 'expo';

// The app's own Android module (modules/app-update); each call answers a boolean.
interface AppUpdateModule {
  canRequestInstall(): Promise<boolean | null>;
  openInstallSettings(): Promise<boolean | null>;
  installApk(args: { path: string }): Promise<boolean | null>;
}

const CHANNEL = 'duelport/app_update';

function channel(): AppUpdateModule {
  const module = requireOptionalNativeModule<AppUpdateModule>(CHANNEL);
  if (!module) throw new Error(`The update channel "${CHANNEL}" is not available in this build.`);
  return module;
}

/** The Android package installer, reached through the app's own native module. */
export const AppUpdateChannel = {
  /** Whether this platform downloads and installs an APK itself. */
  installsInApp: true,
  async canRequestInstall(): Promise<boolean | null> {
    return channel().canRequestInstall();
  },
  async openInstallSettings(): Promise<boolean | null> {
    return channel().openInstallSettings();
  },
  async installApk(path: string): Promise<boolean | null> {
    return channel().installApk({ path });
  },
};
