import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import mysql from 'mysql2/promise';
import SqliteDatabase from 'better-sqlite3';
import { openContentDb } from '../db/open.ts';
import {
  dropMysqlDatabase,
  freshMysqlDatabase,
  mysqlClientOptions,
  mysqlSkipNotice,
  mysqlTestEnv,
} from '../testing/env.ts';
import {
  FeedbackStoreError,
  embeddedFeedbackWriter,
  isDuplicateSendKey,
  mysqlConnectionOptions,
  mysqlFeedbackWriter,
} from './writer.ts';

describe('connection to the feedback database', () => {
  const cases: [string, string, Partial<Record<string, unknown>>][] = [
    [
      'the defaults: port 3306, database korvela',
      'mysql://root:secret@db.example.org',
      { host: 'db.example.org', port: 3306, user: 'root', password: 'secret', database: 'korvela' },
    ],
    [
      'a port, a database and escaped credentials',
      'mysql://us%40r:p%3Ass%2Fw@db.example.org:3310/other%20db',
      { port: 3310, user: 'us@r', password: 'p:ss/w', database: 'other db' },
    ],
    [
      'a MariaDB address; IPv6 without brackets',
      'mariadb://u@[::1]:3307/',
      { host: '::1', port: 3307, database: 'korvela' },
    ],
  ];
  for (const [what, url, expected] of cases) {
    it(`reads ${what}`, () => {
      const o = mysqlConnectionOptions({ url }) as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(o[k], v, k);
    });
  }

  it('always asks for verified TLS with the host checked, utf8mb4_general_ci, named parameters, 10 s handshake', () => {
    const o = mysqlConnectionOptions({ url: 'mysql://u@db.example.org/korvela' });
    const ssl = o.ssl as { rejectUnauthorized?: boolean; verifyIdentity?: boolean; ca?: string };
    assert.equal(ssl.rejectUnauthorized, true);
    assert.equal(ssl.verifyIdentity, true);
    assert.equal(ssl.ca, undefined);
    assert.equal(o.charset, 'UTF8MB4_GENERAL_CI');
    assert.equal(o.namedPlaceholders, true);
    assert.equal(o.connectTimeout, 10_000);
    assert.equal(mysqlConnectionOptions({ url: 'mysql://u@h/k', handshakeTimeoutMs: 2500 }).connectTimeout, 2500);
  });

  it('trusts the given CA file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feedback-ca-'));
    const file = path.join(dir, 'ca.pem');
    fs.writeFileSync(file, '-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----\n');
    try {
      const ssl = mysqlConnectionOptions({ url: 'mysql://u@h/k', caFile: file }).ssl as { ca?: string };
      assert.equal(ssl.ca, fs.readFileSync(file, 'utf8'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  for (const url of ['http://db.example.org/korvela', 'postgres://u@h/k', 'mysqlx://u@h/k']) {
    it(`refuses the address ${url}`, () => {
      assert.throws(
        () => mysqlConnectionOptions({ url }),
        /^Error: The feedback database address must start with mysql:\/\/$/,
      );
    });
  }

  it('names where it writes, without the password', () => {
    const w = mysqlFeedbackWriter({ url: 'mysql://u:secret@db.example.org:3310/fb' });
    assert.equal(w.description, 'MySQL db.example.org:3310/fb (TLS)');
    assert.equal(embeddedFeedbackWriter(undefined as never).description, 'the content database');
  });
});

describe('errors of the feedback store', () => {
  const cases: [string, unknown, string, string | undefined][] = [
    [
      'code and message',
      Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }),
      'Feedback could not be stored: ECONNREFUSED refused',
      'ECONNREFUSED',
    ],
    ['message only', new Error('gone   away'), 'Feedback could not be stored: gone away', undefined],
    ['a thrown text', 'plain', 'Feedback could not be stored: plain', undefined],
  ];
  for (const [what, cause, message, code] of cases) {
    it(`carries ${what}`, () => {
      const e = new FeedbackStoreError(cause);
      assert.equal(e.message, message);
      assert.equal(e.code, code);
      assert.equal(e.cause, cause);
    });
  }
});

