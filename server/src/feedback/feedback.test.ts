/*
 * Drives the feedback route over real HTTP and then reads the table behind it, once with the
 * embedded database and, where a MySQL test server is configured, with MySQL over TLS. The tests
 * hold the answer against the stored rows: 201 means exactly one row, 503 means none, and 504
 * means that the outcome of a COMMIT is not known. The MySQL suites read through a connection of
 * their own, so they see committed rows only. The stall tests stop the database process with
 * signals and must resume it on every path, since the checks that follow use the same database.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import zlib from 'node:zlib';
import mysql from 'mysql2/promise';
import type { RunningServer, StartOptions } from '../main.ts';
import { build } from '../testing/build.ts';
import { mysqlFeedbackWriter, FeedbackStoreError } from './writer.ts';
import { present } from '../testing/present.ts';
import {
  dropMysqlDatabase,
  freshMysqlDatabase,
  mysqlClientOptions,
  mysqlSkipNotice,
  mysqlTestEnv,
} from '../testing/env.ts';

/**
 * Each entry is a name for failure messages, a mobile and a message. All three suites send them,
 * so an entry added here is tried against the embedded database, against MySQL and in the burst.
 */
const tricky: [string, string, string][] = [
  ['quotes', `it's "quoted"`, `O'Brien said "hi"; '); DROP TABLE feedback; --`],
  ['backslashes', 'C:\\path\\', "a \\n is not a line break \\\\ \\' \\0"],
  ['parameter names', ':mobile', ':message :mobile ? ?? $1 %s'],
  ['line breaks', 'line\nbreak', 'first line\nsecond line\r\nthird\n\n'],
  ['emoji and accents', '+46 70 123 45 67 📱', 'Très bien 😀👍🏽 — 日本語 ✓'],
  ['blanks only', '   ', ' \t '],
  ['control characters', 'nul\u0000byte', 'bell\u0007 and tab\t'],
];

/**
 * Stops the process `pid` and waits until every thread of it has stopped: the signal only asks, and a
 * busy server may still answer what reaches it in between.
 */
