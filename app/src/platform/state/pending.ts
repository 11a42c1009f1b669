import { useEffect, useEffectEvent, useReducer, useState } from 'react';

import { Notifier, useNotified } from './store';

/** A finished request: the value it delivered or the error it failed with. */
export type Outcome<T> = { state: 'delivered'; data: T } | { state: 'failed'; error: unknown };

/**
 * What a screen shows for a request: its outcome once it has one, or waiting. While a rebuild's request
 * is waiting, `previous` is the outcome of the request before it, which stays on screen meanwhile
 * (undefined when there was none).
 */
export type PendingResult<T> = Outcome<T> | { state: 'waiting'; previous: Outcome<T> | undefined };

/** The outcome to show now: the result's own, or while waiting the one kept from before. */
export function shownOutcome<T>(result: PendingResult<T>): Outcome<T> | undefined {
  return result.state === 'waiting' ? result.previous : result;
}

const delivered = <T>(data: T): Outcome<T> => ({ state: 'delivered', data });
const failed = (error: unknown): Outcome<never> => ({ state: 'failed', error });

/** Outcomes of settled promises, so that a page built again shows a finished request at once. */
const settled = new WeakMap<Promise<unknown>, Outcome<unknown>>();

function track<T>(promise: Promise<T>): void {
  if (settled.has(promise)) return;
  promise.then(
    (value) => settled.set(promise, delivered(value)),
    (error) => settled.set(promise, failed(error)),
  );
}

/** The outcome of a promise if it has already settled and been seen by this module. */
function settledOutcome<T>(promise: Promise<T>): Outcome<T> | undefined {
  return settled.get(promise) as Outcome<T> | undefined;
}

/**
 * Follows a request held elsewhere (for example in a module-level value); undefined while there is
 * none. Only the outcome of the latest promise is applied; the earlier outcome stays while a newer one
 * is pending; nothing is applied once the caller is gone.
 */
export function usePromise<T>(promise: Promise<T> | null | undefined): PendingResult<T> | undefined {
  // The promise followed now and the outcome that was on screen when it took over.
  const [followed, setFollowed] = useState<{ promise: typeof promise; previous: Outcome<T> | undefined }>({
    promise,
    previous: undefined,
  });
  const [, settledSince] = useReducer((n: number) => n + 1, 0);
  let previous = followed.previous;
  if (followed.promise !== promise) {
    previous = (followed.promise ? settledOutcome(followed.promise) : undefined) ?? followed.previous;
    setFollowed({ promise, previous });
  }
  const own = promise ? settledOutcome(promise) : undefined;
  const shownSettled = own !== undefined;

  useEffect(() => {
    if (!promise || shownSettled) return;
    let alive = true;
    track(promise);
    // Also for a promise that has already settled: it may have settled after the build that showed
    // it as waiting and before this effect ran; the extra build then shows its outcome.
    const done = () => {
      if (alive) settledSince();
    };
    promise.then(done, done);
    return () => {
      alive = false;
    };
  }, [promise, shownSettled]);

  if (!promise) return undefined;
  return own ?? { state: 'waiting', previous };
}

/** The request of the present build of one screen, kept outside React so that a build starts it once. */
class BuildRequest<T> {
  private key: unknown = undefined;
  private promise: Promise<T> | null = null;
  readonly changes = new Notifier();

  readonly current = () => this.promise;

  /** Starts a request unless this build (`key`) already has one. */
  startFor(key: unknown, start: () => Promise<T>): void {
    if (this.promise !== null && Object.is(this.key, key)) return;
    const promise = start();
    track(promise);
    promise.catch(() => undefined);
    this.key = key;
    this.promise = promise;
    this.changes.notify();
  }
}

/**
 * Starts `start()` once per build and follows it like `usePromise`. A build is identified by
 * `buildKey`: a new key starts a new request; the same key never does, so React's double
 * rendering and double effects in development send nothing twice.
 */
export function usePending<T>(start: () => Promise<T>, buildKey: unknown): PendingResult<T> {
  const [request] = useState(() => new BuildRequest<T>());
  const promise = useNotified(request.changes, request.current);
  const startNow = useEffectEvent(() => start());

  useEffect(() => {
    request.startFor(buildKey, () => startNow());
  }, [request, buildKey]);

  // Until the first request is started (before the first effect) the screen is already waiting.
  return usePromise(promise) ?? { state: 'waiting', previous: undefined };
}
