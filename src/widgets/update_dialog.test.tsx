import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BackHandler, Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppUpdateChannel } from '../platform/app_update_channel';
import { FileDownload } from '../platform/file_download';
import { KeyValueStore } from '../platform/key_value_store';
import { DownloadProgress } from '../services/app_updater';
import { VersionService, AppVersionInfo } from '../services/version_service';
import { startApkServer, type ApkServer } from '../testing/apk_server';
import { downloadingText, showUpdateDialog, UpdateCheck, UpdateDialogHost, UpdateTexts as T } from './update_dialog';

// Real downloads from a local server: give them room on a busy machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ApkServer;
beforeAll(async () => {
  server = await startApkServer();
});
afterAll(() => server.close());
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function version(over: Partial<Record<keyof AppVersionInfo, unknown>> = {}): AppVersionInfo {
  // Addresses starting with "/" and the digest "served" refer to the test server, which starts after the tables are read.
  const v = { versionCode: 45, versionName: '2.0.0', apkUrl: '/apk', forceUpdate: false, releaseNotes: 'দ্রুত লবি', sha256: 'served', ...over };
  if (typeof v.apkUrl === 'string' && v.apkUrl.startsWith('/')) v.apkUrl = server.url(v.apkUrl);
  if (v.sha256 === 'served') v.sha256 = server.sha256;
  return new AppVersionInfo(v.versionCode as number, v.versionName as string, v.apkUrl as string | null, v.forceUpdate as boolean, v.releaseNotes as string, v.sha256 as string | null);
}

/** The Android channel as it answers on a device, with the given install permission. */
function device(allowed: boolean | (() => boolean) = true) {
  jest.replaceProperty(AppUpdateChannel, 'installsInApp', true);
  const ask = typeof allowed === 'function' ? allowed : () => allowed;
  return {
    can: jest.spyOn(AppUpdateChannel, 'canRequestInstall').mockImplementation(async () => ask()),
    settings: jest.spyOn(AppUpdateChannel, 'openInstallSettings').mockResolvedValue(true),
    install: jest.spyOn(AppUpdateChannel, 'installApk').mockResolvedValue(true),
  };
}

function open(info: AppVersionInfo) {
  let closed = false;
  render(
    <PaperProvider>
      <UpdateDialogHost />
    </PaperProvider>,
  );
  act(() => {
    void showUpdateDialog(info).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/** The Android back gesture: the newest registered listener gets it. */
const backHandlers = () => {
  const handlers: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
    handlers.push(h);
    return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
  });
  return () => act(() => void handlers.at(-1)?.({} as never));
};
const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));
const dialogShown = () => screen.queryByText(T.title) !== null;
const settle = () => act(async () => {});

