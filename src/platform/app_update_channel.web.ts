// A browser cannot install an APK; every call fails and the update dialog offers the download address instead.
function unavailable(): Error {
  return new Error('Installing app updates is not available on this platform.');
}

export const AppUpdateChannel = {
  installsInApp: false,
  async canRequestInstall(): Promise<boolean | null> {
    throw unavailable();
  },
  async openInstallSettings(): Promise<boolean | null> {
    throw unavailable();
  },
  async installApk(_path: string): Promise<boolean | null> {
    throw unavailable();
  },
};
