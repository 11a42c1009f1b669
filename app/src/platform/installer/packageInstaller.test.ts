/*
 * Checks the download-and-install service from request to last event, once with the browser
 * platform and once with the Android one, both driving the same shared core. Packages come over
 * real HTTP from a local server started anew for each test. The browser runs use a fetch built on
 * node:http and record the bytes handed over, while the Android runs use in-memory replacements
 * for the two Expo modules. Events are gathered into an array by a listener that has to be
 * attached in the same turn as the start, because the core begins its work in a microtask. The
 * one-at-a-time flag lives in the core module, so a test must let its run finish before the next
 * one starts.
 */
import { createHash } from 'node:crypto';
import * as http from 'node:http';
import { Readable } from 'node:stream';

import fc from 'fast-check';

import { type ContentServer, startContentServer } from '../../testing/contentServer';
import { present } from '../../testing/present';
import { browserInstallPlatform } from './packageInstaller.web';
import {
  downloadAndInstallWith,
  HASH_CHUNK,
  type InstallEvent,
  installTexts,
  piecesOf,
  sha256Hex,
} from './packageInstallerCore';

// Android's file system and package installer cannot run here: the native side gets stand-ins that
// "download" through the test server's bytes and record what would reach the installer.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// Jest lifts this call above the imports, so the factory can't use the file's imported bindings;
// that is why node:http is required inside it. The map stands for the disk, keyed by URI, and
// isn't emptied between tests.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    get contentUri() {
      return `content://org.korvela.app.FileSystemFileProvider/cache/${this.uri.split('/').pop()}`;
    }
    delete() {
      files.delete(this.uri);
    }
    open() {
      // Only a URI that a download has already stored can be opened; the assertion relies on that.
      const bytes = files.get(this.uri)!;
      let offset = 0;
      return {
        size: bytes.length,
        readBytes(n: number) {
          // subarray clamps at the end, so the last read is shorter and a read past the end is
          // empty, which the native chunk reader takes as the end of the file.
          const out = bytes.subarray(offset, offset + n);
          offset += out.length;
          return out;
        },
        close() {},
      };
    }
  }
  class DownloadTask {
    url: string;
    to: InstanceType<typeof File>;
    options: { onProgress?: CallableFunction };
    constructor(url: string, to: InstanceType<typeof File>, options: { onProgress?: CallableFunction }) {
      this.url = url;
      this.to = to;
      this.options = options;
    }
    async downloadAsync() {
      const { status, body } = await new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
        require('node:http')
          .get(this.url, (res: import('node:http').IncomingMessage) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      // Thrown before anything is stored, so a failed download leaves no entry in the map.
      if (status !== 200) throw new Error(`UnableToDownload: ${status}`);
      const bytes = new Uint8Array(body);
      // Exactly half, then all: the core turns these into 50 and 100 percent. The package has an
      // odd length, so the half is a fraction, which does no harm because the core only rounds the
      // percentage down.
      this.options.onProgress?.({ bytesWritten: bytes.length / 2, totalBytes: bytes.length });
      this.options.onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
      files.set(this.to.uri, bytes);
      return this.to;
    }
  }
  return { File, DownloadTask, Paths: { cache: { uri: 'file:///data/cache' } }, files };
});

const { startActivityAsync } = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');

// Two whole chunks and a part of one: the checksum is made a chunk at a time.
const apk = new Uint8Array(HASH_CHUNK * 2 + 12_345).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
const sha = createHash('sha256').update(apk).digest('hex');
/**
 * A well-formed digest of other bytes: it passes the core's 64-digit check, so the mismatch shows
 * only after the download.
 */
const other = createHash('sha256').update('something else').digest('hex');

/**
 * Resolves 20 ms after the first event that isn't progress, so that a follow-up such as saved or
 * internalError after installing is still caught. Later resolve calls have no effect.
 */
function collect(events: { listen(l: (e: InstallEvent) => void): () => void }): Promise<InstallEvent[]> {
  const got: InstallEvent[] = [];
  return new Promise((resolve) => {
    events.listen((e) => {
      got.push(e);
      if (e.status !== 'downloading') setTimeout(() => resolve(got), 20);
    });
  });
}

/** fetch over node:http with a streamed body (the test environment's own fetch is a stand-in). */
const nodeFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    http
      .get(
        input instanceof Request ? input.url : input.toString(),
        { headers: Object.fromEntries(new Headers(init?.headers)) },
        (res) => {
          const headers = new Headers();
          // Content-Length has to survive here, since the progress total comes from it; headers
          // with several values arrive as arrays and are dropped.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          const body = Readable.toWeb(res) as ReadableStream<Uint8Array>;
          resolve(new Response(body, { status: res.statusCode ?? 0, headers }));
        },
      )
      .on('error', reject);
  });

let server: ContentServer;
beforeEach(async () => {
  server = await startContentServer();
  server.route('/korvela/app-release.apk', { body: apk, contentType: 'application/vnd.android.package-archive' });
  // Forgets the recorded calls but keeps the resolving implementation given in the mock factory.
  startActivityAsync.mockClear();
});
afterEach(() => server.close());

