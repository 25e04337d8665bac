import { Directory, DownloadTask, File, FileMode, Paths } from 'expo-file-system';

import { HttpStatusError, type FileDownloadApi, type FileReader, type OnDownloadProgress, type RunningDownload } from './download_types';

export { HttpStatusError, type FileReader, type OnDownloadProgress, type RunningDownload };

function uriOf(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

// The native task reports a failed status only inside its message ("… HTTP 404").
export function statusFromDownloadError(error: unknown): number | null {
  const match = /\bHTTP (\d{3})\b/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : null;
}

/** Files and streamed downloads on the device, addressed by absolute paths. */
export const FileDownload: FileDownloadApi = {
  temporaryDirectory(): string {
    return pathOf(Paths.cache.uri);
  },
  makeDirectory(path: string): void {
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
  },
  exists(path: string): boolean {
    return new File(uriOf(path)).exists;
  },
  size(path: string): number | null {
    const file = new File(uriOf(path));
    return file.exists ? file.size : null;
  },
  deleteFile(path: string): void {
    const file = new File(uriOf(path));
    if (file.exists) file.delete();
  },
  start(url: string, path: string, onProgress: OnDownloadProgress): RunningDownload {
    const task = new DownloadTask(url, new File(uriOf(path)), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
    });
    const finished = task.downloadAsync().then(
      () => undefined,
      (error: unknown) => {
        const status = statusFromDownloadError(error);
        throw status !== null ? new HttpStatusError(status) : error;
      },
    );
    return { finished, cancel: () => task.cancel() };
  },
  openForReading(path: string): FileReader {
    const handle = new File(uriOf(path)).open(FileMode.ReadOnly);
    return {
      async read(maxBytes: number) {
        return handle.readBytes(maxBytes);
      },
      close: () => handle.close(),
    };
  },
};
