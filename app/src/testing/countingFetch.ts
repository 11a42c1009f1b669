/**
 * Every call of the global fetch counted as open from the call until the answer's body has been read (or
 * the call failed). jest.setup.ts wraps Node's fetch with `countingFetch`, so every request the app sends
 * through its shipped fetch path is counted; requests.ts waits on the count.
 */
const open = new Map<number, string>();
let next = 0;
const changed: Array<() => void> = [];

function done(id: number): void {
  if (!open.delete(id)) return;
  changed.splice(0).forEach((wake) => wake());
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** `fetchImpl` with every call counted until its answer's body is read. */
export function countingFetch(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const id = next++;
    open.set(id, urlOf(input));
    let res: Response;
    try {
      res = await fetchImpl(input, init);
    } catch (e) {
      done(id);
      throw e;
    }
    if (res.body === null) {
      done(id);
      return res;
    }
    for (const read of ['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text'] as const) {
      if (typeof res[read] !== 'function') continue;
      const original = res[read].bind(res) as () => Promise<unknown>;
      Object.defineProperty(res, read, {
        configurable: true,
        value: () => original().finally(() => done(id)),
      });
    }
    return res;
  };
}

/** The addresses of the requests open now, in the order they were sent. */
export function openRequests(): string[] {
  return [...open.values()];
}

/**
 * Forgets the requests open now: those of a test that has ended, whose screens are gone (jest.actEnvironment.ts
 * calls it before each test).
 */
export function resetOpenRequests(): void {
  open.clear();
  changed.splice(0).forEach((wake) => wake());
}

/** Calls `wake` once, at the next end of a request. */
export function onRequestDone(wake: () => void): void {
  changed.push(wake);
}