describe('the info phase', () => {
  it.each([
    ['optional with an address', {}, [T.later, T.updateNow], [T.linkComingSoon, T.mandatory, T.ok]],
    ['forced with an address', { forceUpdate: true }, [T.updateNow, T.mandatory], [T.later]],
    ['an ftp address', { apkUrl: 'ftp://x/app.apk' }, [T.later, T.linkComingSoon, T.ok], [T.updateNow]],
    ['no address, forced', { apkUrl: '', forceUpdate: true }, [T.linkComingSoon, T.ok], [T.later, T.mandatory, T.updateNow]],
    ['blank notes', { releaseNotes: '   ' }, [T.updateNow], ['দ্রুত লবি']],
  ])('%s', async (_name, over, present, absent) => {
    open(version(over));
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByText('ভার্সন 2.0.0')).toBeTruthy();
    for (const t of present) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('"later", a tap outside and back close an optional update', async () => {
    const back = backHandlers();
    for (const close of [() => fireEvent.press(screen.getByText(T.later)), tapOutside, back]) {
      const d = open(version());
      close();
      await settle();
      expect(d.isClosed()).toBe(true);
      screen.unmount();
    }
  });

  it('a forced update ignores a tap outside and back, and offers no way to postpone', async () => {
    const back = backHandlers();
    const d = open(version({ forceUpdate: true }));
    tapOutside();
    back();
    await settle();
    expect([d.isClosed(), dialogShown()]).toEqual([false, true]);
  });

  it('"OK" closes even a forced update that has nothing to download', async () => {
    const d = open(version({ forceUpdate: true, apkUrl: null }));
    fireEvent.press(screen.getByText(T.ok));
    await settle();
    expect(d.isClosed()).toBe(true);
  });
});

describe('update now', () => {
  it('downloads a matching file and hands exactly that file to the installer, then closes', async () => {
    const ch = device();
    const d = open(version({ forceUpdate: true }));
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByText(T.installing)).toBeTruthy());
    const path = join(FileDownload.temporaryDirectory(), 'updates', 'duelport-45.apk');
    expect(ch.install.mock.calls).toEqual([[path]]);
    expect(existsSync(path)).toBe(true);
    await waitFor(() => expect(d.isClosed()).toBe(true), { timeout: 2000 });
  });

  it.each([
    ['a file that does not match', { sha256: 'ab'.repeat(32) }, T.hashMismatch],
    ['a 404', { apkUrl: '/missing' }, `${T.httpFailed}Download failed (HTTP 404)`],
    ['a connection cut halfway', { apkUrl: '/cut' }, `${T.httpFailed}Download incomplete (150000 of 300000 bytes)`],
    ['a refused connection', { apkUrl: 'http://127.0.0.1:1/apk' }, T.downloadFailed],
  ])('on %s shows the error, installs nothing and keeps no file', async (_name, over, message) => {
    const ch = device();
    open(version(over));
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByTestId('update.error')).toHaveTextContent(message));
    expect(screen.getByText(T.retry)).toBeTruthy();
    expect(screen.getByText(T.later)).toBeTruthy();
    expect(ch.install).not.toHaveBeenCalled();
    const dir = join(FileDownload.temporaryDirectory(), 'updates');
    expect(existsSync(dir) ? readdirSync(dir) : []).not.toContain('duelport-45.apk');
  });

  it('shows the installer error when the installer does not start, and retries', async () => {
    const ch = device();
    ch.install.mockResolvedValueOnce(null);
    open(version());
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByTestId('update.error')).toHaveTextContent(T.installerFailed));
    fireEvent.press(screen.getByText(T.retry));
    await waitFor(() => expect(screen.getByText(T.installing)).toBeTruthy());
    expect(ch.install).toHaveBeenCalledTimes(2);
  });

  it('asks for the install permission, reminds until it is given, then downloads', async () => {
    let allowed = false;
    const ch = device(() => allowed);
    open(version());
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByText(T.permissionTitle)).toBeTruthy());
    expect(screen.getByText(T.permissionHow)).toBeTruthy();
    expect(screen.queryByText(T.allowed)).toBeNull();
    fireEvent.press(screen.getByText(T.openSettings));
    await waitFor(() => expect(screen.getByText(T.allowed)).toBeTruthy());
    expect(ch.settings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(T.allowed));
    await waitFor(() => expect(screen.getByTestId('update.error')).toHaveTextContent(T.permissionMissing));
    expect(screen.getByText(T.permissionTitle)).toBeTruthy();
    allowed = true;
    fireEvent.press(screen.getByText(T.allowed));
    await waitFor(() => expect(ch.install).toHaveBeenCalled());
  });

  it('cancel returns to the info phase and deletes the partial file; while downloading only cancel closes nothing', async () => {
    const back = backHandlers();
    device();
    const d = open(version({ apkUrl: '/stall' }));
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByTestId('update.progress')).toHaveTextContent(/ \/ 293 KB \(0%\)$/));
    tapOutside();
    back();
    expect(d.isClosed()).toBe(false);
    expect(screen.queryByText(T.later)).toBeNull();
    fireEvent.press(screen.getByText(T.cancel));
    await waitFor(() => expect(screen.getByText(T.updateNow)).toBeTruthy());
    server.releaseStalled();
    expect(existsSync(join(FileDownload.temporaryDirectory(), 'updates', 'duelport-45.apk'))).toBe(false);
  });

  it('a forced download offers no cancel', async () => {
    device();
    open(version({ apkUrl: '/stall', forceUpdate: true }));
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(screen.getByTestId('update.progress')).toBeTruthy());
    expect(screen.queryByText(T.cancel)).toBeNull();
    screen.unmount();
    server.releaseStalled();
  });

  it.each([
    ['the web build', false, {}],
    ['a version without a digest', true, { sha256: null }],
    ['a digest of 63 digits', true, { sha256: 'a'.repeat(63) }],
  ])('on %s opens the download address instead of installing', async (_name, inApp, over) => {
    jest.replaceProperty(AppUpdateChannel, 'installsInApp', inApp);
    const install = jest.spyOn(AppUpdateChannel, 'installApk');
    const openLink = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const d = open(version({ ...over, apkUrl: '  https://downloads.example/v45.apk ' }));
    fireEvent.press(screen.getByText(T.updateNow));
    await waitFor(() => expect(d.isClosed()).toBe(true));
    expect(openLink.mock.calls).toEqual([['https://downloads.example/v45.apk']]);
    expect(install).not.toHaveBeenCalled();
  });
});

