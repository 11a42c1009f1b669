/**
 * The name search as the routes use it: one `NameIndex` of the content in the database, built at start
 * and again whenever the content changes; a search does not ask the database.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { WireRecord } from '../db/queries.ts';
import { NameIndex } from './nameIndex.ts';

export interface NameSearchOptions {
  /** How long after a failed build the next one starts (ms). */
  retryMs?: number;
  /** A build failed (the previous index keeps serving). */
  onError?: (err: unknown) => void;
  /** A build succeeded after one had failed: answers made meanwhile came from the previous index. */
  onRecovered?: () => void;
}

/**
 * The index of the content in the database, rebuilt when the content changes. A search waits for the build
 * that follows the latest change, so an answer never comes from content older than the change it was asked
 * after. When a build fails, the previous index keeps serving and the build is tried again.
 */
export class NameSearch {
  private current: Promise<NameIndex> | undefined;
  /** The build under way (settles when it ends), and the one that starts after it. */
  private building: Promise<void> | undefined;
  private next: Promise<NameIndex> | undefined;
  private lastGood: NameIndex | undefined;
  /** The build `lastGood` came from. */
  private lastGoodGeneration = 0;
  private generation = 0;
  private failed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: NameSearchOptions = {},
  ) {}

  /** Builds the first index; fails when it cannot be built. */
  async start(): Promise<void> {
    await this.rebuild();
  }

  /**
   * Starts a new build from the database's present content; resolves once searches use it, or the
   * previous index after a failure (rejects only when there is no index at all).
   */
  rebuild(): Promise<void> {
    ++this.generation;
    clearTimeout(this.retry);
    // One build at a time: a build under way may have read the content before this change, so one more
    // follows it, the one build for every change made meanwhile. Builds that overlapped slowed one another
    // down, and under imports close together more of them overlapped the longer each took.
    this.next ??= (this.building ?? Promise.resolve()).then(() => {
      this.next = undefined;
      return this.build();
    });
    this.current = this.next;
    return this.current.then(() => undefined);
  }

  private build(): Promise<NameIndex> {
    const generation = this.generation;
    const built = NameIndex.load(this.db).then(
      (index) => {
        // A build overtaken by a later change still read content at least as new as the change its callers
        // asked after, so they get it (or a newer one); the newest index built is what a failed build leaves.
        if (generation < this.lastGoodGeneration) return this.lastGood!;
        this.lastGood = index;
        this.lastGoodGeneration = generation;
        if (generation !== this.generation) return index;
        if (this.failed) {
          this.failed = false;
          this.options.onRecovered?.();
        }
        return index;
      },
      (err: unknown) => {
        if (generation === this.generation) {
          this.failed = true;
          this.options.onError?.(err);
          this.retry = setTimeout(() => void this.rebuild().catch(() => undefined), this.options.retryMs ?? 2000);
          this.retry.unref();
        }
        if (this.lastGood) return this.lastGood;
        throw err;
      },
    );
    const building = built.then(
      () => undefined,
      () => undefined,
    );
    this.building = building;
    void building.then(() => {
      if (this.building === building) this.building = undefined;
    });
    return built;
  }

  async search(term: string): Promise<WireRecord[]> {
    return (await this.index()).search(term);
  }

  async searchJson(term: string, base: string): Promise<Buffer> {
    return (await this.index()).searchJson(term, base);
  }

  stop(): void {
    clearTimeout(this.retry);
  }

  private index(): Promise<NameIndex> {
    if (!this.current) void this.rebuild().catch(() => undefined);
    return this.current!;
  }
}
