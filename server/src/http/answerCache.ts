/**
 * Serialized answers: the answer of a content path is the same for every caller until the content changes,
 * so it is built once and its bytes are served. Content changes are seen at once in this process (import)
 * and, from other processes sharing the database, by polling the content version.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { contentVersion } from '../db/queries.ts';
import { cacheLookups, databaseErrors } from '../core/metrics.ts';

/** What an entry holds beyond its answer: its key (up to two bytes a character) and the map's own share. */
const entryCost = (key: string) => 2 * key.length + 64;

export class AnswerCache {
  private entries = new Map<string, Promise<Buffer>>();
  /** Keys whose answers were made once and not kept, and what they hold (a quarter of the byte limit at most). */
  private askedOnce = new Set<string>();
  private askedOnceBytes = 0;
  /** Bytes of the answers and keys held (search answers for short terms can be large, search terms too). */
  private bytes = 0;
  private version = -1;
  private timer: NodeJS.Timeout | undefined;
  private readonly changeListeners: (() => void)[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxEntries = 20_000,
    private readonly maxBytes = 128 * 1024 * 1024,
  ) {}

  async start(checkMs: number): Promise<void> {
    this.version = await contentVersion(this.db);
    if (checkMs > 0) {
      this.timer = setInterval(
        () => void this.check().catch(() => databaseErrors.inc({ database: 'content' })),
        checkMs,
      );
      this.timer.unref();
    }
  }

  /** Looks at the content version in the database and drops every answer when it changed. */
  async check(): Promise<void> {
    const v = await contentVersion(this.db);
    if (v !== this.version) {
      this.version = v;
      this.invalidate();
    }
  }

  /** Calls `listener` whenever the content has changed (what else keeps a view of it follows along). */
  onContentChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** The content has changed: every answer is dropped and the listeners are told. */
  invalidate(): void {
    this.clear();
    for (const listener of this.changeListeners) listener();
  }

  /** Drops every answer (the content itself has not changed). */
  clear(): void {
    this.entries = new Map();
    this.askedOnce = new Set();
    this.askedOnceBytes = 0;
    this.bytes = 0;
  }

  /**
   * The answer of `key`, made by `produce` when none is kept or being made. An answer for which `keep` says
   * no is kept only once its key is asked for a second time: the first time it is shared by the callers that
   * asked while it was made, then dropped (a key asked once and never again is cheaper made than kept).
   */
  get(key: string, produce: () => Promise<Buffer>, keep?: (answer: Buffer) => boolean): Promise<Buffer> {
    const hit = this.entries.get(key);
    cacheLookups.inc({ result: hit ? 'hit' : 'miss' });
    if (hit) return hit;
    if (this.entries.size >= this.maxEntries || this.bytes >= this.maxBytes) this.clear();
    const entries = this.entries;
    const p = produce();
    entries.set(key, p);
    this.bytes += entryCost(key);
    p.then(
      (answer) => {
        if (entries.get(key) !== p) return;
        if (keep && !keep(answer) && !this.askedOnce.delete(key)) {
          entries.delete(key);
          if (this.entries !== entries) return;
          this.bytes -= entryCost(key);
          if (this.askedOnce.size >= this.maxEntries || this.askedOnceBytes >= this.maxBytes / 4) {
            this.askedOnce.clear();
            this.askedOnceBytes = 0;
          }
          this.askedOnce.add(key);
          this.askedOnceBytes += entryCost(key);
        } else if (this.entries === entries) this.bytes += answer.length;
      },
      // A failed answer is not kept: the next caller tries again.
      (err: { statusCode?: number }) => {
        // An answer refused on purpose (no such logo) carries its status; anything else is the database's.
        if (err?.statusCode === undefined) databaseErrors.inc({ database: 'content' });
        if (entries.get(key) === p) {
          entries.delete(key);
          if (this.entries === entries) this.bytes -= entryCost(key);
        }
      },
    );
    return p;
  }

  /** Whether an answer of `key` is kept (or being made): after `get` resolves, whether it was kept. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
