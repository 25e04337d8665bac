import Constants from 'expo-constants';

import appConfig from '../../app.config';
import { AppBuild } from './app_build.web';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

// The web's config drops the android section; the build number must still reach the update check.
it('the web build reports the Android version code it was exported with', () => {
  const config = appConfig({ config: {} } as never);
  (Constants as unknown as { expoConfig: unknown }).expoConfig = { ...config, android: undefined };
  expect(config.android?.versionCode).toBeGreaterThan(0);
  expect(AppBuild.buildNumber()).toBe(String(config.android?.versionCode));
});
