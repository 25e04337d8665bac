// A browser has no file system to download an APK into; the web build offers the address instead.
import { HttpStatusError, type FileDownloadApi, type FileReader, type OnDownloadProgress, type RunningDownload } from './download_types';

export { HttpStatusError, type FileReader, type OnDownloadProgress, type RunningDownload };

function unavailable(): Error {
  return new Error('File downloads are not available on this platform.');
}

export const FileDownload: FileDownloadApi = {
  temporaryDirectory(): string {
    throw unavailable();
  },
  makeDirectory(_path: string): void {
    throw unavailable();
  },
  exists(_path: string): boolean {
    throw unavailable();
  },
  size(_path: string): number | null {
    throw unavailable();
  },
  deleteFile(_path: string): void {
    throw unavailable();
  },
  start(_url: string, _path: string, _onProgress: OnDownloadProgress): RunningDownload {
    throw unavailable();
  },
  openForReading(_path: string): FileReader {
    throw unavailable();
  },
};
