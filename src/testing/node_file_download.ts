// The device's download wrapper cannot run under jest (its native side is a stub there); tests get
// this one instead: the same contract over Node's file system and HTTP client, so the updater
// really downloads from a local server.
import { closeSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpStatusError, type FileDownloadApi, type RunningDownload } from '../platform/download_types';

export { HttpStatusError, type FileReader, type OnDownloadProgress, type RunningDownload } from '../platform/download_types';

const MAX_REDIRECTS = 5;
let temporary: string | null = null;

function get(url: string, track: (req: http.ClientRequest) => void, redirectsLeft = MAX_REDIRECTS): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const req = client.get(url, (res) => {
      const location = res.headers.location;
      if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && location) {
        res.resume();
        if (redirectsLeft === 0) return reject(new Error('Too many redirects'));
        get(new URL(location, url).toString(), track, redirectsLeft - 1).then(resolve, reject);
        return;
      }
      resolve(res);
    });
    req.on('error', reject);
    track(req);
  });
}

async function download(url: string, path: string, onProgress: (written: number, total: number | null) => void, track: (req: http.ClientRequest) => void) {
  const res = await get(url, track);
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    throw new HttpStatusError(status);
  }
  const length = Number(res.headers['content-length']);
  const total = Number.isFinite(length) && length >= 0 ? length : null;
  const out = createWriteStream(path);
  let written = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      res.on('data', (chunk: Buffer) => {
        written += chunk.length;
        out.write(chunk);
        onProgress(written, total);
      });
      res.on('end', () => (res.complete ? resolve() : reject(new Error('unexpected end of stream'))));
      res.on('aborted', () => reject(new Error('unexpected end of stream')));
      res.on('error', reject);
      res.on('close', () => (res.complete ? resolve() : reject(new Error('unexpected end of stream'))));
    });
  } finally {
    await new Promise<void>((resolve) => out.end(() => resolve()));
  }
}

export const FileDownload: FileDownloadApi = {
  temporaryDirectory(): string {
    temporary ??= mkdtempSync(join(tmpdir(), 'vexaro-tmp-'));
    return temporary;
  },
  makeDirectory(path: string): void {
    mkdirSync(path, { recursive: true });
  },
  exists(path: string): boolean {
    return existsSync(path);
  },
  size(path: string): number | null {
    return existsSync(path) ? statSync(path).size : null;
  },
  deleteFile(path: string): void {
    rmSync(path, { force: true });
  },
  start(url, path, onProgress): RunningDownload {
    let request: http.ClientRequest | null = null;
    let cancelled = false;
    const finished = download(url, path, onProgress, (req) => {
      request = req;
      if (cancelled) req.destroy();
    });
    return {
      finished,
      cancel() {
        cancelled = true;
        request?.destroy();
      },
    };
  },
  openForReading(path: string) {
    const fd = openSync(path, 'r');
    return {
      async read(maxBytes: number) {
        const buffer = new Uint8Array(maxBytes);
        const n = readSync(fd, buffer, 0, maxBytes, null);
        return buffer.subarray(0, n);
      },
      close: () => closeSync(fd),
    };
  },
};
