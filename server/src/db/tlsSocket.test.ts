/**
 * The MySQL connections (feedback writer and content database) check the server's certificate against the
 * configured host, an IP address as much as a name. The test server's certificate names localhost and
 * 127.0.0.1; 127.0.0.2 reaches the same server through a forwarder but is named by nothing.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import mysql from 'mysql2/promise';
import { mysqlFeedbackWriter, FeedbackStoreError } from '../feedback/writer.ts';
import { openContentDb } from './open.ts';
import { present } from '../testing/present.ts';
import { forwarder, type Forwarder } from '../testing/forwarder.ts';
import {
  dropMysqlDatabase,
  freshMysqlDatabase,
  mysqlClientOptions,
  mysqlSkipNotice,
  mysqlTestEnv,
} from '../testing/env.ts';

describe(
  'MySQL certificate checked against the configured host',
  { skip: mysqlTestEnv() ? false : mysqlSkipNotice() },
  () => {
    const env = mysqlTestEnv()!;
    const dbName = 'korvela_test_tls_host';
    let check: mysql.Connection;
    let other: Forwarder;
    let contentUrl: string;

    before(async () => {
      check = await mysql.createConnection(mysqlClientOptions(env, 'korvela'));
      other = await forwarder('127.0.0.2', '127.0.0.1', Number(new URL(env.url).port));
      contentUrl = await freshMysqlDatabase(env, dbName);
    });
    after(async () => {
      await other?.close();
      await check?.end();
      await dropMysqlDatabase(env, dbName);
    });

    /** Rows holding `message`: other tests write to the same table at the same time. */
    const rowsOf = async (message: string) => {
      const [r] = await check.query('SELECT COUNT(*) AS n FROM feedback WHERE message = ?', [message]);
      return Number(present((r as { n: number }[])[0], 'COUNT(*)').n);
    };
    /** `url` with another host, and the forwarder's port for 127.0.0.2. */
    const at = (url: string, host: string) => {
      const u = new URL(url);
      u.hostname = host;
      if (host === '127.0.0.2') u.port = String(other.port);
      return u.toString();
    };

    const hosts: [string, 'accepted' | 'refused'][] = [
      ['localhost', 'accepted'],
      ['127.0.0.1', 'accepted'],
      ['127.0.0.2', 'refused'],
    ];

    for (const [host, outcome] of hosts) {
      it(`feedback writer by ${host}: ${outcome}`, async () => {
        const message = `${outcome === 'accepted' ? 'stored' : 'refused'} by ${host} ${randomUUID()}`;
        const writer = mysqlFeedbackWriter({ url: at(env.url, host), caFile: env.ca, connections: 1 });
        try {
          if (outcome === 'accepted') {
            await writer.write('me', message);
            assert.equal(await rowsOf(message), 1);
          } else {
            await assert.rejects(writer.write('me', message), (err: unknown) => {
              assert.ok(err instanceof FeedbackStoreError);
              assert.match(err.message, /IP: 127\.0\.0\.2 is not in the cert's list/);
              return true;
            });
            assert.equal(await rowsOf(message), 0, 'no row stored');
          }
        } finally {
          await writer.close();
        }
      });

      it(`content database by ${host}: ${outcome}`, async () => {
        const open = openContentDb(at(contentUrl, host), env.ca);
        if (outcome === 'accepted') await (await open).close();
        else await assert.rejects(open, /IP: 127\.0\.0\.2 is not in the cert's list/);
      });
    }
  },
);
