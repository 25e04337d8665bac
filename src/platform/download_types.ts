// What both the device's and the web's download wrappers speak.

/** The server answered with a status other than success; the body was not kept. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A download in flight: `finished` settles once the file is written or the transfer failed. */
export interface RunningDownload {
  finished: Promise<void>;
  /** Drops the connection; `finished` then rejects. */
  cancel(): void;
}

/** Reads a file front to back; an empty chunk means the end. */
export interface FileReader {
  read(maxBytes: number): Promise<Uint8Array>;
  close(): void;
}

/** `total` is null when the server sent no content length. */
export type OnDownloadProgress = (written: number, total: number | null) => void;

/** Files and streamed downloads, addressed by absolute paths. */
export interface FileDownloadApi {
  /** The platform's temporary directory, without a trailing slash. */
  temporaryDirectory(): string;
  /** Creates the directory and its missing parents; an existing one is fine. */
  makeDirectory(path: string): void;
  exists(path: string): boolean;
  /** Bytes on disk, or null when there is no such file. */
  size(path: string): number | null;
  /** Removes the file; a missing one is fine. */
  deleteFile(path: string): void;
  /** Streams the body of a GET to the file; a status other than success rejects with `HttpStatusError`. */
  start(url: string, path: string, onProgress: OnDownloadProgress): RunningDownload;
  openForReading(path: string): FileReader;
}
