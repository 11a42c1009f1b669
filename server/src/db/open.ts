/** Opens the content database named by a URL: SQLite (embedded default) or MySQL/MariaDB. */
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, MysqlDialect, SqliteDialect } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { createPool } from 'mysql2';
import type { Database } from './schema.ts';
import { migrate, type Dialect } from './migrations.ts';
import { identifiedSocket } from './tlsSocket.ts';

export interface ContentDb {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * Ends the pool or closes the SQLite file through Kysely, so `db` can't be used afterwards.
   */
  close(): Promise<void>;
}

export function describeDatabaseUrl(url: string): string {
  // Never show a password in logs.
  return url.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@');
}

export function sqliteFileOf(url: string): string | undefined {
  if (url.startsWith('mysql://') || url.startsWith('mariadb://')) return undefined;
  const file = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
  return file.startsWith('//') ? file.slice(2) : file;
}

export async function openContentDb(url: string, caFile?: string): Promise<ContentDb> {
  const file = sqliteFileOf(url);
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (file !== undefined) {
    // SQLite creates a missing file but not its directory; `:memory:` has neither.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    // Waits up to 10 seconds for another connection's lock before failing as busy.
    sqlite.pragma('busy_timeout = 10000');
    sqlite.pragma('synchronous = NORMAL');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    dialect = 'sqlite';
  } else {
    const uri = url.replace(/^mariadb:/, 'mysql:');
    const u = new URL(uri);
    // `URL` keeps the brackets of an IPv6 host, but a socket takes the bare address: `[::1]`
    // becomes `::1`.
    const host = u.hostname.replace(/^\[|\]$/g, '');
    // `u.port` is empty when the URL names no port.
    const port = u.port ? Number(u.port) : 3306;
    const pool = createPool({
      uri,
      charset: 'UTF8MB4_GENERAL_CI',
      connectTimeout: 10_000,
      connectionLimit: 10,
      supportBigNumbers: true,
      ...(caFile
        ? {
            ssl: { ca: fs.readFileSync(caFile, 'utf8'), rejectUnauthorized: true, verifyIdentity: true },
            // The certificate must name this host, also when it is an IP address.
            stream: identifiedSocket(host, port),
          }
        : {}),
    });
    db = new Kysely<Database>({ dialect: new MysqlDialect({ pool }) });
    dialect = 'mysql';
  }
  try {
    await migrate(db, dialect);
  } catch (err) {
    // The caller gets no `ContentDb` to close when migration fails, so the connections are
    // released here before the error goes on.
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}
