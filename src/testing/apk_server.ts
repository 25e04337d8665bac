// A small HTTP server for the update tests: a real file with its digest, and the ways a download fails.
import { createHash } from 'node:crypto';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ApkServer {
  url(path: string): string;
  /** The served file and its SHA-256, computed by Node's own crypto. */
  bytes: Buffer;
  sha256: string;
  /** Requests seen, by path. */
  hits: string[];
  /** Lets a request to /stall send the rest of the file. */
  releaseStalled(): void;
  close(): Promise<void>;
}

/** Deterministic bytes that are not a repeat of a short pattern. */
export function fixtureBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  let x = 0x12345678;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Routes: /apk (with a content length), /chunked (without), /redirect (to /apk), /missing (404),
 * /cut (announces the whole length, sends half and drops the connection), /stall (sends a first
 * part, then waits for `releaseStalled`).
 */
export async function startApkServer(size = 300_000): Promise<ApkServer> {
  const bytes = fixtureBytes(size);
  const hits: string[] = [];
  let release: () => void = () => {};
  const server: Server = http.createServer((req, res) => {
    const path = req.url ?? '';
    hits.push(path);
    switch (path) {
      case '/apk':
        res.writeHead(200, { 'content-length': bytes.length, 'content-type': 'application/vnd.android.package-archive' });
        res.end(bytes);
        return;
      case '/chunked':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write(bytes.subarray(0, 1000));
        res.end(bytes.subarray(1000));
        return;
      case '/redirect':
        res.writeHead(302, { location: '/apk' });
        res.end();
        return;
      case '/cut':
        res.writeHead(200, { 'content-length': bytes.length });
        res.write(bytes.subarray(0, bytes.length / 2), () => res.socket?.destroy());
        return;
      case '/stall':
        res.writeHead(200, { 'content-length': bytes.length });
        res.write(bytes.subarray(0, 1000));
        release = () => res.end(bytes.subarray(1000));
        return;
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    bytes,
    sha256: sha256Hex(bytes),
    hits,
    releaseStalled: () => release(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
