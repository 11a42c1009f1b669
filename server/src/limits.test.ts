/** What a client's own faults and slowness cost the server: bounded time and connections, no error lines. */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { RunningServer } from './main.ts';
import { build } from './testing/build.ts';
import { runServerCommand } from './testing/serverCommand.ts';

interface RawExchange {
  /** What the server sent back before it closed the connection. */
  answer: string;
  /** Milliseconds from the connection to its close. */
  ms: number;
}

/**
 * Opens a connection, writes `first`, then one byte of `rest` every `everyMs` until the server closes
 * the connection (or `rest` is used up).
 */
function trickle(port: number, first: string, rest: string, everyMs: number): Promise<RawExchange> {
  // Only the close event resolves the promise, so the caller sees the whole answer. Once `rest`
  // runs out nothing more is written and the socket stays open, waiting for the server to close
  // it.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(first);
      let i = 0;
      timer = setInterval(() => {
        if (i < rest.length && !socket.destroyed) socket.write(rest[i++]!);
      }, everyMs);
    });
    socket.setEncoding('utf8').on('data', (c: string) => (answer += c));
    // A reset while bytes are still being written raises an error event, which would be thrown
    // without a listener. Close follows it and delivers the result.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    // The rejection has no effect once close has resolved the promise, and unref keeps a leftover
    // timer from holding the test process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 10 s; got ${JSON.stringify(answer)}`));
    }, 10_000).unref();
  });
}

/**
 * Plain ASCII, so `body.length` is also its byte count: 48 bytes, which take about 4.8 s at one
 * per 100 ms, well past the 1000 ms body limit.
 */
const body = JSON.stringify({ mobile: 'slow', message: 'one byte at a time' });
const postHead = (length: number) =>
  `POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time limits on a request', () => {
  let server: RunningServer;
  before(async () => {
    server = await build({
      bodyTimeoutMs: 1000,
      headersTimeoutMs: 600,
      maxConnections: 4,
    });
  });
  after(() => server?.close());

  // Label, bytes sent at once, bytes trickled, expected limit in ms. The first case sends its
  // complete head at once, so only the body limit can end it; the second has sent about six bytes
  // when 600 ms are up.
  const cases: [string, string, string, number][] = [
    ['a body sent a byte every 100 ms', postHead(body.length), body, 1000],
    ['headers sent a byte every 100 ms', '', postHead(body.length) + body, 600],
  ];
  for (const [what, first, rest, limit] of cases) {
    it(`answers ${what} with 408 and closes the connection after ${limit} ms`, async () => {
      const { answer, ms } = await trickle(server.contentPort, first, rest, 100);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      // For the 1000 ms limit this accepts 950 to 2499 ms, leaving room for timer inaccuracy.
      assert.ok(ms >= limit - 50 && ms < limit + 1500, `closed after ${ms} ms`);
      const rows = await server.contentDb.db.selectFrom('feedback').selectAll().execute();
      assert.equal(rows.length, 0);
    });
  }

  it('holds a bounded number of connections, slow or not, and serves again once they are gone', async () => {
    // Eight slow clients at once: four are held (until their time is up), the others closed at once.
    const slow = await Promise.all(
      Array.from({ length: 8 }, () => trickle(server.contentPort, postHead(body.length), body, 100)),
    );
    // 500 ms lies below both time limits, so a silent close this early comes from the connection
    // cap, not a timeout.
    const closedAtOnce = slow.filter((e) => e.answer === '' && e.ms < 500).length;
    const timedOut = slow.filter((e) => /^HTTP\/1\.1 408 /.test(e.answer)).length;
    assert.deepEqual([closedAtOnce, timedOut], [4, 4]);
    assert.equal((await fetch(`http://127.0.0.1:${server.contentPort}/healthz`)).status, 200);
  });
});

describe("a client's malformed request", () => {
  it('is answered 400 and leaves no error line in the log', async () => {
    // A separate process, so that its log output can be read back.
    const run = runServerCommand({ UPDATE_PORT: '0', LOG_LEVEL: 'info' });
    try {
      const { content } = await run.ready;
      // The second request declares a chunk of 5 bytes but carries 7, so `1}` stands where the
      // line break is due.
      const malformed = [
        // A chunk size that is not hexadecimal, on the path that counts posts per client.
        'POST /feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
        'POST /feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":1}\r\n0\r\n\r\n',
        'GET /querynews HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n-1\r\n\r\n',
      ];
      for (const request of malformed) {
        const { answer } = await trickle(content, request, '', 1000);
        assert.match(answer, /^HTTP\/1\.1 400 /, JSON.stringify(request));
      }
      const ok = await fetch(`http://127.0.0.1:${content}/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(ok.status, 201);
      // Gives late log lines time to arrive before the output is read.
      await new Promise((r) => setTimeout(r, 200));
      // Levels 50 and 60 are error and fatal in pino's numbering.
      const errorLines = run
        .output()
        .split('\n')
        .filter((l) => /"level":(50|60)|stack|TypeError/.test(l));
      assert.deepEqual(errorLines, []);
    } finally {
      // Runs after a failed assertion too, so the child never outlives the test.
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });
});
