/**
 * Every error answer, the framework's and Node's own included, is the server's `{"error": <text>}` with
 * no internal code, and carries Strict-Transport-Security under TLS.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { makeTestCertificates } from '../testing/tls.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `request` as it is (no client library to correct it) and reads the first answer. */
function exchange(port: number, caFile: string | undefined, request: string | Buffer): Promise<RawAnswer> {
  // The promise settles once. A whole answer destroys the socket and resolves straight away, so
  // the reject from the later 'close' event has no effect. A connection that ends sooner, or times
  // out, reaches that reject with whatever bytes came.
  return new Promise((resolve, reject) => {
    // The address is an IP, so servername supplies the name the certificate is checked against.
    const socket: net.Socket = caFile
      ? tls.connect({ port, host: '127.0.0.1', servername: 'localhost', ca: fs.readFileSync(caFile) })
      : net.connect(port, '127.0.0.1');
    // Kept as bytes, not text: a chunk can end anywhere, and Content-Length counts bytes.
    let got = Buffer.alloc(0);
    // Gives undefined until the blank line and the full Content-Length of body are in, so it can
    // run again after every chunk. With a length of 20 and 12 body bytes received, it waits. An
    // answer without Content-Length never counts as whole and ends in the rejection.
    const parse = (): RawAnswer | undefined => {
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine, ...lines] = got.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      // Splits at the first colon only, so a value may contain colons. Names are lower-cased for
      // lookup, and a repeated header keeps its last value.
      for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
      const length = Number(headers['content-length'] ?? NaN);
      const body = got.subarray(end + 4);
      if (!Number.isFinite(length) || body.length < length) return undefined;
      return { status: Number(statusLine!.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8') };
    };
    // Under TLS the plain 'connect' event comes before the handshake, so the request waits for
    // 'secureConnect'.
    socket.once(caFile ? 'secureConnect' : 'connect', () => socket.write(request));
    socket.on('data', (c: Buffer) => {
      got = Buffer.concat([got, c]);
      const answer = parse();
      if (answer) {
        socket.destroy();
        resolve(answer);
      }
    });
    // Without a listener an 'error' event would be thrown. The 'close' that follows does the
    // rejecting.
    socket.on('error', () => {});
    socket.on('close', () => reject(new Error(`closed without a whole answer: ${JSON.stringify(got.toString())}`)));
    // Closing the socket turns a silent server into a rejection. The 8 seconds leave room for the
    // short timeouts the test server is built with, and unref keeps the timer from holding the
    // process open after an answer.
    setTimeout(() => socket.destroy(), 8000).unref();
  });
}

/**
 * Ends with the blank line that completes the headers. The case whose headers never end writes its
 * text by hand to leave that line out.
 */
const head = (lines: string[]) => lines.join('\r\n') + '\r\n\r\n';
/**
 * The declared length is correct for the body. The case of a body that never ends changes it to 99
 * while sending 14 bytes, so the server waits for 85 more.
 */
const post = (type: string, body: string) =>
  head(['POST /feedback HTTP/1.1', 'Host: x', `Content-Type: ${type}`, `Content-Length: ${Buffer.byteLength(body)}`]) +
  body;

/** What to send, to which listener, and the status it must get. */
const cases: [string, 'content' | 'update', string, number][] = [
  ['a malformed %-escape in the path', 'content', head(['GET /logos/%zz.svg HTTP/1.1', 'Host: x']), 400],
  ['a malformed %-escape on the update server', 'update', head(['GET /korvela/%zz HTTP/1.1', 'Host: x']), 400],
  [
    'a path segment over the router limit',
    'content',
    head([`GET /institutions/${'a'.repeat(150)} HTTP/1.1`, 'Host: x']),
    414,
  ],
  ['an unknown path', 'content', head(['GET /nope HTTP/1.1', 'Host: x']), 404],
  ['an unknown method', 'content', head(['DELETE /famousuniversity HTTP/1.1', 'Host: x']), 404],
  ['a body over 64 KiB', 'content', post('application/json', `{"mobile":"1","message":"${'a'.repeat(70_000)}"}`), 413],
  ['a body of another media type', 'content', post('application/xml', '<feedback/>'), 415],
  ['JSON that does not parse', 'content', post('application/json', '{"mobile":'), 400],
  ['an empty JSON body', 'content', post('application/json', ''), 400],
  ['headers that never end', 'content', 'GET /famousuniversity HTTP/1.1\r\nHost: x\r\n', 408],
  [
    'a body that never ends',
    'content',
    post('application/json', '{"mobile":"1"}').replace(/Length: \d+/, 'Length: 99'),
    408,
  ],
  [
    'headers over 16 KiB',
    'content',
    head(['GET /famousuniversity HTTP/1.1', 'Host: x', `X-Big: ${'a'.repeat(20_000)}`]),
    431,
  ],
  ['a line that is no header', 'content', head(['GET /famousuniversity HTTP/1.1', 'Host: x', 'No header']), 400],
  ['HTTP/1.1 without Host', 'content', head(['GET /famousuniversity HTTP/1.1']), 400],
  [
    'an expectation other than 100-continue',
    'content',
    head(['GET /famousuniversity HTTP/1.1', 'Host: x', 'Expect: tea']),
    417,
  ],
];

// The whole table runs once per scheme, each time against a server and a temporary directory of
// its own.
for (const scheme of ['http', 'https'] as const) {
  describe(`error answers over ${scheme}`, () => {
    let dir: string;
    let ca: string | undefined;
    let server: RunningServer;
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-errors-'));
      const certs = scheme === 'https' ? makeTestCertificates(dir) : undefined;
      // Undefined over http, which makes exchange open a plain connection.
      ca = certs?.ca;
      server = await build({
        bodyTimeoutMs: 1000,
        headersTimeoutMs: 600,
        ...(certs ? { tlsCert: certs.cert, tlsKey: certs.key } : {}),
      });
    });
    after(async () => {
      // The server is unset if its build failed, and the directory must still be removed.
      await server?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    for (const [what, listener, request, status] of cases) {
      it(`answers ${what} with ${status} in its own words${scheme === 'https' ? ', with HSTS' : ''}`, async () => {
        const port = listener === 'content' ? server.contentPort : server.updatePort;
        const answer = await exchange(port, ca, request);
        assert.equal(answer.status, status, answer.body);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        const body = JSON.parse(answer.body) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body), ['error'], answer.body);
        assert.equal(typeof body.error, 'string');
        // Prefixes of Fastify's, Node's and the HTTP parser's error codes, and a key of Fastify's
        // default error body.
        assert.doesNotMatch(answer.body, /FST_|ERR_|HPE_|statusCode/);
        // Over plain http the header must be absent, not merely different.
        assert.equal(answer.headers['strict-transport-security'], scheme === 'https' ? 'max-age=31536000' : undefined);
      });
    }
  });
}

describe('a stopping server', () => {
  it('answers a request whose headers were under way when it was told to stop, and closes the connection', async () => {
    const server = await build();
    const socket = net.connect(server.contentPort, '127.0.0.1');
    let got = '';
    socket.setEncoding('utf8').on('data', (c: string) => (got += c));
    // Registered before anything is sent, so the close cannot be missed.
    const closed = new Promise((r) => socket.once('close', r));
    await new Promise((r) => socket.once('connect', r));
    const request = head(['GET /healthz HTTP/1.1', 'Host: x']);
    // The first 20 characters end inside the version, at "GET /healthz HTTP/1.", so the server
    // holds an unfinished request when it is told to stop.
    socket.write(request.slice(0, 20));
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet, because the rest of the request has to be sent while the server is
    // stopping.
    const stopped = server.close();
    await new Promise((r) => setTimeout(r, 100));
    socket.write(request.slice(20));
    await closed;
    await stopped;
    assert.match(got, /^HTTP\/1\.1 200 /);
    assert.match(got, /\r\nconnection: close\r\n/i);
    assert.ok(got.endsWith('{"status":"ok"}'), got);
  });
});
