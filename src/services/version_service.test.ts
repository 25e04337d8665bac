import { AppBuild } from '../platform/app_build';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';
import { setUpBackendFixture, testClientOptions } from './testing/backend_fixture';
import { AppVersionInfo, VersionService } from './version_service';

const SHA = 'ab'.repeat(32);

describe('AppVersionInfo.fromJson', () => {
  it.each([
    [{}, [0, '', null, false, '', null]],
    [
      { version_code: 45, version_name: '1.4.5', apk_url: 'https://x/a.apk', force_update: true, release_notes: 'নতুন', sha256: SHA },
      [45, '1.4.5', 'https://x/a.apk', true, 'নতুন', SHA],
    ],
    [{ version_code: 45.9, sha256: `  ${SHA.toUpperCase()} ` }, [45, '', null, false, '', SHA]],
    [{ version_code: null, version_name: null, force_update: null, sha256: '   ' }, [0, '', null, false, '', null]],
  ])('reads %p', (json, fields) => {
    const v = AppVersionInfo.fromJson(json);
    expect([v.versionCode, v.versionName, v.apkUrl, v.forceUpdate, v.releaseNotes, v.sha256]).toEqual(fields);
  });

  it.each([[{ version_code: '45' }], [{ force_update: 'yes' }], [{ sha256: 42 }], [null], [[1]]])('refuses the unreadable row %p', (json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('VersionService against the local backend', () => {
  const fx = setUpBackendFixture();
  beforeEach(async () => {
    AppLogger.clear();
    await fx.sql('delete from public.app_versions');
  });
  afterEach(() => jest.restoreAllMocks());

  async function publish(code: number, active = true, extra: { force?: boolean; name?: string } = {}) {
    await fx.sql(
      `insert into public.app_versions (version_code, version_name, apk_url, force_update, sha256, is_active)
       values ($1, $2, 'https://downloads.example/app.apk', $3, $4, $5)`,
      [code, extra.name ?? `v${code}`, extra.force ?? false, SHA, active],
    );
  }
  const installed = (text: string | null) => jest.spyOn(AppBuild, 'buildNumber').mockReturnValue(text);

  it.each([
    ['41', null],
    ['42', null],
    ['40', 41],
    [' 7 ', 41],
    ['41.0', null],
    ['4e1', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('installed build %p against a published 41 offers %p', async (build, offered) => {
    await publish(41);
    installed(build);
    expect((await VersionService.checkForUpdate())?.versionCode ?? null).toBe(offered);
  });

  it('considers only the newest active row and logs the offer', async () => {
    await publish(44);
    await publish(45, true, { force: true, name: '2.0.0' });
    await publish(50, false);
    installed('40');
    const info = await VersionService.checkForUpdate();
    expect([info?.versionCode, info?.forceUpdate, info?.sha256]).toEqual([45, true, SHA]);
    expect(AppLogger.lines).toEqual(['[INFO] Update: New version available: 2.0.0 (code 45, installed 40, forced: true).']);
  });

  it('offers nothing when no version is published', async () => {
    await publish(60, false);
    installed('1');
    expect(await VersionService.checkForUpdate()).toBeNull();
  });

  it('logs and offers nothing when the installed version cannot be read', async () => {
    await publish(41);
    jest.spyOn(AppBuild, 'buildNumber').mockImplementation(() => {
      throw new Error('no package info');
    });
    expect(await VersionService.checkForUpdate()).toBeNull();
    expect(AppLogger.lines).toEqual(['[WARNING] Update: Could not read installed version: Error: no package info']);
  });

  it('fails silently without a backend or when the backend refuses the read', async () => {
    await publish(41);
    installed('1');
    await fx.sql('revoke select on public.app_versions from anon');
    try {
      expect(await VersionService.checkForUpdate()).toBeNull();
    } finally {
      await fx.sql('grant select on public.app_versions to anon');
    }
    expect(AppLogger.lines).toEqual([expect.stringMatching(/^\[WARNING\] Update: Update check failed silently: .*permission denied/)]);
    await SupabaseService.reset();
    try {
      expect(await VersionService.checkForUpdate()).toBeNull();
    } finally {
      await SupabaseService.init({ url: fx.backend.url, anonKey: fx.backend.anonKey, options: testClientOptions() });
    }
  });
});
