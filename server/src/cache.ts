/**
 * Serialized answers: the answer of a content path is the same for every caller until the content changes,
 * so it is built once and its bytes are served. Content changes are seen at once in this process (import)
 * and, from other processes sharing the database, by polling the content version.
 */
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import { contentVersion } from './db/queries.ts';

export class AnswerCache {
  private entries = new Map<string, Promise<Buffer>>();
  private version = -1;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxEntries = 20_000,
  ) {}

  async start(checkMs: number): Promise<void> {
    this.version = await contentVersion(this.db);
    if (checkMs > 0) {
      this.timer = setInterval(() => void this.check().catch(() => undefined), checkMs);
      this.timer.unref();
    }
  }

  /** Looks at the content version in the database and drops every answer when it changed. */
  async check(): Promise<void> {
    const v = await contentVersion(this.db);
    if (v !== this.version) {
      this.version = v;
      this.entries = new Map();
    }
  }

  invalidate(): void {
    this.entries = new Map();
  }

  get(key: string, produce: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) return hit;
    if (this.entries.size >= this.maxEntries) this.entries = new Map();
    const entries = this.entries;
    const p = produce();
    entries.set(key, p);
    // A failed answer is not kept: the next caller tries again.
    p.catch(() => {
      if (entries.get(key) === p) entries.delete(key);
    });
    return p;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
