import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppUpdateChannel } from '../platform/app_update_channel';
import { FileDownload } from '../platform/file_download';
import { fixtureBytes, sha256Hex, startApkServer, type ApkServer } from '../testing/apk_server';
import {
  ApkHashMismatch,
  AppUpdater,
  DownloadHttpError,
  DownloadProgress,
  apkFileName,
  formatBytes,
  isValidApkUrl,
  isValidSha256,
  sha256OfFile,
} from './app_updater';
import { AppLogger } from './logger';

const updatesDir = () => join(FileDownload.temporaryDirectory(), 'updates');
const apkPath = (code: number) => join(updatesDir(), apkFileName(code));
const leftovers = () => (existsSync(updatesDir()) ? readdirSync(updatesDir()) : []);

describe('formatting and validation', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [15_938_355, '15.2 MB'],
  ])('formatBytes(%d) is %s', (n, text) => expect(formatBytes(n)).toBe(text));

  it.each([
    ['https://example.com/app.apk', true],
    ['  HTTP://example.com/app.apk  ', true],
    ['http:', true],
    ['ftp://example.com/app.apk', false],
    ['', false],
    ['   ', false],
    ['example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['https://exa mple.com/a.apk', false],
    [null, false],
  ])('isValidApkUrl(%p) is %p', (text, valid) => expect(isValidApkUrl(text)).toBe(valid));

  const hex64 = 'ab'.repeat(32);
  it.each([
    [hex64, true],
    [` ${hex64.toUpperCase()}\n`, true],
    [hex64.slice(1), false],
    [`${hex64}0`, false],
    [`${hex64.slice(2)}zz`, false],
    ['', false],
    [null, false],
  ])('isValidSha256(%p) is %p', (text, valid) => expect(isValidSha256(text)).toBe(valid));

  it.each([
    [new DownloadProgress(50, 200), 0.25],
    [new DownloadProgress(300, 200), 1],
    [new DownloadProgress(5, null), null],
    [new DownloadProgress(5, 0), null],
  ])('fraction of %p is %p', (p, fraction) => expect(p.fraction).toBe(fraction));

  it('names the file after the version code', () => expect(apkFileName(45)).toBe('duelport-45.apk'));
});

describe('sha256OfFile', () => {
  const file = (name: string, data: Buffer | string) => {
    FileDownload.makeDirectory(FileDownload.temporaryDirectory());
    const path = join(FileDownload.temporaryDirectory(), name);
    writeFileSync(path, data);
    return path;
  };

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %p as the standard says', async (text, digest) => {
    expect(await sha256OfFile(file('vector.bin', text))).toBe(digest);
  });

  it('reads a large file in bounded chunks and agrees with an independent digest', async () => {
    const data = fixtureBytes(1_300_000);
    const path = file('large.bin', data);
    const reads: number[] = [];
    const open = FileDownload.openForReading.bind(FileDownload);
    const spy = jest.spyOn(FileDownload, 'openForReading').mockImplementation((p) => {
      const reader = open(p);
      return { read: async (n) => { const c = await reader.read(n); reads.push(c.length); return c; }, close: () => reader.close() };
    });
    expect(await sha256OfFile(path)).toBe(sha256Hex(data));
    spy.mockRestore();
    expect(Math.max(...reads)).toBeLessThanOrEqual(256 * 1024);
    expect(reads.length).toBeGreaterThan(4);
  });
});

