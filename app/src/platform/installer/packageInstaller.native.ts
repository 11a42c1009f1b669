/**
 * The download-and-install service on Android: the package is downloaded into the app's cache through
 * expo-file-system (with progress), its SHA-256 is checked, and only then the system's package installer
 * is started through expo-intent-launcher with the file's content URI and the read-permission flag
 * (the app declares REQUEST_INSTALL_PACKAGES; the system asks the user to allow installs from it).
 */
import { DownloadTask, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import {
  APK_TYPE,
  downloadAndInstallWith,
  type DownloadedPackage,
  failureText,
  HASH_CHUNK,
  type InstallEvents,
  InstallFailure,
  type InstallPlatform,
  type InstallRequest,
  sha256Hex,
} from './packageInstallerCore';

export type { InstallEvent, InstallEvents, InstallRequest, InstallStatus } from './packageInstallerCore';

const ACTION_VIEW = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** The members of expo-file-system's File used here (its declarations lose them through the native module's types). */
interface CacheFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  readonly contentUri: string;
  delete(): void;
  open(): { readBytes(length: number): Uint8Array; close(): void; size: number | null };
}
// The same object, seen with the members its declarations lose (see above).
const asCacheFile = (file: File) => file as unknown as CacheFile;

/** The file's bytes, read a chunk at a time (a package is never held in memory whole). */
function* fileChunks(file: CacheFile): Generator<Uint8Array> {
  const handle = file.open();
  try {
    const size = handle.size ?? file.size;
    for (let read = 0; read < size;) {
      const bytes = handle.readBytes(Math.min(HASH_CHUNK, size - read));
      if (bytes.length === 0) break;
      yield bytes;
      read += bytes.length;
    }
  } finally {
    handle.close();
  }
}

const androidInstallPlatform: InstallPlatform = {
  async download(url, fileName, headers, onProgress): Promise<DownloadedPackage> {
    const target = new File(Paths.cache, fileName);
    const destination = asCacheFile(target);
    if (destination.exists) destination.delete();
    const task = new DownloadTask(url, target, {
      headers,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null),
    });
    let file: File | null;
    try {
      file = await task.downloadAsync();
    } catch (e) {
      if (destination.exists) destination.delete();
      throw new InstallFailure('downloadError', `The package could not be downloaded: ${failureText(e)}`);
    }
    if (file === null) throw new InstallFailure('cancelled', 'The download was stopped.');
    const downloaded = asCacheFile(file);
    return {
      sha256: () => sha256Hex(fileChunks(downloaded)),
      install: async () => {
        await startActivityAsync(ACTION_VIEW, {
          data: downloaded.contentUri,
          type: APK_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      },
      discard: () => {
        if (downloaded.exists) downloaded.delete();
      },
    };
  },
};

export function downloadAndInstall(request: InstallRequest): InstallEvents {
  return downloadAndInstallWith(androidInstallPlatform, request);
}
