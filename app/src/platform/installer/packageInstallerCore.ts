/**
 * The package download-and-install service, the part shared by Android and the browser: the event
 * stream, the one-at-a-time rule, progress in whole percent, and the checksum gate. Nothing reaches the
 * installer (or, in the browser, the user's downloads) unless its SHA-256 matches the published one.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type InstallStatus =
  | 'downloading'
  | 'installing'
  /** The browser only: the verified package was saved as a download, for installing on a device. */
  | 'saved'
  | 'alreadyRunning'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

/** One event of the service: downloading carries the percentage so far, failures their description. */
export interface InstallEvent {
  status: InstallStatus;
  value?: string;
}

export interface InstallRequest {
  /** Address of the package. */
  url: string;
  /** Name of the downloaded file. */
  fileName: string;
  /** The published SHA-256 of the package (64 hexadecimal digits). Without it nothing is installed. */
  sha256?: string;
  headers?: Record<string, string>;
}

export interface InstallEvents {
  /** Receives every later event; returns the function that stops the delivery. */
  listen(listener: (event: InstallEvent) => void): () => void;
}

/** A downloaded package, not yet trusted. */
export interface DownloadedPackage {
  /** SHA-256 of the file as 64 lower-case hexadecimal digits. */
  sha256(): Promise<string>;
  /** Hands the verified file to the system (Android: the package installer; browser: a download). */
  install(): Promise<void>;
  /** Removes the file (used when it does not verify). */
  discard(): void;
}

export interface InstallPlatform {
  /** Whether handing over saves the file for the user (a browser) rather than starting an installer. */
  savesFile?: boolean;
  download(
    url: string,
    fileName: string,
    headers: Record<string, string>,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<DownloadedPackage>;
}

/** A failure with the status it is reported under. */
export class InstallFailure extends Error {
  constructor(
    readonly status: InstallStatus,
    message: string,
  ) {
    super(message);
    this.name = 'InstallFailure';
  }
}

export const installTexts = {
  alreadyRunning: 'An upgrade is already in progress.',
  noChecksum: 'No checksum could be read for this package, so it will not be installed.',
  mismatch: 'The downloaded package does not match its published checksum, so it will not be installed.',
};

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

let running = false;

/** The text of a failure, for the messages shown to the user. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Bytes hashed per turn of the event loop, so that hashing a large package never holds the screen for long. */
export const HASH_CHUNK = 1 << 20;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The SHA-256 of the pieces, in order, as 64 lower-case hexadecimal digits; the event loop gets a turn
 * after each piece. Plain JavaScript on both builds: Android's JavaScript engine has no crypto.subtle,
 * and a browser offers it on secure addresses only, which a plain-HTTP update server is not.
 */
export async function sha256Hex(pieces: Iterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for (const piece of pieces) {
    hash.update(piece);
    await nextTurn();
  }
  return bytesToHex(hash.digest());
}

/** `bytes` as views of at most `size` bytes each. */
export function* piecesOf(bytes: Uint8Array, size = HASH_CHUNK): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** The media type of an Android package. */
export const APK_TYPE = 'application/vnd.android.package-archive';

export function downloadAndInstallWith(platform: InstallPlatform, request: InstallRequest): InstallEvents {
  const listeners = new Set<(event: InstallEvent) => void>();
  const emit = (event: InstallEvent) => {
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (e) {
        console.error(e);
      }
    }
  };

  const run = async () => {
    if (running) return emit({ status: 'alreadyRunning', value: installTexts.alreadyRunning });
    const expected = request.sha256;
    if (expected === undefined || !SHA256_HEX.test(expected)) {
      return emit({ status: 'checksumError', value: installTexts.noChecksum });
    }
    running = true;
    let stage: InstallStatus = 'downloadError';
    try {
      let shown = -1;
      const progress = (received: number, total: number | null) => {
        if (total === null || total <= 0) {
          if (shown === -1) emit({ status: 'downloading' });
          shown = Math.max(shown, 0);
          return;
        }
        const percent = Math.min(100, Math.floor((received * 100) / total));
        if (percent === shown) return;
        shown = percent;
        emit({ status: 'downloading', value: String(percent) });
      };
      progress(0, 1);
      const pkg = await platform.download(request.url, request.fileName, request.headers ?? {}, progress);
      if (shown !== 100) {
        shown = 100;
        emit({ status: 'downloading', value: '100' });
      }
      stage = 'checksumError';
      const actual = await pkg.sha256();
      if (actual.toLowerCase() !== expected.toLowerCase()) {
        try {
          pkg.discard();
        } catch {
          // a file that cannot be removed is overwritten by the next download
        }
        return emit({ status: 'checksumError', value: installTexts.mismatch });
      }
      stage = 'internalError';
      emit({ status: 'installing' });
      await pkg.install();
      if (platform.savesFile === true) emit({ status: 'saved', value: request.fileName });
    } catch (e) {
      if (e instanceof InstallFailure) emit({ status: e.status, value: e.message });
      else emit({ status: stage, value: failureText(e) });
    } finally {
      running = false;
    }
  };

  // Started on the next turn, so the caller can listen first.
  // run() catches every failure of the download and install and reports it as an event.
  void Promise.resolve().then(run);
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