describe('downloadingText', () => {
  it.each([
    [new DownloadProgress(512, null), 'ডাউনলোড হচ্ছে… 512 B'],
    [new DownloadProgress(1536, 3 * 1048576), 'ডাউনলোড হচ্ছে… 2 KB / 3.0 MB (0%)'],
    [new DownloadProgress(1048576, 2 * 1048576), 'ডাউনলোড হচ্ছে… 1.0 MB / 2.0 MB (50%)'],
    [new DownloadProgress(0, 0), 'ডাউনলোড হচ্ছে… 0 B / 0 B '],
  ])('%p reads %p', (p, text) => expect(downloadingText(p)).toBe(text));
});

describe('UpdateCheck', () => {
  it('checks once after the first frame and shows the dialog for a newer version', async () => {
    jest.replaceProperty(AppUpdateChannel, 'installsInApp', true);
    const check = jest.spyOn(VersionService, 'checkForUpdate').mockResolvedValue(version());
    render(
      <PaperProvider>
        <UpdateCheck />
      </PaperProvider>,
    );
    expect(check).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText(T.title)).toBeTruthy());
    expect(check).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(T.later));
    await settle();
    expect(dialogShown()).toBe(false);

    // The gate built again in the same run (after a sign-up's setup) checks, but does not offer
    // the version the player has just put off.
    render(
      <PaperProvider>
        <UpdateCheck />
      </PaperProvider>,
    );
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    await settle();
    expect(dialogShown()).toBe(false);
  });

  it('draws the dialog once when a screen mounts a second host', async () => {
    render(
      <PaperProvider>
        <UpdateDialogHost />
        <UpdateDialogHost />
      </PaperProvider>,
    );
    act(() => void showUpdateDialog(version()));
    expect(screen.getAllByText(T.title)).toHaveLength(1);
    fireEvent.press(screen.getByText(T.later));
    await settle();
  });

  it('where no APK can be installed, shows an optional version as a line under the screen, and remembers "পরে" across reloads', async () => {
    await KeyValueStore.clear();
    const check = jest.spyOn(VersionService, 'checkForUpdate').mockResolvedValue(version({ versionCode: 46, versionName: '২.১.০' }));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const mount = () =>
      render(
        <PaperProvider>
          <UpdateCheck />
        </PaperProvider>,
      );
    mount();
    expect(await screen.findByText('নতুন ভার্সন ২.১.০ এসেছে — Android অ্যাপে আপডেট করুন।')).toBeTruthy();
    expect(dialogShown()).toBe(false);
    fireEvent.press(screen.getByTestId('update.line.download'));
    expect(openURL).toHaveBeenCalledWith(server.url('/apk'));
    fireEvent.press(screen.getByTestId('update.line.later'));
    expect(screen.queryByTestId('update.line')).toBeNull();
    screen.unmount();

    // A reload: the page's memory is gone, the store is not.
    mount();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    await settle();
    expect(screen.queryByTestId('update.line')).toBeNull();
    // A newer version is offered again.
    check.mockResolvedValue(version({ versionCode: 47, versionName: '২.২.০' }));
    screen.unmount();
    mount();
    expect(await screen.findByText('নতুন ভার্সন ২.২.০ এসেছে — Android অ্যাপে আপডেট করুন।')).toBeTruthy();
  });

  it('where no APK can be installed, still shows a forced version as the dialog', async () => {
    // Without its download yet, so that its "ঠিক আছে" closes it for the next case.
    jest.spyOn(VersionService, 'checkForUpdate').mockResolvedValue(version({ versionCode: 48, forceUpdate: true, apkUrl: null }));
    render(
      <PaperProvider>
        <UpdateCheck />
      </PaperProvider>,
    );
    await waitFor(() => expect(screen.getByText(T.title)).toBeTruthy());
    expect(screen.queryByTestId('update.later')).toBeNull();
    expect(screen.queryByTestId('update.line')).toBeNull();
    fireEvent.press(screen.getByTestId('update.ok'));
    await settle();
    expect(dialogShown()).toBe(false);
  });

  it('shows nothing when there is no update', async () => {
    const check = jest.spyOn(VersionService, 'checkForUpdate').mockResolvedValue(null);
    render(
      <PaperProvider>
        <UpdateCheck />
      </PaperProvider>,
    );
    await waitFor(() => expect(check).toHaveBeenCalled());
    await settle();
    expect(dialogShown()).toBe(false);
  });
});
