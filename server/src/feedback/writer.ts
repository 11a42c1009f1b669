/**
 * Feedback store: one row (mobile, message) per send. With a feedback database configured the row goes to
 * MySQL over verified TLS, one connection per send; otherwise to the embedded content database.
 */
import fs from 'node:fs';
import mysql from 'mysql2/promise';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { insertFeedback } from '../db/queries.ts';

export interface FeedbackWriter {
  /** Resolves once the row is committed; rejects with FeedbackStoreError when it could not be stored. */
  write(mobile: string, message: string): Promise<void>;
  readonly description: string;
}

export class FeedbackStoreError extends Error {
  readonly code: string | undefined;
  constructor(cause: unknown) {
    const e = cause as { code?: string; message?: string };
    super(`Feedback could not be stored: ${e?.code ?? ''} ${e?.message ?? String(cause)}`.replace(/\s+/g, ' ').trim());
    this.code = e?.code;
    this.cause = cause;
  }
}

export const feedbackStatement = 'INSERT INTO feedback (mobile, message) VALUES (:mobile, :message)';

export interface MysqlFeedbackOptions {
  url: string;
  /** PEM file of the CA that must have signed the server's certificate; system CAs when absent. */
  caFile?: string;
  /** Handshake time limit (ms). */
  handshakeTimeoutMs?: number;
}

export function mysqlConnectionOptions(opts: MysqlFeedbackOptions): mysql.ConnectionOptions {
  const u = new URL(opts.url);
  if (u.protocol !== 'mysql:' && u.protocol !== 'mariadb:') throw new Error('The feedback database address must start with mysql://');
  const database = decodeURIComponent(u.pathname.replace(/^\//, '')) || 'korvela';
  return {
    host: u.hostname.replace(/^\[|\]$/g, ''),
    port: u.port ? Number(u.port) : 3306,
    user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password),
    database,
    charset: 'UTF8MB4_GENERAL_CI',
    connectTimeout: opts.handshakeTimeoutMs ?? 10_000,
    namedPlaceholders: true,
    ssl: {
      ...(opts.caFile ? { ca: fs.readFileSync(opts.caFile, 'utf8') } : {}),
      rejectUnauthorized: true,
      verifyIdentity: true,
    },
  };
}

/** Connects (verified TLS, handshake time limit) and sets the session to utf8mb4 with utf8mb4_general_ci. */
export async function openFeedbackConnection(options: mysql.ConnectionOptions): Promise<mysql.Connection> {
  const conn = await mysql.createConnection(options);
  try {
    await conn.query("SET NAMES 'utf8mb4' COLLATE 'utf8mb4_general_ci'");
  } catch (err) {
    conn.destroy();
    throw err;
  }
  return conn;
}

export function mysqlFeedbackWriter(opts: MysqlFeedbackOptions): FeedbackWriter {
  const options = mysqlConnectionOptions(opts);
  return {
    description: `MySQL ${options.host}:${options.port}/${options.database} (TLS)`,
    async write(mobile, message) {
      let conn: mysql.Connection | undefined;
      try {
        conn = await openFeedbackConnection(options);
        await conn.execute(feedbackStatement, { mobile, message });
        await conn.end();
        conn = undefined;
      } catch (err) {
        conn?.destroy();
        throw new FeedbackStoreError(err);
      }
    },
  };
}

export function embeddedFeedbackWriter(db: Kysely<Database>): FeedbackWriter {
  return {
    description: 'the content database',
    async write(mobile, message) {
      try {
        await insertFeedback(db, mobile, message);
      } catch (err) {
        throw new FeedbackStoreError(err);
      }
    },
  };
}
