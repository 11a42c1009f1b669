/**
 * The download-and-install service in the browser: the package is fetched as a stream (progress against
 * Content-Length), its SHA-256 is checked (in plain JavaScript, so on a plain-HTTP address too), and only a
 * verified file is handed to the browser as a download, since a browser cannot install a package itself.
 */
import {
  APK_TYPE,
  downloadAndInstallWith,
  type DownloadedPackage,
  failureText,
  type InstallEvents,
  InstallFailure,
  type InstallPlatform,
  type InstallRequest,
  piecesOf,
  sha256Hex,
} from './packageInstallerCore';

export type { InstallEvent, InstallEvents, InstallRequest, InstallStatus } from './packageInstallerCore';

/** Reads the answer to the end, reporting the bytes so far. */
async function fetchWithProgress(
  url: string,
  headers: Record<string, string>,
  onProgress: (received: number, total: number | null) => void,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetchImpl(url, { headers, cache: 'no-store' });
  } catch (e) {
    throw new InstallFailure('downloadError', `The package could not be downloaded: ${failureText(e)}`);
  }
  if (!res.ok) throw new InstallFailure('downloadError', `The package could not be downloaded (HTTP ${res.status}).`);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isSafeInteger(length) && length > 0 ? length : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = res.body?.getReader();
    if (!reader) {
      const all = new Uint8Array(await res.arrayBuffer());
      onProgress(all.length, total);
      return all;
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  } catch (e) {
    throw new InstallFailure('downloadError', `The download was interrupted: ${failureText(e)}`);
  }
  if (total !== null && received !== total) {
    throw new InstallFailure('downloadError', `The download ended early (${received} of ${total} bytes).`);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** Gives the file to the browser as a download named fileName. */
function saveAsDownload(bytes: Uint8Array, fileName: string): void {
  const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: APK_TYPE }));
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export function browserInstallPlatform(
  handOver: (bytes: Uint8Array, fileName: string) => void = saveAsDownload,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): InstallPlatform {
  return {
    savesFile: true,
    async download(url, fileName, headers, onProgress): Promise<DownloadedPackage> {
      let bytes: Uint8Array | null = await fetchWithProgress(url, headers, onProgress, fetchImpl);
      return {
        sha256: () => sha256Hex(piecesOf(bytes ?? new Uint8Array(0))),
        install: async () => {
          if (bytes === null) throw new Error('The package was discarded');
          handOver(bytes, fileName);
        },
        discard: () => {
          bytes = null;
        },
      };
    },
  };
}

export function downloadAndInstall(request: InstallRequest): InstallEvents {
  return downloadAndInstallWith(browserInstallPlatform(), request);
}
