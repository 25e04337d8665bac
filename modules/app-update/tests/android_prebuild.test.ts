// Generates the Android project in a temporary copy of the app, as a release build would, and
// checks that it carries the update module, the install permission, the provider and its paths.
// A Gradle build cannot run on these machines; this is what Gradle would be given.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const root = join(__dirname, '..', '..', '..');
const COPIED = ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets', 'modules'];

let project: string;
let android: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'vexaro-prebuild-'));
  for (const name of COPIED) cpSync(join(root, name), join(project, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  android = join(project, 'android');
}, 300_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('asks for the install permission and declares the module\'s FileProvider with its paths', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(permissions).toContain('android.permission.REQUEST_INSTALL_PACKAGES');

    // The manifest types know no <provider>; read it as the XML it is.
    type Element = { $: Record<string, string>; 'meta-data'?: Element[] };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as { provider?: Element[] };
    const providers = (app.provider ?? []).filter((p) => p.$['android:name'] === 'com.vexaro.appupdate.AppUpdateFileProvider');
    expect(providers).toHaveLength(1);
    const [provider] = providers;
    expect(provider.$).toMatchObject({
      'android:authorities': '${applicationId}.appupdate.fileprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    const meta = (provider['meta-data'] ?? []).find((m) => m.$['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    expect(meta?.$['android:resource']).toBe('@xml/app_update_file_paths');

    const paths = (await XML.readXMLAsync({ path: join(android, 'app', 'src', 'main', 'res', 'xml', 'app_update_file_paths.xml') })) as {
      paths: Record<string, { $: Record<string, string> }[]>;
    };
    // Only the updater's download folder is shared with the installer.
    expect(paths.paths).toEqual({ 'cache-path': [{ $: { name: 'updates', path: 'updates/' } }] });
  });

  it('links the local module as Gradle will, with its Kotlin module class', () => {
    expect(readFileSync(join(android, 'settings.gradle'), 'utf8')).toContain('expoAutolinking.useExpoModules()');
    const resolved = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: project, encoding: 'utf8' }),
    ) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
    const module = resolved.modules.find((m) => m.packageName === 'app-update');
    expect(module?.projects).toEqual([
      expect.objectContaining({ sourceDir: join(project, 'modules', 'app-update', 'android'), modules: [expect.objectContaining({ classifier: 'com.vexaro.appupdate.AppUpdateModule' })] }),
    ]);
    expect(existsSync(join(project, 'modules', 'app-update', 'android', 'build.gradle'))).toBe(true);
  });

  it('answers the channel and the three calls that the app\'s binding makes', () => {
    const kotlin = readFileSync(join(root, 'modules/app-update/android/src/main/java/com/vexaro/appupdate/AppUpdateModule.kt'), 'utf8');
    const binding = readFileSync(join(root, 'src/platform/app_update_channel.ts'), 'utf8');
    const channel = /const CHANNEL = '([^']+)'/.exec(binding)?.[1];
    expect(channel).toBe('duelport/app_update');
    expect(kotlin).toContain(`Name("${channel}")`);
    for (const method of ['canRequestInstall', 'openInstallSettings', 'installApk']) {
      expect(binding).toContain(`channel().${method}(`);
      expect(kotlin).toContain(`AsyncFunction("${method}")`);
    }
  });
});