async function freeze(pid: number): Promise<void> {
  // Signals the whole process, so the caller must be allowed to signal it and has to send SIGCONT
  // later.
  process.kill(pid, 'SIGSTOP');
  // Reads the state letter of each thread from Linux's /proc, where T means stopped and t stopped
  // by a tracer. The letter follows the thread name in parentheses; the greedy pattern copes with
  // names that contain a parenthesis themselves.
  const stopped = () =>
    fs
      .readdirSync(`/proc/${pid}/task`)
      .every((t) => /^\d+ \(.*\) [tT] /.test(fs.readFileSync(`/proc/${pid}/task/${t}/stat`, 'utf8')));
  // Polls up to 400 times, 5 ms apart, so for about two seconds. After that it returns without an
  // error even if a thread still runs.
  for (let i = 0; i < 400 && !stopped(); i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is serialised
 * first. Headers passed in replace the default, so a caller giving its own has to name the content
 * type too.
 */
async function post(
  base: string,
  body: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) {
  return fetch(`${base}/feedback`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

// Without a feedback database URL the rows land in the server's content database, which the tests
// read through the running server itself.
describe('feedback into the embedded database', () => {
  let server: RunningServer;
  let base: string;
  // Ordered by id, so the last element is the row stored most recently.
  const rows = () => server.contentDb.db.selectFrom('feedback').select(['mobile', 'message']).orderBy('id').execute();

  before(async () => {
    // All posts here come from one client address, so the limit is set far above their number;
    // otherwise 429 would replace the statuses under test.
    server = await build({
      feedbackDatabaseUrl: undefined,
      feedbackRateLimit: 1000,
    });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  // The hook also runs when the start failed, and server is undefined then.
  after(() => server?.close());

  // The entry with only blanks shows that the fields are not trimmed, neither for the check
  // against empty text nor before storing.
  it('stores each row exactly as sent and answers 201', async () => {
    for (const [what, mobile, message] of tricky) {
      const res = await post(base, { mobile, message });
      assert.equal(res.status, 201, what);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      const last = (await rows()).at(-1)!;
      assert.equal(last.mobile, mobile, what);
      assert.equal(last.message, message, what);
    }
  });

  it('refuses missing, empty or non-text fields and bad bodies without storing anything', async () => {
    const count = (await rows()).length;
    // The lone surrogate is written as an escape, so the body is valid JSON in valid UTF-8 and
    // only the decoded text is at fault. The last entry is larger than 64 KiB and so gets 413
    // instead of 400.
    const bad: [unknown, number][] = [
      [{ mobile: '', message: 'hello' }, 400],
      [{ mobile: 'me', message: '' }, 400],
      [{ message: 'hello' }, 400],
      [{ mobile: 'me' }, 400],
      [{ mobile: 5, message: 'hello' }, 400],
      [{ mobile: 'me', message: null }, 400],
      [[], 400],
      ['"just text"', 400],
      ['{"mobile": "me", "message": ', 400],
      ['{"mobile":"\\ud800","message":"lone surrogate"}', 400],
      [{ mobile: 'me', message: 'x'.repeat(70 * 1024) }, 413],
    ];
    for (const [body, status] of bad) {
      const res = await post(base, body);
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 60));
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
    }
    // The same two fields as a form are refused for their content type, whatever they hold.
    const form = await post(base, 'mobile=me&message=hi', { 'content-type': 'application/x-www-form-urlencoded' });
    assert.equal(form.status, 415);
    // One count at the end covers the form and all bodies above, since none of them may add a row.
    assert.equal((await rows()).length, count);
  });

  it('refuses a body that is not what its headers claim, and takes one that is', async () => {
    const json = (mobile: string, message: string) => Buffer.from(JSON.stringify({ mobile, message }), 'utf8');
    // Puts raw bytes into the middle of otherwise good JSON. This needs a Buffer: a string would
    // be encoded as correct UTF-8 on the way out, and the broken sequence would not reach the
    // server.
    const withBytes = (bytes: number[]) =>
      Buffer.concat([Buffer.from('{"mobile":"me","message":"a'), Buffer.from(bytes), Buffer.from('b"}')]);
    // 30,000 brackets on either side come to a little over 60,000 bytes, which stays below the 64
    // KiB limit. The refusal is therefore for the nesting, with 400, and not for the size, with
    // 413.
    const deep = (inner: string) =>
      Buffer.from(`{"mobile":"me","message":"deep","x":${'['.repeat(30_000)}${inner}${']'.repeat(30_000)}}`);
    // Each case gives the headers that differ from plain JSON, the bytes and the expected status.
    // Even a genuine gzip body gets 415, so compression as such is refused and not just a wrong
    // claim of it.
    const cases: [string, Record<string, string>, Buffer, number][] = [
      ['a byte that is never UTF-8', {}, withBytes([0xff]), 400],
      ['an overlong encoding of "/"', {}, withBytes([0xc0, 0xaf]), 400],
      ['a surrogate encoded as UTF-8', {}, withBytes([0xed, 0xa0, 0x80]), 400],
      ['a sequence cut short', {}, withBytes([0xe2, 0x82]), 400],
      [
        'latin1 named as the charset',
        { 'content-type': 'application/json; charset=latin1' },
        json('me', 'caf\u00e9'),
        415,
      ],
      [
        'UTF-16 text named as such',
        { 'content-type': 'application/json; charset=utf-16le' },
        Buffer.from('{"mobile":"me","message":"x"}', 'utf16le'),
        415,
      ],
      ['a gzip encoding over a plain body', { 'content-encoding': 'gzip' }, json('me', 'not compressed'), 415],
      ['a real gzip body', { 'content-encoding': 'gzip' }, zlib.gzipSync(json('me', 'compressed')), 415],
      ['a brotli encoding', { 'content-encoding': 'br' }, json('me', 'x'), 415],
      ['arrays nested 30,000 deep', {}, deep(''), 400],
      ['nested arrays with a "constructor" key inside', {}, deep('{"constructor":{"prototype":1}}'), 400],
      [
        'UTF-8 named in capitals',
        { 'content-type': 'application/json; charset="UTF-8"' },
        json('me', 'caf\u00e9 ok'),
        201,
      ],
      [
        'utf8 named without the dash',
        { 'content-type': 'application/json;charset=utf8' },
        json('me', '\u{1f600} ok'),
        201,
      ],
      ['the identity encoding', { 'content-encoding': 'identity' }, json('me', 'identity ok'), 201],
    ];
    for (const [what, headers, body, status] of cases) {
      // Counted anew for each case, because the accepted ones at the end of the table add rows.
      const count = (await rows()).length;
      const res = await fetch(`${base}/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      assert.equal(res.status, status, what);
      assert.equal(
        typeof ((await res.json()) as { error?: unknown }).error,
        status === 201 ? 'undefined' : 'string',
        what,
      );
      const after = await rows();
      // The expected message is parsed from the bytes only for accepted cases; many of the refused
      // bodies would not decode to the text meant.
      if (status !== 201) assert.equal(after.length, count, what);
      else
        assert.equal(
          present(after.at(-1), `${what}: last row`).message,
          (JSON.parse(body.toString('utf8')) as { message: string }).message,
          what,
        );
    }
  });

  // The key is what makes a retry harmless: the second post gets 201 like the first, yet adds no
  // row.
  it('stores a send tried again with its key once, and refuses a key of the wrong form', async () => {
    const sendKey = 'retry-key-0123456789abcdef';
    const first = await post(base, { mobile: 'me', message: 'tried twice', sendKey });
    const again = await post(base, { mobile: 'me', message: 'tried twice', sendKey });
    assert.deepEqual([first.status, again.status], [201, 201]);
    // Keys differing only in case are different sends.
    assert.equal(
      (await post(base, { mobile: 'me', message: 'tried twice', sendKey: sendKey.toUpperCase() })).status,
      201,
    );
    // Two rows from three posts: one for the key sent twice and one for its upper-case form.
    assert.equal((await rows()).filter((r) => r.message === 'tried twice').length, 2);
    // Each value breaks one rule: too short, one over the 64 characters allowed, a blank within a
    // good length, a number instead of a text, and null. A key may be left out, but one given as
    // null is refused.
    for (const bad of ['short', 'x'.repeat(65), 'has a blank in it 0123', 1234567890123456, null]) {
      const res = await post(base, { mobile: 'me', message: 'bad key', sendKey: bad });
      assert.equal(res.status, 400, String(bad));
      assert.match(((await res.json()) as { error: string }).error, /"sendKey" must be/);
    }
    assert.equal((await rows()).filter((r) => r.message === 'bad key').length, 0);
  });

  // The order matters for bodies with several faults: an empty object lacks both fields and is
  // told about the message only.
  it('names the first field a refused body fails, in the order message, mobile, sendKey', async () => {
    const cases: [unknown, string][] = [
      [[], 'Send a JSON object with "mobile" and "message"'],
      ['"text"', 'Send a JSON object with "mobile" and "message"'],
      [{}, '"message" must be a non-empty text'],
      [{ mobile: '', message: '' }, '"message" must be a non-empty text'],
      [{ mobile: 5, message: 'hi' }, '"mobile" must be a non-empty text'],
      [{ message: 'hi' }, '"mobile" must be a non-empty text'],
      [{ mobile: 'me', message: 'hi', sendKey: 'short' }, '"sendKey" must be 16 to 64 letters, digits, "-" or "_"'],
    ];
    for (const [body, error] of cases) {
      const res = await post(base, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      // Compares the whole answer, so an additional field beside the error would fail as well.
      assert.deepEqual(await res.json(), { error }, JSON.stringify(body));
    }
  });

  it('accepts a body just under 64 KiB', async () => {
    // The letter takes two bytes in UTF-8: 32,728 of them make 65,456 bytes, and the 28 bytes of
    // JSON around them bring the body to 65,484, which is 52 below the limit of 65,536. A message
    // of ASCII letters would not show that the limit counts bytes.
    const message = 'é'.repeat(32 * 1024 - 40);
    assert.equal((await post(base, { mobile: 'me', message })).status, 201);
    assert.equal(present((await rows()).at(-1), 'last row').message, message);
  });
});

describe('feedback rate limit', () => {
  it('limits the posts of one client per minute', async () => {
    const server = await build({
      feedbackRateLimit: 3,
    });
    try {
      const base = `http://127.0.0.1:${server.contentPort}`;
      const statuses = [];
      // Sent one after the other, so that it is certain which post is refused: the fourth, with a
      // limit of three.
      for (let i = 0; i < 4; i++) statuses.push((await post(base, { mobile: 'me', message: `m${i}` })).status);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      // Other paths are not limited.
      assert.equal((await fetch(`${base}/querynews`)).status, 200);
    } finally {
      await server.close();
    }
  });
});

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the listener is
 * closed, so a connection to that port is refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

describe('feedback into MySQL over TLS', { skip: mysqlTestEnv() ? false : mysqlSkipNotice() }, () => {
  const env = mysqlTestEnv()!;
  let server: RunningServer;
  let base: string;
  // A connection apart from the server's: a row it can see has been committed, not just inserted.
  let check: mysql.Connection;

  // The direct connection opens first, and both it and the server use the database named korvela.
  before(async () => {
    check = await mysql.createConnection(mysqlClientOptions(env, 'korvela'));
    server = await build({
      feedbackDatabaseUrl: env.url,
      feedbackDatabaseCa: env.ca,
      feedbackRateLimit: 1000,
    });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  after(async () => {
    await server?.close();
    await check?.end();
  });

  // The highest id so far, or 0 for an empty table, where MAX alone would give null. Tests take it
  // before a send and look for rows above it afterwards.
  const maxId = async () => {
    const [r] = await check.query('SELECT COALESCE(MAX(id), 0) AS n FROM feedback');
    return Number(present((r as { n: number }[])[0], 'MAX(id)').n);
  };

  it('writes the row byte for byte, committed before the 201', async () => {
    for (const [what, mobile, message] of tricky) {
      const before = await maxId();
      const res = await post(base, { mobile, message });
      assert.equal(res.status, 201, what);
      // Runs as soon as the 201 is in, without a pause, so a server that answered before its
      // COMMIT could be caught here.
      const [found] = await check.query(
        'SELECT mobile, message, HEX(mobile) AS hm, HEX(message) AS hmsg FROM feedback WHERE id > ?',
        [before],
      );
      const rows = found as { mobile: string; message: string; hm: string; hmsg: string }[];
      assert.equal(rows.length, 1, what);
      const row = present(rows[0], `${what}: stored row`);
      assert.equal(row.mobile, mobile, what);
      assert.equal(row.message, message, what);
      // HEX shows the stored bytes. Text that was encoded wrongly on writing and wrongly back on
      // reading would still pass the comparison of strings, but not this one. MySQL writes the
      // digits in upper case.
      assert.equal(row.hmsg, Buffer.from(message, 'utf8').toString('hex').toUpperCase(), what);
    }
    // Nothing stored in the embedded database when MySQL is configured.
    const embedded = await server.contentDb.db.selectFrom('feedback').selectAll().execute();
    assert.equal(embedded.length, 0);
  });

  it('stores into a utf8mb4_general_ci column over a TLS session set to utf8mb4 and utf8mb4_general_ci', async () => {
    const [r] = await check.query(
      'SELECT COLLATION_NAME AS c FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ? AND COLUMN_NAME = ?',
      ['korvela', 'feedback', 'message'],
    );
    assert.equal(present((r as { c: string }[])[0], 'collation of feedback.message').c, 'utf8mb4_general_ci');
    // The session of the writer's own pooled connections, after a send has used one.
    const writer = mysqlFeedbackWriter({ url: env.url, caFile: env.ca, connections: 1 });
    try {
      await writer.write('me', 'session check');
      // The name of the cipher depends on what the two sides agree on, so it is taken out of the
      // exact comparison and only has to be non-empty.
      const { cipher, ...vars } = await writer.session();
      assert.deepEqual(
        { ...vars },
        { collation: 'utf8mb4_general_ci', client: 'utf8mb4', connection: 'utf8mb4', results: 'utf8mb4' },
      );
      assert.notEqual(cipher, '', 'the session is encrypted');
    } finally {
      await writer.close();
    }
  });

  // The options are functions so that they run inside their test: a skipped case does not touch a
  // setting that is absent, and the port of the server that is down is picked just before use.
  const refusals: [string, () => Promise<{ url: string; caFile?: string; handshakeTimeoutMs?: number }>, RegExp][] = [
    [
      'a certificate of another CA',
      async () => ({ url: env.url, caFile: env.otherCa! }),
      /certificate|self.signed|verify/i,
    ],
    ['a server without TLS', async () => ({ url: env.plainUrl!, caFile: env.ca }), /HANDSHAKE_NO_SSL_SUPPORT|SSL|TLS/i],
    [
      'a wrong password',
      async () => {
        // Host, user and CA stay right, so the TLS handshake succeeds and only the login can fail.
        const u = new URL(env.url);
        u.password = 'wrong';
        return { url: u.toString(), caFile: env.ca };
      },
      /ACCESS_DENIED|denied/i,
    ],
    [
      'a server that is down',
      async () => ({ url: `mysql://u:p@localhost:${await freePort()}/korvela`, caFile: env.ca }),
      /ECONNREFUSED/,
    ],
  ];
  // The skip conditions look for words in the names of the cases, so renaming "another CA" or
  // "without TLS" in the table also means changing them here.
  for (const [what, opts, pattern] of refusals) {
    it(
      `refuses ${what}`,
      {
        skip:
          (what.includes('another CA') && !env.otherCa) || (what.includes('without TLS') && !env.plainUrl)
            ? 'not configured'
            : false,
      },
      async () => {
        const before = await maxId();
        const writer = mysqlFeedbackWriter(await opts());
        // Checks the class as well as the text: the writer has to wrap errors of the network, of
        // TLS and of the login alike in a FeedbackStoreError.
        await assert.rejects(writer.write('me', `refused: ${what}`), (err: unknown) => {
          assert.ok(err instanceof FeedbackStoreError);
          assert.match(err.message, pattern);
          return true;
        });
        assert.equal(await maxId(), before);
      },
    );
  }

  it('gives up a handshake that does not finish within the time limit', async () => {
    // Accepts the TCP connection and sends nothing. In MySQL's protocol the server speaks first,
    // so the client is left waiting for the greeting.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      const started = Date.now();
      const writer = mysqlFeedbackWriter({
        url: `mysql://u:p@127.0.0.1:${port}/korvela`,
        caFile: env.ca,
        handshakeTimeoutMs: 300,
      });
      await assert.rejects(writer.write('me', 'never'), /ETIMEDOUT|timeout/i);
      // The bound is ten times the 300 ms limit: loose enough for a slow machine, yet it shows
      // that the wait ended early.
      assert.ok(Date.now() - started < 3000);
    } finally {
      silent.close();
    }
  });

  it('answers 503 with a JSON error when the database cannot be reached', async () => {
    // The server starts although its feedback database is out of reach; the failure shows only
    // when a post arrives.
    const down = await build({
      feedbackDatabaseUrl: `mysql://u:p@localhost:${await freePort()}/korvela`,
      feedbackDatabaseCa: env.ca,
    });
    try {
      const res = await post(`http://127.0.0.1:${down.contentPort}`, { mobile: 'me', message: 'kept by the app' });
      assert.equal(res.status, 503);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
    } finally {
      await down.close();
    }
  });
});

describe('feedback into MySQL under a burst and a stall', { skip: mysqlTestEnv() ? false : mysqlSkipNotice() }, () => {
  const env = mysqlTestEnv()!;
  let check: mysql.Connection;
  before(async () => {
    check = await mysql.createConnection(mysqlClientOptions(env, 'korvela'));
  });
  after(() => check?.end());

  /** The rows whose message contains `marker`, with their bytes. */
  const rowsWith = async (marker: string) => {
    // LOCATE takes the marker as plain text, while LIKE would read an underscore or a percent sign
    // in it as a wildcard.
    const [r] = await check.query(
      'SELECT mobile, message, HEX(mobile) AS hm, HEX(message) AS hmsg FROM feedback WHERE LOCATE(?, message) > 0',
      [marker],
    );
    return r as { mobile: string; message: string; hm: string; hmsg: string }[];
  };
  // The same form as MySQL's HEX(), so sent text and stored bytes can be compared as strings.
  const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();
  /** A server storing feedback into the test database, with no rate limit in the way of a burst. */
  const feedbackServer = (more: StartOptions = {}) =>
    build({
      feedbackDatabaseUrl: env.url,
      feedbackDatabaseCa: env.ca,
      feedbackRateLimit: 1_000_000,
      ...more,
    });

  it('stores every one of 1,000 concurrent posts byte for byte, within the connection limit of the database', async () => {
    // The posts and the server share this process: on a busy machine a request may take long to be written.
    const server = await feedbackServer({ headersTimeoutMs: 60_000, bodyTimeoutMs: 60_000 });
    try {
      const base = `http://127.0.0.1:${server.contentPort}`;
      const marker = `burst-${process.pid}-${Date.now()}`;
      // Cycles through the tricky texts: with seven of them, post 9 uses entry 2. The number makes
      // each post distinct, so a lost or doubled row shows, and the marker keeps the rows of other
      // tests and earlier runs out.
      const sent = Array.from({ length: 1000 }, (_, i) => {
        const [, mobile, message] = tricky[i % tricky.length]!;
        return { mobile: `${mobile} ${i}`, message: `${message} #${i} ${marker}` };
      });
      // Connections the database has accepted so far (other tests add theirs).
      const connectionsMade = async () => {
        const [r] = await check.query("SHOW GLOBAL STATUS LIKE 'Connections'");
        return Number(present((r as { Value: string }[])[0], 'Connections status').Value);
      };
      // The status value counts connections since the database started, so only the difference
      // between two readings tells something about the burst.
      const connectionsBefore = await connectionsMade();
      // All 1,000 requests are started before the first answer is awaited, so they compete for the
      // pool at the same time.
      const statuses = await Promise.all(sent.map(async (body) => (await post(base, body)).status));
      // A connection per post would be 1,000, far beyond the 151 a default server allows at once.
      const opened = (await connectionsMade()) - connectionsBefore;
      assert.ok(opened <= 100, `${opened} connections opened for 1,000 posts`);
      // Counting by status makes a failure readable: it shows how many posts got which answer
      // instead of 1,000 separate values.
      const counts: Record<number, number> = {};
      for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
      assert.deepEqual(counts, { 201: 1000 });
      const stored = await rowsWith(marker);
      assert.equal(stored.length, 1000);
      const key = (r: { mobile: string; message: string }) => `${hex(r.mobile)}:${hex(r.message)}`;
      // Concurrent posts are stored in no fixed order, so both lists are sorted. Equal lists mean
      // that nothing was lost, doubled or altered.
      assert.deepEqual(stored.map((r) => `${r.hm}:${r.hmsg}`).sort(), sent.map(key).sort());
    } finally {
      await server.close();
    }
  });

  it('sends the COMMIT only with time left, else gives the row up and rolls it back', async () => {
    // A database of its own, because the table lock taken below would hold up the other tests that
    // write to the shared one.
    const name = 'korvela_test_feedback_deadline';
    const url = await freshMysqlDatabase(env, name);
    const lock = await mysql.createConnection(mysqlClientOptions(env, name));
    const writer = mysqlFeedbackWriter({ url, caFile: env.ca, deadlineMs: 2000, connections: 1 });
    try {
      // Made by hand without a send_key column, the state in which the last part of the test needs
      // the table.
      await lock.query(
        'CREATE TABLE feedback (id BIGINT AUTO_INCREMENT PRIMARY KEY, mobile MEDIUMTEXT NOT NULL, message MEDIUMTEXT NOT NULL)',
      );
      const count = async (message: string) => {
        const [r] = await lock.query('SELECT COUNT(*) AS n FROM feedback WHERE message = ?', [message]);
        return Number(present((r as { n: number }[])[0], 'COUNT(*)').n);
      };
      // The table is locked by another session: the INSERT is answered only once the lock goes.
      const insertAnsweredAfter = async (ms: number, message: string) => {
        // The lock has to be in place before the write starts, and the timer that removes it runs
        // beside the write, since the INSERT cannot return on its own.
        await lock.query('LOCK TABLES feedback WRITE');
        const unlocked = new Promise<void>((resolve, reject) =>
          setTimeout(() => void lock.query('UNLOCK TABLES').then(() => resolve(), reject), ms),
        );
        const started = Date.now();
        // Turns both endings into a value, so that the caller can compare "stored" with a code
        // such as DEADLINE.
        const outcome = await writer.write('me', message).then(
          () => 'stored',
          (err: FeedbackStoreError) => err.code ?? err.message,
        );
        // Waits for the unlock even when the writer gave up earlier, so the next call starts with
        // a free table. The time returned includes this wait.
        await unlocked;
        return { outcome, ms: Date.now() - started };
      };
      // Answered with 1.7 s of the 2 s gone: too little is left to be sure of the COMMIT.
      const late = await insertAnsweredAfter(1700, 'late');
      assert.equal(late.outcome, 'DEADLINE');
      assert.ok(late.ms < 2000, `given up after ${late.ms} ms`);
      // Lets the full two seconds pass before counting, so that a row committed late would be
      // found.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await count('late'), 0);
      // Answered after 0.3 s: committed.
      assert.equal((await insertAnsweredAfter(300, 'in time')).outcome, 'stored');
      assert.equal(await count('in time'), 1);
      // The table predates send keys: the first keyed send adds the column, and a key is stored once.
      await writer.write('me', 'keyed', 'key-of-one-send-0001');
      await writer.write('me', 'keyed', 'key-of-one-send-0001');
      assert.equal(await count('keyed'), 1);
    } finally {
      await writer.close?.();
      await lock.end();
      await dropMysqlDatabase(env, name);
    }
  });

  it(
    'answers 503 within the deadline while the database is frozen, and nothing of those posts is stored',
    { skip: env.pidFile ? false : 'MYSQL_TEST_PID_FILE is not set' },
    async () => {
      const deadlineMs = 1500;
      // Two connections for three posts, so that one of the posts has to wait for the pool itself.
      const server = await feedbackServer({ feedbackDeadlineMs: deadlineMs, feedbackConnections: 2 });
      const pid = Number(fs.readFileSync(env.pidFile!, 'utf8').trim());
      // SIGCONT does nothing to a process that is running, so this may be called repeatedly; both
      // finally blocks and the exit handler rely on that.
      const thaw = () => {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // already gone
        }
      };
      // A database left stopped would block everything else that uses it, so it is also resumed if
      // the test process exits in the middle of the test.
      process.once('exit', thaw);
      try {
        const base = `http://127.0.0.1:${server.contentPort}`;
        const marker = `frozen-${process.pid}-${Date.now()}`;
        // One connection is open and idle in the pool before the database stops.
        assert.equal((await post(base, { mobile: 'warm', message: `warm ${marker}` })).status, 201);

        // Three posts meet a frozen database: one on the idle connection (the INSERT is sent and never
        // answered), one opening a new connection (its handshake is never answered), one waiting for a
        // connection of the two.
        await freeze(pid);
        let answers: { status: number; ms: number; error: unknown }[];
        try {
          const started = Date.now();
          answers = await Promise.all(
            [0, 1, 2].map(async (i) => {
              const res = await post(base, { mobile: 'frozen', message: `lost ${i} ${marker}` });
              return {
                status: res.status,
                ms: Date.now() - started,
                error: ((await res.json()) as { error?: unknown }).error,
              };
            }),
          );
        } finally {
          // Resumes the database before anything is checked: the queries below go to the same
          // process and would hang otherwise.
          thaw();
        }
        for (const a of answers) {
          assert.equal(a.status, 503);
          assert.equal(typeof a.error, 'string');
          // Each post has to be answered by the deadline wherever it was stuck; the additional
          // second allows for a slow machine.
          assert.ok(a.ms < deadlineMs + 1000, `answered after ${a.ms} ms`);
        }
        // The database now reads what reached it during the freeze: the connections cut at the deadline
        // take their open transactions with them.
        await new Promise((r) => setTimeout(r, 1000));
        // Only the row stored before the freeze remains, so none of the three 503 answers was
        // wrong about its post.
        assert.deepEqual(
          (await rowsWith(marker)).map((r) => r.message),
          [`warm ${marker}`],
        );

        // And the writer recovers with new connections.
        assert.equal((await post(base, { mobile: 'after', message: `after ${marker}` })).status, 201);
        assert.deepEqual((await rowsWith(marker)).map((r) => r.message).sort(), [`after ${marker}`, `warm ${marker}`]);
      } finally {
        thaw();
        process.off('exit', thaw);
        await server.close();
      }
    },
  );

  it(
    'answers "unknown" for a COMMIT the frozen database never answered, 503 only for what is not stored, and a retry stores each send once',
    { skip: env.pidFile ? false : 'MYSQL_TEST_PID_FILE is not set' },
    async () => {
      const deadlineMs = 1500;
      const pid = Number(fs.readFileSync(env.pidFile!, 'utf8').trim());
      const thaw = () => {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // already gone
        }
      };
      process.once('exit', thaw);
      // The database stops the moment the first send after `freezeAtCommit` is set sends its COMMIT.
      let freezeAtCommit = false;
      // The promise's own resolve function, kept outside so that the hook below can report that
      // the database has stopped.
      let frozen!: () => void;
      const commitFrozen = new Promise<void>((resolve) => (frozen = resolve));
      const writer = mysqlFeedbackWriter({
        url: env.url,
        caFile: env.ca,
        deadlineMs,
        connections: 2,
        // Runs when the INSERT is done and the COMMIT is about to go out. The flag is cleared
        // before the first wait, so a second send arriving meanwhile does not freeze again. The
        // COMMIT is then sent to a stopped database, which leaves its outcome open.
        beforeCommit: async () => {
          if (!freezeAtCommit) return;
          freezeAtCommit = false;
          await freeze(pid);
          frozen();
        },
      });
      const server = await feedbackServer({ feedback: writer });
      try {
        const base = `http://127.0.0.1:${server.contentPort}`;
        const marker = `unknown-${process.pid}-${Date.now()}`;
        // Replaces what a key may not contain and keeps the last 64 characters, because the number
        // that tells the sends apart stands at the end. The same number gives the same key, so
        // calling send again is a retry.
        const key = (i: number) => `${marker}-${i}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(-64);
        const send = async (i: number) => {
          const res = await post(base, { mobile: 'frozen', message: `send ${i} ${marker}`, sendKey: key(i) });
          return { i, status: res.status, error: ((await res.json()) as { error?: string }).error };
        };
        // Stored before the flag is set, so that the hook lets its COMMIT pass.
        assert.equal((await send(0)).status, 201);

        let answers: { i: number; status: number; error: string | undefined }[];
        try {
          freezeAtCommit = true;
          const first = send(1);
          // The other two sends start only after the freeze; otherwise one of them could reach its
          // COMMIT first, and the expected statuses would belong to other sends.
          await commitFrozen;
          // Meanwhile: one send on the second connection (its statements are never answered) and one
          // waiting for a connection.
          answers = await Promise.all([first, send(2), send(3)]);
        } finally {
          thaw();
        }
        // Only the send whose COMMIT went out gets 504. The others had not come that far, so the
        // server can say for certain that they are not stored.
        assert.deepEqual(
          answers.map((a) => [a.i, a.status]),
          [
            [1, 504],
            [2, 503],
            [3, 503],
          ],
        );
        assert.match(answers[0]!.error ?? '', /may or may not be stored/);
        const metrics = await (await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`)).text();
        // At least one outcome of this kind must be counted; the exact number is left open.
        assert.match(metrics, /korvela_feedback_posts_total\{outcome="unknown"\} [1-9]/);

        // Once the database has read what reached it, no send answered 503 has a row.
        await new Promise((r) => setTimeout(r, 1000));
        const stored = async (i: number) => (await rowsWith(`send ${i} ${marker}`)).length;
        assert.deepEqual([await stored(2), await stored(3)], [0, 0]);
        // Either result is right: the resumed database may still carry out the COMMIT it had
        // received, or find the connection gone first.
        assert.ok((await stored(1)) <= 1);

        // Every send tried again (twice) ends with exactly one row.
        for (const i of [0, 1, 2, 3]) {
          assert.equal((await send(i)).status, 201, `retry of ${i}`);
          assert.equal((await send(i)).status, 201, `second retry of ${i}`);
          assert.equal(await stored(i), 1, `rows of send ${i}`);
        }
      } finally {
        thaw();
        process.off('exit', thaw);
        // The server goes first, as it is the one using the writer that the test made and closes
        // itself.
        await server.close();
        await writer.close();
      }
    },
  );

  /** Resumes the frozen database `pid` (also when the test process ends in between). */
  const thawing = (pid: number) => {
    const thaw = () => {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // already gone
      }
    };
    process.once('exit', thaw);
    // Tests call thaw as soon as the stall should end and done in their finally block. done also
    // removes the exit handler, so handlers do not pile up over the tests.
    return {
      thaw,
      done: () => {
        thaw();
        process.off('exit', thaw);
      },
    };
  };
  /** Stored rows per message of the sends marked `marker`. */
  const rowsPerMessage = async (marker: string) => {
    const counts = new Map<string, number>();
    for (const r of await rowsWith(marker)) counts.set(r.message, (counts.get(r.message) ?? 0) + 1);
    return counts;
  };
  /** A keyed send as the app makes it; its key is derived from its message. */
  const keyedPost = async (base: string, message: string) => {
    // A SHA-256 digest in hex is 64 characters long, the most a key may have, and uses only
    // permitted ones. Two posts with the same message would share a key and be stored once, so
    // callers number their messages.
    const sendKey = createHash('sha256').update(message).digest('hex');
    const res = await post(base, { mobile: 'stall', message, sendKey });
    // Reads the body to its end, so that fetch can release the connection for the next post.
    await res.arrayBuffer();
    return res.status;
  };

  it(
    'costs a stall only the posts under way in it: after twelve stalls longer than the deadline the next post is stored',
    { skip: env.pidFile ? false : 'MYSQL_TEST_PID_FILE is not set' },
    async () => {
      const deadlineMs = 400;
      // Fewer connections than stalls: a connection lost for good in each would leave none.
      const server = await feedbackServer({ feedbackDeadlineMs: deadlineMs, feedbackConnections: 3 });
      const pid = Number(fs.readFileSync(env.pidFile!, 'utf8').trim());
      const { thaw, done } = thawing(pid);
      try {
        const base = `http://127.0.0.1:${server.contentPort}`;
        const marker = `stalls-${process.pid}-${Date.now()}`;
        const answers: number[] = [];
        for (let i = 0; i < 12; i++) {
          // A post leaves its connection open and idle: the stalled post takes it and waits in its INSERT.
          assert.equal(await keyedPost(base, `before ${i} ${marker}`), 201);
          await freeze(pid);
          try {
            const answer = keyedPost(base, `stalled ${i} ${marker}`);
            // 550 ms with a deadline of 400 ms: the post has to be given up while the database is
            // still stopped, not rescued by the thaw.
            await new Promise((r) => setTimeout(r, deadlineMs + 150));
            thaw();
            answers.push(await answer);
          } finally {
            thaw();
          }
        }
        // All twelve are 503 and none 504: the stall caught each post in its INSERT, before a
        // COMMIT.
        assert.deepEqual(answers, Array<number>(12).fill(503));
        const started = Date.now();
        assert.equal(await keyedPost(base, `after ${marker}`), 201);
        // The post after the last stall has to succeed within a single deadline, so it cannot have
        // spent one waiting for a dead connection.
        assert.ok(Date.now() - started < deadlineMs, `stored after ${Date.now() - started} ms`);
        // Once the database has read what reached it: the posts answered 201, once each.
        await new Promise((r) => setTimeout(r, 500));
        // Thirteen messages with one row each: the twelve sent before the stalls and the last one.
        // A stalled message would appear as an additional entry.
        assert.deepEqual(
          [...(await rowsPerMessage(marker))].sort(),
          [`after ${marker}`, ...Array.from({ length: 12 }, (_, i) => `before ${i} ${marker}`)]
            .map((m) => [m, 1])
            .sort(),
        );
      } finally {
        done();
        await server.close();
      }
    },
  );

  it(
    'stores every post again within one deadline after a stall under the load of 60 posting loops, none twice and no 503 with a row',
    { skip: env.pidFile ? false : 'MYSQL_TEST_PID_FILE is not set' },
    async () => {
      // Long enough that 60 loops sharing the pool are answered within it on a machine busy with other tests.
      const deadlineMs = 1500;
      const server = await feedbackServer({ feedbackDeadlineMs: deadlineMs });
      const pid = Number(fs.readFileSync(env.pidFile!, 'utf8').trim());
      const { thaw, done } = thawing(pid);
      try {
        const base = `http://127.0.0.1:${server.contentPort}`;
        const marker = `loaded-${process.pid}-${Date.now()}`;
        const sends: { message: string; started: number; status: number }[] = [];
        let stop = false;
        let next = 0;
        // Each loop sends its next post only when the last one is answered, so at most 60 are
        // under way. Reading and raising the shared number happens without a pause in between, so
        // no two posts get the same message.
        const loops = Array.from({ length: 60 }, async () => {
          while (!stop) {
            const message = `load ${next++} ${marker}`;
            const started = Date.now();
            sends.push({ message, started, status: await keyedPost(base, message) });
          }
        });
        let thawed = 0;
        try {
          await new Promise((r) => setTimeout(r, 1000));
          await freeze(pid);
          // Frozen for two deadlines, 3 seconds, so that posts begun during the stall run out of
          // time in it as well.
          await new Promise((r) => setTimeout(r, 2 * deadlineMs));
          thaw();
          thawed = Date.now();
          // One deadline for the recovery and 1.5 seconds more, in which the posts judged below
          // are begun.
          await new Promise((r) => setTimeout(r, deadlineMs + 1500));
        } finally {
          // Without the flag the loops would go on for ever. Waiting for all of them also
          // completes the list, as a post enters it only once it is answered.
          stop = true;
          thaw();
          await Promise.all(loops);
        }
        const counts = (list: typeof sends) => {
          const c: Record<number, number> = {};
          for (const s of list) c[s.status] = (c[s.status] ?? 0) + 1;
          return c;
        };
        // The stall cost posts; those begun one deadline after it were all stored.
        assert.ok(counts(sends)[503]! > 0, `the stall cost nothing: ${JSON.stringify(counts(sends))}`);
        const later = sends.filter((s) => s.started >= thawed + deadlineMs);
        // Guards the next check, which would also hold for an empty list.
        assert.ok(later.length > 100, `${later.length} posts after the stall`);
        assert.deepEqual(counts(later), { 201: later.length });
        await new Promise((r) => setTimeout(r, 500));
        const rows = await rowsPerMessage(marker);
        // Checks the promise of each status for every post: 201 has one row, 503 has none, 504 has
        // none or one, and any other status fails.
        for (const s of sends) {
          const n = rows.get(s.message) ?? 0;
          if (s.status === 201) assert.equal(n, 1, `rows of a stored ${s.message}`);
          else if (s.status === 503) assert.equal(n, 0, `rows of a refused ${s.message}`);
          else assert.ok(s.status === 504 && n <= 1, `${s.status} with ${n} rows: ${s.message}`);
        }
      } finally {
        done();
        await server.close();
      }
    },
  );

  /** The id of the other session of this database that runs a statement matching `statement` and waits. */
  async function waitingSession(db: mysql.Connection, statement: RegExp): Promise<number> {
    // Polls every 5 ms for up to about five seconds. The query is limited to the current database,
    // so sessions of other tests are not picked, and it leaves out its own session, whose text
    // could match too. An idle session has no statement, hence the empty text in its place.
    for (let i = 0; i < 1000; i++) {
      const [r] = await db.query(
        'SELECT ID AS id, STATE AS state, INFO AS info FROM information_schema.PROCESSLIST WHERE DB = DATABASE() AND ID <> CONNECTION_ID()',
      );
      const found = (r as { id: number; state: string; info: string | null }[]).find(
        (p) => statement.test(p.info ?? '') && p.state.startsWith('Waiting'),
      );
      if (found) return Number(found.id);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Ends the test with a clear message instead of letting it kill a session that was not found.
    throw new Error(`no session waits in ${statement}`);
  }

  // Sends that fail well within their deadline, with a COMMIT either never sent or answered with an
  // error (and so rolled back): nothing is stored and the answer says so.
  const failures: [string, { hold: string[]; waits: RegExp; stop: string; release: string[] }][] = [
    [
      'the connection is lost while the INSERT waits, before any COMMIT',
      { hold: ['LOCK TABLES feedback WRITE'], waits: /^INSERT /, stop: 'KILL', release: ['UNLOCK TABLES'] },
    ],
    [
      'the database answers the COMMIT with an error',
      // A backup stage holds every COMMIT on the server; the writer's is interrupted while it waits.
      {
        hold: ['BACKUP STAGE START', 'BACKUP STAGE BLOCK_COMMIT'],
        waits: /^COMMIT$/,
        stop: 'KILL QUERY',
        release: ['BACKUP STAGE END'],
      },
    ],
  ];
  // Each case holds the writer at one statement, stops it there and releases the hold. KILL ends
  // the whole connection, KILL QUERY only the statement it is running, so in the second case the
  // writer gets an error as a regular answer. BACKUP STAGE is a statement of MariaDB.
  for (const [what, { hold, waits, stop, release }] of failures) {
    it(`answers 503 and stores nothing when ${what}`, async () => {
      const name = 'korvela_test_feedback_refused';
      const url = await freshMysqlDatabase(env, name);
      const db = await mysql.createConnection(mysqlClientOptions(env, name));
      // Far longer than the failure should take, so that a quick 503 can only come from the error
      // and not from the deadline.
      const deadlineMs = 10_000;
      const writer = mysqlFeedbackWriter({ url, caFile: env.ca, deadlineMs, connections: 1 });
      const server = await feedbackServer({ feedback: writer });
      try {
        await db.query(
          'CREATE TABLE feedback (id BIGINT AUTO_INCREMENT PRIMARY KEY, mobile MEDIUMTEXT NOT NULL, message MEDIUMTEXT NOT NULL)',
        );
        const base = `http://127.0.0.1:${server.contentPort}`;
        assert.equal((await post(base, { mobile: 'me', message: 'before' })).status, 201);
        // Notes which statements took effect: if the first one fails, there is nothing to release.
        const held: string[] = [];
        let answer: { status: number; body: unknown; ms: number };
        try {
          for (const statement of hold) {
            await db.query(statement);
            held.push(statement);
          }
          const started = Date.now();
          const res = post(base, { mobile: 'me', message: 'failed' });
          // The post must already be on its way, so it is not awaited first: it cannot finish
          // before the session that holds it up is stopped. Waiting until that session is seen
          // makes sure that the kill hits the intended statement.
          await db.query(`${stop} ${await waitingSession(db, waits)}`);
          const done = await res;
          answer = { status: done.status, body: await done.json(), ms: Date.now() - started };
        } finally {
          // Released before the checks, since the post that follows needs the table and a COMMIT
          // that goes through.
          if (held.length > 0) for (const statement of release) await db.query(statement);
        }
        assert.equal(answer.status, 503);
        assert.deepEqual(answer.body, { error: 'The feedback could not be stored right now; please try again later' });
        assert.ok(answer.ms < deadlineMs / 2, `answered after ${answer.ms} ms`);
        // The writer goes on with a new connection.
        assert.equal((await post(base, { mobile: 'me', message: 'after' })).status, 201);
        const [r] = await db.query('SELECT message FROM feedback ORDER BY id');
        // The rows before and after are there and the failed one is missing, so the 503 was true
        // and the writer still works.
        assert.deepEqual(
          (r as { message: string }[]).map((x) => x.message),
          ['before', 'after'],
        );
      } finally {
        await server.close();
        await db.end();
        await dropMysqlDatabase(env, name);
      }
    });
  }
});
