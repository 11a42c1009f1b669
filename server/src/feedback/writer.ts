/**
 * Feedback store: one row (mobile, message) per send. With a feedback database configured the row goes to
 * MySQL over verified TLS through a small pool of connections, each send within a deadline; otherwise to
 * the embedded content database.
 */
import fs from 'node:fs';
import type net from 'node:net';
import mysql from 'mysql2/promise';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { insertFeedback } from '../db/queries.ts';
import { identifiedSocket } from '../db/tlsSocket.ts';

export interface FeedbackWriter {
  /**
   * Resolves once the row is committed, or when a row with the same `sendKey` is already stored (a send
   * tried again); rejects with FeedbackStoreError when it could not be stored, whose code is
   * COMMIT_UNANSWERED when nobody can know (a COMMIT sent and never answered).
   */
  write(mobile: string, message: string, sendKey?: string): Promise<void>;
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

/** The code of a send whose COMMIT went out and whose answer never came: the row may or may not be stored. */
export const commitUnanswered = 'COMMIT_UNANSWERED';

export const feedbackStatement = 'INSERT INTO feedback (mobile, message) VALUES (:mobile, :message)';
/** The same row with the key of its send, which the table holds once. */
export const keyedFeedbackStatement =
  'INSERT INTO feedback (mobile, message, send_key) VALUES (:mobile, :message, :sendKey)';

/** Whether `err` is the database refusing a second row with a send key already stored. */
export function isDuplicateSendKey(err: unknown): boolean {
  const e = err as { code?: string; errno?: number; message?: string };
  return (
    (e?.code === 'ER_DUP_ENTRY' || e?.errno === 1062 || e?.code === 'SQLITE_CONSTRAINT_UNIQUE') &&
    /send_key/.test(e.message ?? '')
  );
}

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
  /** Called just before a COMMIT is sent, and waited for (tests stop the database there). */
  beforeCommit?: () => void | Promise<void>;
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