/** The error SQLite gives for `statement` run after `setup`. */
function sqliteError(setup: string, statement: string): unknown {
  const db = new SqliteDatabase(':memory:');
  try {
    db.exec(setup);
    db.exec(statement);
  } catch (err) {
    return err;
  } finally {
    db.close();
  }
  throw new Error(`no error from ${statement}`);
}

describe('a second row of the same send', () => {
  const keyed =
    'CREATE TABLE feedback (id INTEGER PRIMARY KEY, other TEXT UNIQUE, send_key TEXT UNIQUE);' +
    "INSERT INTO feedback (id, other, send_key) VALUES (1, 'o', 'k')";
  const cases: [string, unknown, boolean][] = [
    [
      'SQLite refusing a send key stored already',
      sqliteError(keyed, "INSERT INTO feedback (id, send_key) VALUES (2, 'k')"),
      true,
    ],
    [
      'SQLite refusing another unique column',
      sqliteError(keyed, "INSERT INTO feedback (id, other) VALUES (2, 'o')"),
      false,
    ],
    ['SQLite refusing a primary key', sqliteError(keyed, 'INSERT INTO feedback (id) VALUES (1)'), false],
    [
      'MariaDB by code only',
      { code: 'ER_DUP_ENTRY', message: "Duplicate entry 'k' for key 'feedback_send_key'" },
      true,
    ],
    ['MariaDB by number only', { errno: 1062, message: "Duplicate entry 'k' for key 'feedback_send_key'" }, true],
    [
      'MariaDB on another key',
      { code: 'ER_DUP_ENTRY', errno: 1062, message: "Duplicate entry '1' for key 'PRIMARY'" },
      false,
    ],
    [
      'another error naming the column',
      { code: 'ER_BAD_FIELD_ERROR', errno: 1054, message: "Unknown column 'send_key'" },
      false,
    ],
    ['a duplicate without a message', { code: 'ER_DUP_ENTRY', errno: 1062 }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ];
  for (const [what, err, stored] of cases) {
    it(`${stored ? 'counts' : 'does not count'} ${what} as stored already`, () => {
      assert.equal(isDuplicateSendKey(err), stored);
    });
  }

  it('into the content database: stored once, and a failure with a key is still a failure', async () => {
    const content = await openContentDb('sqlite::memory:');
    try {
      const writer = embeddedFeedbackWriter(content.db);
      await writer.write('me', 'twice', 'key-of-a-send-0001');
      await writer.write('me', 'twice', 'key-of-a-send-0001');
      await writer.write('me', 'twice');
      const rows = await content.db.selectFrom('feedback').select(['message', 'send_key']).execute();
      assert.deepEqual(rows, [
        { message: 'twice', send_key: 'key-of-a-send-0001' },
        { message: 'twice', send_key: null },
      ]);
      await sql`DROP TABLE feedback`.execute(content.db);
      await assert.rejects(writer.write('me', 'lost', 'key-of-a-send-0002'), FeedbackStoreError);
    } finally {
      await content.close();
    }
  });
});

describe('the feedback writer on MariaDB', { skip: mysqlTestEnv() ? false : mysqlSkipNotice() }, () => {
  const env = mysqlTestEnv()!;
  const oldTable =
    'CREATE TABLE feedback (id BIGINT AUTO_INCREMENT PRIMARY KEY, mobile MEDIUMTEXT NOT NULL, message MEDIUMTEXT NOT NULL)';

  /** Runs `body` on a fresh database `name` with a connection of its own to look into it. */
  async function onFresh(name: string, body: (url: string, check: mysql.Connection) => Promise<void>): Promise<void> {
    const url = await freshMysqlDatabase(env, name);
    const check = await mysql.createConnection(mysqlClientOptions(env, name));
    try {
      await body(url, check);
    } finally {
      await check.end();
      await dropMysqlDatabase(env, name);
    }
  }
  const messages = async (check: mysql.Connection) => {
    const [r] = await check.query('SELECT message FROM feedback ORDER BY id');
    return (r as { message: string }[]).map((x) => x.message);
  };

  it('tells a resent send from a clash of another key by the real errors', async () => {
    await onFresh('korvela_test_writer_dup', async (_, check) => {
      await check.query(oldTable);
      await check.query(
        'ALTER TABLE feedback ADD COLUMN send_key VARCHAR(64) NULL, ADD UNIQUE KEY feedback_send_key (send_key)',
      );
      await check.query("INSERT INTO feedback (id, mobile, message, send_key) VALUES (1, 'me', 'm', 'k')");
      const refused = (statement: string) =>
        check.query(statement).then(
          () => undefined,
          (err: unknown) => err,
        );
      assert.equal(
        isDuplicateSendKey(await refused("INSERT INTO feedback (mobile, message, send_key) VALUES ('me', 'm', 'k')")),
        true,
      );
      assert.equal(
        isDuplicateSendKey(await refused("INSERT INTO feedback (id, mobile, message) VALUES (1, 'me', 'm')")),
        false,
      );
    });
  });

  it('adds the send key column to an old table while several writers start at once, and stores each send once', async () => {
    await onFresh('korvela_test_writer_column', async (url, check) => {
      await check.query(oldTable);
      const writers = Array.from({ length: 4 }, () => mysqlFeedbackWriter({ url, caFile: env.ca, connections: 1 }));
      try {
        await Promise.all(writers.map((w, i) => w.write('me', `send ${i}`, `key-of-send-${i}`)));
        await Promise.all(writers.map((w, i) => w.write('me', `send ${i}`, `key-of-send-${i}`)));
        // The connection of a resent send is free again for the next one.
        await writers[0]!.write('me', 'after');
        assert.deepEqual((await messages(check)).sort(), ['after', 'send 0', 'send 1', 'send 2', 'send 3']);
      } finally {
        await Promise.all(writers.map((w) => w.close()));
      }
    });
  });

  it('tries to add the send key column again after it could not', async () => {
    await onFresh('korvela_test_writer_retry', async (url, check) => {
      // A view cannot be altered: the first keyed send fails and stores nothing.
      await check.query(oldTable.replace('TABLE feedback', 'TABLE feedback_rows'));
      await check.query('CREATE VIEW feedback AS SELECT * FROM feedback_rows');
      const writer = mysqlFeedbackWriter({ url, caFile: env.ca, connections: 1 });
      try {
        await assert.rejects(writer.write('me', 'first', 'key-of-send-0001'), (err: unknown) => {
          assert.ok(err instanceof FeedbackStoreError);
          assert.match(err.message, /the feedback table has no send_key column and it could not be added/);
          assert.notEqual(err.code, 'COMMIT_UNANSWERED');
          return true;
        });
        await check.query('DROP VIEW feedback');
        await check.query('RENAME TABLE feedback_rows TO feedback');
        await writer.write('me', 'second', 'key-of-send-0002');
        await writer.write('me', 'second', 'key-of-send-0002');
        assert.deepEqual(await messages(check), ['second']);
      } finally {
        await writer.close();
      }
    });
  });

  it('lets a send waiting for a connection give up at its deadline without taking the connection from the next', async () => {
    await onFresh('korvela_test_writer_wait', async (url, check) => {
      await check.query(oldTable);
      let letGo = () => {};
      const held = new Promise<void>((resolve) => (letGo = resolve));
      let holds = 1;
      const writer = mysqlFeedbackWriter({
        url,
        caFile: env.ca,
        connections: 1,
        deadlineMs: 800,
        // The first send keeps the one connection past every deadline.
        beforeCommit: () => (holds-- > 0 ? held : undefined),
      });
      try {
        const first = writer.write('me', 'held').then(
          () => 'stored',
          (err: FeedbackStoreError) => err.code,
        );
        await new Promise((r) => setTimeout(r, 100));
        const waiting = writer.write('me', 'waited').then(
          () => 'stored',
          (err: FeedbackStoreError) => err.code,
        );
        assert.equal(await waiting, 'DEADLINE');
        letGo();
        assert.equal(await first, 'DEADLINE');
        await writer.write('me', 'next');
        assert.deepEqual(await messages(check), ['next']);
      } finally {
        letGo();
        await writer.close();
      }
    });
  });

  it('reports an INSERT the database refuses as not stored', async () => {
    await onFresh('korvela_test_writer_notable', async (url) => {
      const writer = mysqlFeedbackWriter({ url, caFile: env.ca, connections: 1 });
      try {
        for (const key of [undefined, 'key-of-send-0001']) {
          await assert.rejects(writer.write('me', 'nowhere to go', key), (err: unknown) => {
            assert.ok(err instanceof FeedbackStoreError);
            assert.equal(err.code, 'ER_NO_SUCH_TABLE');
            return true;
          });
        }
      } finally {
        await writer.close();
      }
    });
  });

  it('commits an INSERT answered with a quarter of the deadline left', async () => {
    await onFresh('korvela_test_writer_reserve', async (url, check) => {
      await check.query(oldTable);
      const writer = mysqlFeedbackWriter({ url, caFile: env.ca, connections: 1, deadlineMs: 2000 });
      try {
        await writer.write('me', 'warm');
        // Answered after 1.25 s of 2 s: 0.75 s left, more than the 0.5 s the COMMIT is given.
        await check.query('LOCK TABLES feedback WRITE');
        const unlocked = new Promise((r) => setTimeout(r, 1250)).then(() => check.query('UNLOCK TABLES'));
        await writer.write('me', 'late but in time');
        await unlocked;
        assert.deepEqual(await messages(check), ['warm', 'late but in time']);
      } finally {
        await writer.close();
      }
    });
  });

  it('reports a COMMIT whose connection ended before the answer as unknown', async () => {
    await onFresh('korvela_test_writer_lost', async (url, check) => {
      await check.query(oldTable);
      const writer = mysqlFeedbackWriter({
        url,
        caFile: env.ca,
        connections: 1,
        // The database ends the writer's connection just before the COMMIT goes out.
        beforeCommit: async () => {
          const [r] = await check.query(
            'SELECT ID AS id FROM information_schema.PROCESSLIST WHERE DB = DATABASE() AND ID <> CONNECTION_ID()',
          );
          for (const { id } of r as { id: number }[]) await check.query(`KILL ${Number(id)}`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        },
      });
      try {
        await assert.rejects(writer.write('me', 'cut'), (err: unknown) => {
          assert.ok(err instanceof FeedbackStoreError);
          assert.equal(err.code, 'COMMIT_UNANSWERED');
          return true;
        });
        assert.deepEqual(await messages(check), []);
      } finally {
        await writer.close();
      }
    });
  });

  it('leaves the connection of a finished send alone for the next sends', async () => {
    await onFresh('korvela_test_writer_reuse', async (url, check) => {
      await check.query(oldTable);
      let hold = false;
      const writer = mysqlFeedbackWriter({
        url,
        caFile: env.ca,
        connections: 1,
        deadlineMs: 1000,
        beforeCommit: () => (hold ? new Promise((r) => setTimeout(r, 400)) : undefined),
      });
      try {
        await writer.write('me', 'first');
        await writer.session();
        // This send is under way on the same connection when the first one's deadline passes.
        await new Promise((r) => setTimeout(r, 800));
        hold = true;
        await writer.write('me', 'second');
        assert.deepEqual(await messages(check), ['first', 'second']);
      } finally {
        await writer.close();
      }
    });
  });
});
