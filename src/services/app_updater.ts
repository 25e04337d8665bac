import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppUpdateChannel } from '../platform/app_update_channel';
import { FileDownload, HttpStatusError, type RunningDownload } from '../platform/file_download';
import { errorText } from './error_text';
import { AppLogger } from './logger';

const TAG = 'Update';
const HASH_CHUNK_BYTES = 256 * 1024;

/** Bytes written so far and, when the server sent it, the content length. */
export class DownloadProgress {
  constructor(
    readonly received: number,
    readonly total: number | null = null,
  ) {}

  /** Null while the size is unknown; otherwise 0 … 1. */
  get fraction(): number | null {
    if (this.total === null || !(this.total > 0)) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }
}

/** The downloaded file's digest is not the published one; the file is already deleted. */
export class ApkHashMismatch extends Error {
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`ApkHashMismatch(expected: ${expected}, actual: ${actual})`);
    this.name = 'ApkHashMismatch';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server's answer was not the whole file: a failed status or a body cut short. */
export class DownloadHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadHttpError';
  }
}

class DownloadCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }

  override toString(): string {
    return this.message;
  }
}

/** A download the player stopped, recognised by the word in its text whatever threw it. */
export function isDownloadCancelled(error: unknown): boolean {
  return String(error).toLowerCase().includes('cancelled');
}

export function isValidApkUrl(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const t = text.trim();
  // Anything with blanks or control characters does not parse as an address.
  if (/[\s\u0000-\u001f\u007f]/.test(t)) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(t)?.[1].toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

export function apkFileName(versionCode: number): string {
  return `duelport-${versionCode}.apk`;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(0)} KB`;
}

export function isValidSha256(text: string | null | undefined): boolean {
  return /^[0-9a-fA-F]{64}$/.test(text?.trim() ?? '');
}

/** Lower-case hexadecimal SHA-256 of the file, read in chunks so the file is never held whole. */
export async function sha256OfFile(path: string): Promise<string> {
  const hash = sha256.create();
  const reader = FileDownload.openForReading(path);
  try {
    for (;;) {
      const chunk = await reader.read(HASH_CHUNK_BYTES);
      if (chunk.length === 0) break;
      hash.update(chunk);
    }
  } finally {
    reader.close();
  }
  return bytesToHex(hash.digest());
}

/** Downloads a published APK, checks it, and hands it to the system installer. */
export class AppUpdater {
  private running: RunningDownload | null = null;
  private cancelled = false;
  private stopWaiting: ((e: Error) => void) | null = null;

  /**
   * Downloads the APK of `versionCode` to the temporary directory's "updates" folder and checks
   * it against `expectedSha256`. Any failure leaves no file behind.
   */
  async downloadApk(
    expectedSha256: string | null,
    onProgress: (p: DownloadProgress) => void,
    url: string,
    versionCode: number,
  ): Promise<string> {
    const expected = (expectedSha256 ?? '').trim().toLowerCase();
    // An unverified APK is never handed over: without a digest there is nothing to download for.
    if (expected === '') throw new Error('No SHA-256 is published for this version; the APK is not downloaded.');
    const dir = `${FileDownload.temporaryDirectory()}/updates`;
    FileDownload.makeDirectory(dir);
    const path = `${dir}/${apkFileName(versionCode)}`;
    FileDownload.deleteFile(path);
    this.cancelled = false;

    let received = 0;
    let total: number | null = null;
    let succeeded = false;
    try {
      const running = FileDownload.start(url, path, (written, length) => {
        if (this.cancelled) return;
        received = written;
        if (length !== null && length >= 0) total = length;
        onProgress(new DownloadProgress(received, total));
      });
      this.running = running;
      // A cancel settles this at once, whatever the dropped connection reports later (or never).
      const cancelledWait = new Promise<never>((_, reject) => (this.stopWaiting = reject));
      try {
        await Promise.race([running.finished, cancelledWait]);
      } catch (e) {
        if (this.cancelled) throw new DownloadCancelled();
        if (e instanceof HttpStatusError) throw new DownloadHttpError(`Download failed (HTTP ${e.status})`);
        const onDisk = FileDownload.size(path) ?? 0;
        if (total !== null && onDisk !== total) throw new DownloadHttpError(`Download incomplete (${onDisk} of ${total} bytes)`);
        throw e;
      }
      if (this.cancelled) throw new DownloadCancelled();
      received = FileDownload.size(path) ?? 0;
      if (total !== null && received !== total) {
        throw new DownloadHttpError(`Download incomplete (${received} of ${total} bytes)`);
      }

      const actual = await sha256OfFile(path);
      if (!isValidSha256(expected) || expected !== actual) {
        AppLogger.warning(TAG, `APK SHA-256 mismatch (expected ${expected}, got ${actual}) — deleting ${path}.`);
        throw new ApkHashMismatch(expected, actual);
      }
      if (this.cancelled) throw new DownloadCancelled();
      AppLogger.info(TAG, `APK SHA-256 verified: ${actual}.`);
      AppLogger.info(TAG, `APK downloaded: ${path} (${formatBytes(received)}).`);
      succeeded = true;
      return path;
    } finally {
      const running = this.running;
      this.running = null;
      this.stopWaiting = null;
      running?.cancel();
      if (!succeeded || this.cancelled) FileDownload.deleteFile(path);
    }
  }

  /** Stops a running download; its partial file is deleted. */
  cancel(): void {
    this.cancelled = true;
    this.running?.cancel();
    this.stopWaiting?.(new DownloadCancelled());
  }

  async canRequestInstall(): Promise<boolean> {
    return this.call('canRequestInstall', () => AppUpdateChannel.canRequestInstall());
  }

  async openInstallSettings(): Promise<boolean> {
    return this.call('openInstallSettings', () => AppUpdateChannel.openInstallSettings());
  }

  async installApk(path: string): Promise<boolean> {
    return this.call('installApk', () => AppUpdateChannel.installApk(path));
  }

  private async call(name: string, run: () => Promise<boolean | null>): Promise<boolean> {
    try {
      return (await run()) === true;
    } catch (e) {
      AppLogger.warning(TAG, `${name} failed: ${errorText(e)}`);
      return false;
    }
  }
}
