/** Test helpers: the databases the server tests run against. */
import mysql from 'mysql2/promise';
import fs from 'node:fs';
import { present } from './present.ts';

export interface MysqlTestEnv {
  url: string;
  ca: string;
  otherCa: string | undefined;
  plainUrl: string | undefined;
  /** Pid file of the TLS server's process (tests freeze it with SIGSTOP). */
  pidFile: string | undefined;
}

export function mysqlTestEnv(): MysqlTestEnv | undefined {
  const url = process.env.MYSQL_TEST_URL;
  const ca = process.env.MYSQL_TEST_CA;
  if (!url || !ca) return undefined;
  return {
    url,
    ca,
    otherCa: process.env.MYSQL_TEST_OTHER_CA,
    plainUrl: process.env.MYSQL_TEST_PLAIN_URL,
    pidFile: process.env.MYSQL_TEST_PID_FILE,
  };
}

/** The MariaDB settings inside a case that is skipped without them. */
export function requiredMysqlTestEnv(): MysqlTestEnv {
  return present(mysqlTestEnv(), 'MariaDB test settings (MYSQL_TEST_URL, MYSQL_TEST_CA)');
}

let noticeShown = false;
export function mysqlSkipNotice(): string {
  const text =
    'MYSQL_TEST_URL is not set: MariaDB cases skipped (start one with .ci/mariadb.sh start and source its env file)';
  if (!noticeShown) {
    noticeShown = true;
    console.log(`NOTICE: ${text}`);
  }
  return text;
}

/** A database the server's tests run on: SQLite always, MariaDB when its test settings are set. */
export interface TestBackend {
  name: 'SQLite' | 'MariaDB (TLS)';
  /** false, or why its cases are skipped. */
  skip: string | false;
  /** A fresh, empty database: on MariaDB `dbName` made anew, on SQLite the file given or one in memory. */
  fresh(dbName: string, sqliteFile?: string): Promise<{ url: string; ca: string | undefined }>;
  /** Drops what fresh made (nothing to do on SQLite). */
  drop(dbName: string): Promise<void>;
}

export function testBackends(): TestBackend[] {
  return [
    {
      name: 'SQLite',
      skip: false,
      fresh: (_, file) => Promise.resolve({ url: file ? `sqlite:${file}` : 'sqlite::memory:', ca: undefined }),
      drop: () => Promise.resolve(),
    },
    {
      name: 'MariaDB (TLS)',
      skip: mysqlTestEnv() ? false : mysqlSkipNotice(),
      fresh: async (dbName) => {
        const env = requiredMysqlTestEnv();
        return { url: await freshMysqlDatabase(env, dbName), ca: env.ca };
      },
      drop: (dbName) => dropMysqlDatabase(requiredMysqlTestEnv(), dbName),
    },
  ];
}

/** Client options for the TLS test server as the test user (verified against the test CA). */
export function mysqlClientOptions(env: MysqlTestEnv, database?: string): mysql.ConnectionOptions {
  const u = new URL(env.url);
  return {
    host: u.hostname,
    port: Number(u.port),
    user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password),
    ...(database !== undefined ? { database } : {}),
    charset: 'UTF8MB4_GENERAL_CI',
    ssl: { ca: fs.readFileSync(env.ca, 'utf8'), rejectUnauthorized: true, verifyIdentity: true },
  };
}

/** A fresh, empty database named `name` (it must start with korvela_test) on the TLS test server; its URL. */
export async function freshMysqlDatabase(env: MysqlTestEnv, name: string): Promise<string> {
  const conn = await mysql.createConnection(mysqlClientOptions(env));
  try {
    await conn.query(`DROP DATABASE IF EXISTS \`${name}\``);
    await conn.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`);
  } finally {
    await conn.end();
  }
  const u = new URL(env.url);
  u.pathname = '/' + name;
  return u.toString();
}

export async function dropMysqlDatabase(env: MysqlTestEnv, name: string): Promise<void> {
  const conn = await mysql.createConnection(mysqlClientOptions(env));
  try {
    await conn.query(`DROP DATABASE IF EXISTS \`${name}\``);
  } finally {
    await conn.end();
  }
}
