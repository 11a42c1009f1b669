/**
 * Rate-limit counts shared by the cluster workers of one host: the primary process keeps them and the
 * workers ask it over the cluster's IPC channel, so a client gets its allowance once per host, whichever
 * worker its connections reach. A process without a primary counts on its own (the plugin's own store).
 */
import cluster, { type Worker } from 'node:cluster';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

interface IncrRequest {
  korvelaRate: 'incr';
  id: number;
  key: string;
  timeWindow: number;
}
interface IncrAnswer {
  korvelaRate: 'counted';
  id: number;
  current: number;
  ttl: number;
}

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Fixed windows per key, as the plugin's own store counts; expired keys are swept. */
export class WindowCounts {
  private readonly counts = new Map<string, { current: number; start: number }>();
  constructor(private readonly maxKeys = 200_000) {}

  incr(key: string, timeWindow: number, now = Date.now()): { current: number; ttl: number } {
    let c = this.counts.get(key);
    if (!c || c.start + timeWindow <= now) {
      if (!c && this.counts.size >= this.maxKeys) this.sweep(now, timeWindow);
      c = { current: 0, start: now };
      this.counts.set(key, c);
    }
    c.current++;
    return { current: c.current, ttl: c.start + timeWindow - now };
  }

  private sweep(now: number, timeWindow: number): void {
    for (const [k, c] of this.counts) if (c.start + timeWindow <= now) this.counts.delete(k);
    // Still full of live windows: the oldest give way.
    for (const k of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(k);
    }
  }
}

/** In the primary: answers the workers' counting requests. */
export function serveRateCounts(): void {
  const counts = new WindowCounts();
  cluster.on('message', (worker: Worker, m: unknown) => {
    const req = m as Partial<IncrRequest> | null;
    if (req?.korvelaRate !== 'incr' || typeof req.key !== 'string' || typeof req.timeWindow !== 'number') return;
    const answer: IncrAnswer = { korvelaRate: 'counted', id: req.id!, ...counts.incr(req.key, req.timeWindow) };
    if (worker.isConnected()) worker.send(answer);
  });
}

/** A store for @fastify/rate-limit that counts in the primary process. */
export class PrimaryRateStore implements FastifyRateLimitStore {
  private static nextId = 1;
  private static readonly pending = new Map<number, Callback>();
  private static listening = false;

  constructor(
    _options?: unknown,
    private readonly prefix = '',
  ) {
    if (!PrimaryRateStore.listening) {
      PrimaryRateStore.listening = true;
      process.on('message', (m: unknown) => {
        const a = m as Partial<IncrAnswer> | null;
        if (a?.korvelaRate !== 'counted' || typeof a.id !== 'number') return;
        const cb = PrimaryRateStore.pending.get(a.id);
        PrimaryRateStore.pending.delete(a.id);
        cb?.(null, { current: a.current!, ttl: a.ttl! });
      });
    }
  }

  /** Whether this process has a primary to count in. */
  static available(): boolean {
    return cluster.isWorker && typeof process.send === 'function';
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    const id = PrimaryRateStore.nextId++;
    const request: IncrRequest = { korvelaRate: 'incr', id, key: this.prefix + key, timeWindow };
    // The primary answers at once; without an answer (it is going away) the request is not held up.
    const timer = setTimeout(() => {
      if (PrimaryRateStore.pending.delete(id)) cb(new Error('the primary process did not count the request'));
    }, 2000);
    timer.unref();
    PrimaryRateStore.pending.set(id, (err, res) => {
      clearTimeout(timer);
      cb(err, res);
    });
    process.send!(request, undefined, undefined, (err: Error | null) => {
      if (err && PrimaryRateStore.pending.delete(id)) {
        clearTimeout(timer);
        cb(err);
      }
    });
  }

  /** The store of one limited route: its counts are apart from other routes'. */
  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): PrimaryRateStore {
    // The plugin passes its merged settings, with the route under routeInfo.
    const r = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
    const method = Array.isArray(r?.method) ? r.method.join(',') : (r?.method ?? '');
    return new PrimaryRateStore(undefined, `${method} ${r?.url ?? ''}\u0000`);
  }
}