describe('AppUpdater.downloadApk against a local server', () => {
  let server: ApkServer;
  beforeAll(async () => {
    server = await startApkServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    AppLogger.clear();
    server.hits.length = 0;
  });

  it('downloads, reports progress to the full length, and verifies a digest written in upper case with spaces', async () => {
    const progress: DownloadProgress[] = [];
    const path = await new AppUpdater().downloadApk(`  ${server.sha256.toUpperCase()} `, (p) => progress.push(p), server.url('/apk'), 45);
    expect(path).toBe(apkPath(45));
    expect(readFileSync(path).equals(server.bytes)).toBe(true);
    const last = progress[progress.length - 1];
    expect([last.received, last.total, last.fraction]).toEqual([300_000, 300_000, 1]);
    expect(progress.map((p) => p.received)).toEqual([...progress.map((p) => p.received)].sort((a, b) => a - b));
    expect(AppLogger.lines).toEqual([
      `[INFO] Update: APK SHA-256 verified: ${server.sha256}.`,
      `[INFO] Update: APK downloaded: ${path} (293 KB).`,
    ]);
  });

  it('replaces an older file of the same name and follows a redirect', async () => {
    FileDownload.makeDirectory(updatesDir());
    writeFileSync(apkPath(46), 'stale');
    const path = await new AppUpdater().downloadApk(server.sha256, () => {}, server.url('/redirect'), 46);
    expect(readFileSync(path).equals(server.bytes)).toBe(true);
  });

  it('has no total while the server sends no length', async () => {
    const progress: DownloadProgress[] = [];
    await new AppUpdater().downloadApk(server.sha256, (p) => progress.push(p), server.url('/chunked'), 47);
    expect(progress[0].total).toBeNull();
    expect(progress[0].fraction).toBeNull();
  });

  it.each([
    ['another file', sha256Hex('another file')],
    ['a digest of 63 digits', 'a'.repeat(63)],
  ])('rejects %s, deletes the download and logs it', async (_what, digest) => {
    const error = await new AppUpdater().downloadApk(digest, () => {}, server.url('/apk'), 48).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApkHashMismatch);
    expect([(error as ApkHashMismatch).expected, (error as ApkHashMismatch).actual]).toEqual([digest, server.sha256]);
    expect(String(error)).toBe(`ApkHashMismatch(expected: ${digest}, actual: ${server.sha256})`);
    expect(existsSync(apkPath(48))).toBe(false);
    expect(AppLogger.lines).toEqual([
      `[WARNING] Update: APK SHA-256 mismatch (expected ${digest}, got ${server.sha256}) — deleting ${apkPath(48)}.`,
    ]);
  });

  it.each([
    ['/missing', 'Download failed (HTTP 404)'],
    ['/cut', 'Download incomplete (150000 of 300000 bytes)'],
  ])('fails on %s with "%s" and leaves nothing behind', async (route, message) => {
    const before = leftovers();
    const error = await new AppUpdater().downloadApk(server.sha256, () => {}, server.url(route), 49).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadHttpError);
    expect((error as Error).message).toBe(message);
    expect(leftovers()).toEqual(before.filter((f) => f !== apkFileName(49)));
  });

  it('fails on a refused connection with the client error, leaving nothing behind', async () => {
    const error = await new AppUpdater().downloadApk(server.sha256, () => {}, 'http://127.0.0.1:1/apk', 50).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DownloadHttpError);
    expect(String(error)).toMatch(/ECONNREFUSED/);
    expect(existsSync(apkPath(50))).toBe(false);
  });

  it('stops on cancel, deletes the partial file and ignores later progress', async () => {
    const updater = new AppUpdater();
    const progress: DownloadProgress[] = [];
    const done = updater.downloadApk(server.sha256, (p) => progress.push(p), server.url('/stall'), 51).catch((e: unknown) => e);
    await waitFor(() => progress.length > 0);
    updater.cancel();
    const seen = progress.length;
    server.releaseStalled();
    const error = await done;
    expect(String(error)).toBe('Download cancelled');
    expect(progress.length).toBe(seen);
    expect(existsSync(apkPath(51))).toBe(false);
  });

  it('refuses a version without a digest before any request', async () => {
    for (const digest of [null, '   ']) {
      await expect(new AppUpdater().downloadApk(digest, () => {}, server.url('/apk'), 52)).rejects.toThrow(/No SHA-256/);
    }
    expect(server.hits).toEqual([]);
    expect(existsSync(apkPath(52))).toBe(false);
  });
});

describe('AppUpdater channel calls', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('reads an answer of %p as %p', async (answer, result) => {
    jest.spyOn(AppUpdateChannel, 'canRequestInstall').mockResolvedValue(answer);
    jest.spyOn(AppUpdateChannel, 'openInstallSettings').mockResolvedValue(answer);
    const install = jest.spyOn(AppUpdateChannel, 'installApk').mockResolvedValue(answer);
    const updater = new AppUpdater();
    expect([await updater.canRequestInstall(), await updater.openInstallSettings(), await updater.installApk('/tmp/a.apk')]).toEqual([
      result,
      result,
      result,
    ]);
    expect(install).toHaveBeenCalledWith('/tmp/a.apk');
  });

  it('logs a failing channel and answers false (the binding here is the unavailable one)', async () => {
    AppLogger.clear();
    const updater = new AppUpdater();
    expect([await updater.canRequestInstall(), await updater.openInstallSettings(), await updater.installApk('/x.apk')]).toEqual([
      false,
      false,
      false,
    ]);
    const unavailable = 'Error: Installing app updates is not available on this platform.';
    expect(AppLogger.lines).toEqual([
      `[WARNING] Update: canRequestInstall failed: ${unavailable}`,
      `[WARNING] Update: openInstallSettings failed: ${unavailable}`,
      `[WARNING] Update: installApk failed: ${unavailable}`,
    ]);
  });
});

async function waitFor(predicate: () => boolean): Promise<void> {
  const until = Date.now() + 3000;
  while (!predicate()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
