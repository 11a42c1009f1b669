import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FeedbackStoreError, embeddedFeedbackWriter, mysqlConnectionOptions, mysqlFeedbackWriter } from './writer.ts';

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