  /** Waits for a slot like acquire(); resolves with a function that gives it back, once however often called. */
  async take(signal: AbortSignal): Promise<() => void> {
    await this.acquire(signal);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.release();
    };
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

function commitUnansweredError(cause: unknown): Error {
  return Object.assign(new Error(`the COMMIT was sent and not answered (${(cause as Error)?.message ?? cause})`), {
    code: commitUnanswered,
  });
}

/**
 * Cuts a connection at the socket: the TCP connection is reset, so nothing still waiting in it (a COMMIT
 * in the send buffer) is delivered. mysql2's own destroy() only ends the stream politely, and the
 * database then still reads and runs what was sent before the end. The connection is let go only once
 * the socket has closed: mysql2 answers a statement still waiting on a socket that closes unasked with
 * "connection lost", and the pool lets the connection go; destroy() first would mark the close as asked
 * for, and the waiting statement (with the send and anything waiting on it) would never be answered.
 */
function cutConnection(conn: mysql.PoolConnection): void {
  const core = conn.connection as unknown as {
    stream?: net.Socket & { _parent?: net.Socket };
    on(event: 'error', listener: () => void): void;
  };
  // Reading the reset is the connection's last event; it has been given up already.
  core.on('error', () => {});
  const stream = core.stream;
  // Under TLS the stream is the TLS socket over the TCP one, which mysql2 watches for its end.
  const tcp = stream?._parent ?? stream;
  if (tcp && !tcp.destroyed) {
    tcp.once('close', () => conn.destroy());
    if (typeof tcp.resetAndDestroy === 'function') tcp.resetAndDestroy();
    else tcp.destroy();
    stream?.destroy();
  } else {
    stream?.destroy();
    conn.destroy();
  }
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

/** Where a send has got to; `commitSent` is set the moment the COMMIT goes out. */
interface Progress {
  commitSent: boolean;
  conn?: mysql.PoolConnection;
  /** Gives the send's slot back (once). */
  release?: () => void;
}

/**
 * Adds the send key column to a feedback table made before it existed, once per writer (the same
 * statement as at the end of sql/feedback.sql); a second process doing it at the same time is fine.
 */
function keyColumnOnce(): (conn: mysql.PoolConnection) => Promise<void> {
  let done: Promise<void> | undefined;
  return (conn) =>
    (done ??= (async () => {
      const [rows] = await conn.query(
        "SELECT COUNT(*) AS n FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = 'feedback' AND COLUMN_NAME = 'send_key'",
      );
      if (Number((rows as { n: number | string }[])[0]?.n) > 0) return;
      try {
        await conn.query(
          'ALTER TABLE feedback ADD COLUMN send_key VARCHAR(64) CHARACTER SET ascii COLLATE ascii_bin NULL, ADD UNIQUE KEY feedback_send_key (send_key)',
        );
      } catch (err) {
        const errno = (err as { errno?: number }).errno;
        // 1060: the column, 1061: the key exists (added by another process meanwhile).
        if (errno !== 1060 && errno !== 1061) throw err;
      }
    })().catch((err: unknown) => {
      done = undefined;
      throw Object.assign(
        new Error(`the feedback table has no send_key column and it could not be added: ${(err as Error).message}`),
        { code: (err as { code?: string }).code },
      );
    }));
}

/** Sets a new connection's session to utf8mb4 with utf8mb4_general_ci, once per core connection. */
async function prepareSession(conn: mysql.PoolConnection, prepared: WeakSet<object>): Promise<void> {
  if (prepared.has(conn.connection)) return;
  await conn.query("SET NAMES 'utf8mb4' COLLATE 'utf8mb4_general_ci'");
  prepared.add(conn.connection);
}

/**
 * Each send takes one of `connections` pooled connections (verified TLS, session set to utf8mb4 with
 * utf8mb4_general_ci) and runs the named-parameter INSERT inside a transaction. The COMMIT is sent only
 * while enough of the deadline is left; when the deadline passes first, the connection is cut, so the
 * server rolls the row back (or never receives it) and the send fails: a failed send has stored nothing.
 * The connection is cut at the socket (reset), never ended politely, so nothing sent before is read later.
 * The one outcome nobody can know is a COMMIT sent whose answer never arrives (the deadline passes or the
 * connection ends in between); it is reported as a failure with the code COMMIT_UNANSWERED. A send with a
 * key is stored once however often it is tried: the key is a unique column, and a try that meets its own
 * row stored counts as stored.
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

  const prepare = (conn: mysql.PoolConnection) => prepareSession(conn, prepared);

  const ensureKeyColumn = keyColumnOnce();

  async function store(
    mobile: string,
    message: string,
    sendKey: string | undefined,
    signal: AbortSignal,
    ends: number,
    progress: Progress,
  ): Promise<void> {
    const conn = await connect();
    progress.conn = conn;
    try {
      if (signal.aborted) throw signal.reason;
      await prepare(conn);
      if (sendKey !== undefined) await ensureKeyColumn(conn);
      if (signal.aborted) throw signal.reason;
      await conn.beginTransaction();
      try {
        if (sendKey === undefined) await conn.execute(feedbackStatement, { mobile, message });
        else await conn.execute(keyedFeedbackStatement, { mobile, message, sendKey });
      } catch (err) {
        // The row of this send is stored already (an earlier try of it got through): nothing to add.
        if (!isDuplicateSendKey(err)) throw err;
        await conn.rollback();
        conn.release();
        return;
      }
      if (signal.aborted) throw signal.reason;
      if (ends - Date.now() < commitReserveMs) throw deadlineError(deadlineMs);
      await opts.beforeCommit?.();
      if (signal.aborted) throw signal.reason;
      progress.commitSent = true;
      await conn.commit();
      conn.release();
    } catch (err) {
      cutConnection(conn);
      // A COMMIT answered with an error has rolled back; only one left without an answer is unknown.
      if (progress.commitSent && (signal.aborted || (err as { fatal?: boolean }).fatal))
        throw commitUnansweredError(err);
      throw err;
    }
  }

  return {
    description: `MySQL ${options.host}:${options.port}/${options.database} (TLS)`,
    async write(mobile, message, sendKey) {
      const ends = Date.now() + deadlineMs;
      const ctl = new AbortController();
      const progress: Progress = { commitSent: false };
      // At the deadline the connection is cut at once, before the answer is given: whatever the database
      // has not read yet never arrives, so a send answered "not stored" cannot be stored later.
      const timer = setTimeout(() => {
        if (progress.conn) {
          cutConnection(progress.conn);
          progress.release?.();
        }
        ctl.abort(progress.commitSent ? commitUnansweredError(deadlineError(deadlineMs)) : deadlineError(deadlineMs));
      }, deadlineMs);
      try {
        // The slot is held until the database work has really ended, also when the answer is given
        // earlier at the deadline: no more than `connections` sends are ever under way toward it. A
        // connection cut at the deadline has ended its work, whatever it was waiting for: its slot is
        // given back then, so a stalled database costs the sends of the stall and never a slot.
        progress.release = await slots.take(ctl.signal);
        const work = store(mobile, message, sendKey, ctl.signal, ends, progress).finally(progress.release);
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
    async write(mobile, message, sendKey) {
      try {
        await insertFeedback(db, mobile, message, sendKey);
      } catch (err) {
        if (sendKey !== undefined && isDuplicateSendKey(err)) return;
        throw new FeedbackStoreError(err);
      }
    },
  };
}
