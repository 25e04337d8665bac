// Adds what the app-update module needs to the app's Android project: the permission to ask
// for package installs, the FileProvider that hands the downloaded APK to the installer, and
// the provider's paths (only the cache's "updates" folder, where the updater downloads).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PROVIDER = 'com.vexaro.appupdate.AppUpdateFileProvider';
const PATHS_RESOURCE = 'app_update_file_paths';
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <cache-path name="updates" path="updates/" />
</paths>
`;

function withInstallProvider(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.provider = (app.provider ?? []).filter((p) => p.$['android:name'] !== PROVIDER);
    app.provider.push({
      $: {
        'android:name': PROVIDER,
        'android:authorities': '${applicationId}.appupdate.fileprovider',
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [{ $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': `@xml/${PATHS_RESOURCE}` } }],
    });
    return cfg;
  });
}

function withProviderPaths(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${PATHS_RESOURCE}.xml`), PATHS_XML);
      return cfg;
    },
  ]);
}

module.exports = function withAppUpdate(config) {
  config = AndroidConfig.Permissions.withPermissions(config, [PERMISSION]);
  return withProviderPaths(withInstallProvider(config));
};
