/** A client that closes its sending side once its request is out still gets the whole answer. */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from './main.ts';
import { build } from './testing/build.ts';
import { writePackageFolder } from './testing/packageFolder.ts';

/** Sends `request` and half-closes; resolves with everything received once the server closes. */
function halfClosed(port: number, request: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // `end` writes the request and then closes only the sending direction; the socket goes on
    // reading until the server ends its side too, and 'close' follows.
    const s = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => s.end(request));
    s.on('data', (c: Buffer) => chunks.push(c));
    s.on('error', reject);
    s.on('close', () => resolve(Buffer.concat(chunks)));
    // The deadline's error comes out as 'error' and rejects; the 'close' after it then finds the
    // promise settled. On a socket already closed it does nothing, and `unref` keeps the timer
    // from holding the test process open.
    setTimeout(() => s.destroy(new Error('no close within 5 s')), 5000).unref();
  });
}

/** The status line and the body of one HTTP/1.1 answer with a Content-Length. */
function parse(raw: Buffer): { status: string; body: Buffer; length: number } {
  const end = raw.indexOf('\r\n\r\n');
  const head = raw.subarray(0, end).toString('latin1');
  // Without a Content-Length header, `Number(undefined)` gives NaN, which equals no body length,
  // so the strict comparison in the test fails.
  return {
    status: head.split('\r\n')[0]!,
    body: raw.subarray(end + 4),
    length: Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]),
  };
}

describe('a client that half-closes after its request', () => {
  let dir: string;
  let server: RunningServer;
  let apk: Buffer;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-pkg-'));
    apk = writePackageFolder(dir, 2 * 1024 * 1024);
    server = await build({
      packageDir: dir,
    });
  });
  after(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const cases: [string, 'update' | 'content', string][] = [
    ['the version', 'update', '/korvela/version.json'],
    ['the package', 'update', '/korvela/app-release.apk'],
    ['a content list', 'content', '/famousuniversity'],
  ];
  for (const [what, listener, url] of cases) {
    it(`gets ${what}, whole, and then the connection closes`, async () => {
      const port = listener === 'update' ? server.updatePort : server.contentPort;
      // The request carries no `Connection: close`, and HTTP/1.1 keeps connections open by
      // default, so this resolves only when the server closes after the client's half-close.
      const answer = parse(await halfClosed(port, `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
      assert.equal(answer.status, 'HTTP/1.1 200 OK');
      assert.equal(answer.body.length, answer.length);
      // The JSON list is checked by length alone; the package is also compared byte for byte with
      // what was written.
      if (url.endsWith('.apk')) assert.ok(answer.body.equals(apk));
    });
  }
});