describe('the checksum', () => {
  it('is the SHA-256 of any bytes, whatever the pieces they come in', async () => {
    // Piece sizes needn't divide the length: 700 bytes in pieces of 200 arrive as 200, 200, 200
    // and 100. An empty array yields no piece at all.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 700 }), fc.integer({ min: 1, max: 200 }), async (bytes, size) => {
        expect(await sha256Hex(piecesOf(bytes, size))).toBe(createHash('sha256').update(bytes).digest('hex'));
      }),
      { numRuns: 200 },
    );
    expect(await sha256Hex([])).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('download-and-install in the browser', () => {
  // A page on a plain-HTTP address other than localhost has no crypto.subtle: the upgrade must not need it.
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // Must stay configurable, or the restoring defineProperty below would throw.
  beforeEach(() => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }));
  afterEach(() => {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  });

  const start = (sha256: string | undefined, path = '/korvela/app-release.apk') => {
    const handed: Array<{ bytes: Uint8Array; name: string }> = [];
    const platform = browserInstallPlatform((bytes, name) => handed.push({ bytes, name }), nodeFetch);
    const events = downloadAndInstallWith(platform, { url: server.url(path), fileName: 'app-release.apk', sha256 });
    return { events: collect(events), handed };
  };

  it('streams with rising progress, verifies without crypto.subtle, then hands over exactly the downloaded bytes', async () => {
    expect(globalThis.crypto?.subtle).toBeUndefined();
    // Upper case on purpose: the core accepts either case and compares both digests in lower case.
    const { events, handed } = start(sha.toUpperCase());
    const got = await events;
    const percents = got.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents[percents.length - 1]).toBe(100);
    // Equal to its sorted copy means never falling; together with the size of the set below, each
    // percentage is reported once and strictly rises.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
    // Saved as a download once handed over: the page can say so and stop its indicator.
    expect(got.slice(-2)).toEqual([{ status: 'installing' }, { status: 'saved', value: 'app-release.apk' }]);
    expect(handed).toHaveLength(1);
    const file = present(handed[0], 'package handed over');
    expect(file.name).toBe('app-release.apk');
    expect(Buffer.from(file.bytes).equals(Buffer.from(apk))).toBe(true);
  });

  // The last column is the number of requests the server should see: a missing or malformed
  // checksum is refused before any download, a mismatch only after one.
  it.each([
    ['a checksum that does not match', other, installTexts.mismatch, 1],
    ['no published checksum', undefined, installTexts.noChecksum, 0],
    ['a checksum that is not SHA-256', 'abc123', installTexts.noChecksum, 0],
  ])('with %s nothing is handed over', async (_, checksum, text, downloads) => {
    const { events, handed } = start(checksum);
    const got = await events;
    expect(got[got.length - 1]).toEqual({ status: 'checksumError', value: text });
    expect(got.some((e) => e.status === 'installing')).toBe(false);
    expect(handed).toHaveLength(0);
    expect(server.requestsFor('/korvela/app-release.apk')).toHaveLength(downloads);
  });

  it('reports a missing package as a download error', async () => {
    const { events, handed } = start(sha, '/korvela/missing.apk');
    const got = await events;
    expect(got[got.length - 1]).toEqual({
      status: 'downloadError',
      value: 'The package could not be downloaded (HTTP 404).',
    });
    expect(handed).toHaveLength(0);
  });

  it('runs one upgrade at a time', async () => {
    const held = server.hold('/korvela/app-release.apk');
    const first = start(sha);
    // Once the request has reached the server, the first run surely holds the flag; without this
    // wait the second start could come too early to prove anything.
    await held.arrived;
    const second = await start(sha).events;
    expect(second).toEqual([{ status: 'alreadyRunning', value: installTexts.alreadyRunning }]);
    held.release();
    expect((await first.events).pop()).toEqual({ status: 'saved', value: 'app-release.apk' });
  });
});

describe('download-and-install on Android', () => {
  const { downloadAndInstall, FLAG_GRANT_READ_URI_PERMISSION } =
    require('./packageInstaller.native') as typeof import('./packageInstaller.native');
  const { files } = jest.requireMock<{ files: Map<string, Uint8Array> }>('expo-file-system');

  it('starts the system installer with the content URI and the read permission once the file verifies', async () => {
    // The 0 is emitted by the core before the download starts, 50 and 100 come from the mocked
    // task, and the core adds no second 100 because that figure was already shown.
    const got = await collect(
      downloadAndInstall({ url: server.url('/korvela/app-release.apk'), fileName: 'app-release.apk', sha256: sha }),
    );
    // The system installer takes over from here: no event after installing.
    expect(got.map((e) => e.value ?? e.status)).toEqual(['0', '50', '100', 'installing']);
    expect(startActivityAsync).toHaveBeenCalledTimes(1);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://org.korvela.app.FileSystemFileProvider/cache/app-release.apk',
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    expect(FLAG_GRANT_READ_URI_PERMISSION).toBe(1);
  });

  it('never starts the installer for a file that does not verify, and removes it', async () => {
    const got = await collect(
      downloadAndInstall({ url: server.url('/korvela/app-release.apk'), fileName: 'app-release.apk', sha256: other }),
    );
    expect(got[got.length - 1]).toEqual({ status: 'checksumError', value: installTexts.mismatch });
    expect(startActivityAsync).not.toHaveBeenCalled();
    // The mocked file system really held the package after the download, so its absence shows that
    // the core called discard.
    expect(files.has('file:///data/cache/app-release.apk')).toBe(false);
  });

  it('reports an installer that cannot be started as an internal error', async () => {
    // Applies to the next call only. The plain Error carries no status of its own, so the core
    // reports it under the stage it had reached, which is internalError once the checksum has
    // matched.
    startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const got = await collect(
      downloadAndInstall({ url: server.url('/korvela/app-release.apk'), fileName: 'app-release.apk', sha256: sha }),
    );
    expect(got.slice(-2)).toEqual([
      { status: 'installing' },
      { status: 'internalError', value: 'No Activity found to handle Intent' },
    ]);
  });
});
