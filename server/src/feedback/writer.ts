/**
 * Feedback store: one row (mobile, message) per send. With a feedback database configured the row goes to
 * MySQL over verified TLS through a small pool of connections, each send within a deadline; otherwise to
 * the embedded content database.
 */
import fs from 'node:fs';
import mysql from 'mysql2/promise';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { insertFeedback } from '../db/queries.ts';
import { identifiedSocket } from '../db/tlsSocket.ts';

export interface FeedbackWriter {
  /** Resolves once the row is committed; rejects with FeedbackStoreError when it could not be stored. */
  write(mobile: string, message: string): Promise<void>;
  readonly description: string;
  /** Closes the connections it holds. */
  close?(): Promise<void>;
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
  /** Time (ms) a send may take from its arrival, waiting for a connection included; 503 after it. */
  deadlineMs?: number;
  /** Connections kept toward the database (per process); further sends wait for one of them. */
  connections?: number;
}

export function mysqlConnectionOptions(opts: MysqlFeedbackOptions): mysql.ConnectionOptions {
  const u = new URL(opts.url);
  if (u.protocol !== 'mysql:' && u.protocol !== 'mariadb:')
    throw new Error('The feedback database address must start with mysql://');
  const database = decodeURIComponent(u.pathname.replace(/^\//, '')) || 'korvela';
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const port = u.port ? Number(u.port) : 3306;
  return {
    host,
    port,
    // The certificate must name this host, also when it is an IP address.
    stream: identifiedSocket(host, port),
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

/** What the session of a feedback connection is set to, and its TLS cipher. */
export interface FeedbackSession {
  collation: string;
  client: string;
  connection: string;
  results: string;
  cipher: string;
}

/** Sends at most `size` at a time; the others wait in arrival order, each until its signal aborts. */
class Slots {
  private free: number;
  private readonly waiting: { grant: () => void; signal: AbortSignal }[] = [];
  constructor(size: number) {
    this.free = size;
  }

  acquire(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(abortReason(signal));
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        signal,
        grant: () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(abortReason(signal));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.free++;
  }
}

/** The reason an aborted signal gives, as an Error. */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}

function deadlineError(ms: number): Error {
  return Object.assign(new Error(`not stored within ${ms} ms`), { code: 'DEADLINE' });
}

/** Settles with `p`, or rejects with the signal's reason once it aborts (`p` goes on by itself). */
function withinDeadline<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    void p.finally(() => signal.removeEventListener('abort', onAbort)).then(resolve, reject);
  });
}

/**
 * Each send takes one of `connections` pooled connections (verified TLS, session set to utf8mb4 with
 * utf8mb4_general_ci) and runs the named-parameter INSERT inside a transaction. The COMMIT is sent only
 * while enough of the deadline is left; when the deadline passes first, the connection is cut, so the
 * server rolls the row back (or never receives it) and the send fails: a failed send has stored nothing.
 * The one outcome nobody can know is a COMMIT sent whose answer never arrives (the deadline passes or the
 * connection ends in between); it is reported as a failure with the code COMMIT_UNANSWERED and logged.
 */
export function mysqlFeedbackWriter(
  opts: MysqlFeedbackOptions,
): FeedbackWriter & { session(): Promise<FeedbackSession>; close(): Promise<void> } {
  const deadlineMs = opts.deadlineMs ?? 10_000;
  const connections = opts.connections ?? 10;
  const options = mysqlConnectionOptions({
    ...opts,
    handshakeTimeoutMs: Math.min(opts.handshakeTimeoutMs ?? 10_000, deadlineMs),
  });
  // Made at the first send, so a writer that never sends holds nothing open.
  let pool: mysql.Pool | undefined;
  const slots = new Slots(connections);
  /** Core connections whose session has been set up. */
  const prepared = new WeakSet<object>();
  // Time the COMMIT needs at least: it is not sent with less of the deadline left.
  const commitReserveMs = Math.min(1000, deadlineMs / 4);

  // A connection the database closes while idle leaves the pool by itself (mysql2 drops it on its end).
  const connect = () =>
    (pool ??= mysql.createPool({
      ...options,
      connectionLimit: connections,
      waitForConnections: true,
      queueLimit: 0,
    })).getConnection();

  /** Sets a new connection's session to utf8mb4 with utf8mb4_general_ci, once. */
  async function prepare(conn: mysql.PoolConnection): Promise<void> {
    if (prepared.has(conn.connection)) return;
    await conn.query("SET NAMES 'utf8mb4' COLLATE 'utf8mb4_general_ci'");
    prepared.add(conn.connection);
  }

  async function store(mobile: string, message: string, signal: AbortSignal, ends: number): Promise<void> {
    const conn = await connect();
    const cut = () => conn.destroy();
    signal.addEventListener('abort', cut, { once: true });
    let commitSent = false;
    try {
      if (signal.aborted) throw signal.reason;
      await prepare(conn);
      await conn.beginTransaction();
      await conn.execute(feedbackStatement, { mobile, message });
      if (signal.aborted) throw signal.reason;
      if (ends - Date.now() < commitReserveMs) throw deadlineError(deadlineMs);
      commitSent = true;
      await conn.commit();
      signal.removeEventListener('abort', cut);
      conn.release();
    } catch (err) {
      signal.removeEventListener('abort', cut);
      conn.destroy();
      if (commitSent && (signal.aborted || (err as { fatal?: boolean }).fatal)) {
        // The connection ended between the COMMIT and its answer: whether the row was stored is not known.
        console.error('Feedback: a COMMIT was sent but its answer never came; the row may be stored');
        throw Object.assign(new Error('the COMMIT was not answered'), { code: 'COMMIT_UNANSWERED' });
      }
      throw err;
    }
  }

  return {
    description: `MySQL ${options.host}:${options.port}/${options.database} (TLS)`,
    async write(mobile, message) {
      const ends = Date.now() + deadlineMs;
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(deadlineError(deadlineMs)), deadlineMs);
      try {
        await slots.acquire(ctl.signal);
        // The slot is held until the database work has really ended, also when the answer is given
        // earlier at the deadline: no more than `connections` sends are ever under way toward it.
        const work = store(mobile, message, ctl.signal, ends).finally(() => slots.release());
        await withinDeadline(work, ctl.signal);
      } catch (err) {
        throw new FeedbackStoreError(err);
      } finally {
        clearTimeout(timer);
      }
    },
    /** The session a send runs in, read on one of the pooled connections. */
    async session() {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(deadlineError(deadlineMs)), deadlineMs);
      try {
        await slots.acquire(ctl.signal);
        try {
          const conn = await connect();
          try {
            await prepare(conn);
            const [vars] = await conn.query(
              'SELECT @@collation_connection AS collation, @@character_set_client AS client, @@character_set_connection AS connection, @@character_set_results AS results',
            );
            const [cipher] = await conn.query("SHOW SESSION STATUS LIKE 'Ssl_cipher'");
            const settings = (vars as Omit<FeedbackSession, 'cipher'>[])[0];
            const ssl = (cipher as { Value: string }[])[0];
            if (!settings || !ssl) throw new Error('the database answered no session settings');
            conn.release();
            return { ...settings, cipher: ssl.Value };
          } catch (err) {
            conn.destroy();
            throw err;
          }
        } finally {
          slots.release();
        }
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      const p = pool;
      pool = undefined;
      await p?.end();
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
