import { useEffect, useReducer, useRef } from 'react';
import { useDesignUnits } from './designUnits';

/**
 * What a screen shows for a request: nothing started yet, waiting, or the outcome (data or error).
 * `waiting` and an outcome can hold at once: a rebuild's request is pending while the earlier
 * outcome stays on screen.
 */
export interface PendingResult<T> {
  /** A request has been started (for `usePending`: true from the first render on). */
  started: boolean;
  /** The latest request has not completed yet. */
  waiting: boolean;
  hasData: boolean;
  data: T | undefined;
  hasError: boolean;
  error: unknown;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Outcomes of settled promises, so that a page built again shows a finished request at once. */
const settled = new WeakMap<Promise<unknown>, Outcome<unknown>>();

function track<T>(promise: Promise<T>): void {
  if (settled.has(promise)) return;
  promise.then(
    (value) => settled.set(promise, { ok: true, value }),
    (error) => settled.set(promise, { ok: false, error }),
  );
}

/** The outcome of a promise if it has already settled and been seen by this module. */
export function settledOutcome<T>(promise: Promise<T>): Outcome<T> | undefined {
  return settled.get(promise) as Outcome<T> | undefined;
}

function resultOf<T>(promise: Promise<T> | null | undefined, shown: Outcome<T> | undefined): PendingResult<T> {
  const own = promise ? settledOutcome(promise) : undefined;
  const outcome = own ?? shown;
  return {
    started: promise != null,
    waiting: promise != null && own === undefined,
    hasData: outcome?.ok === true,
    data: outcome?.ok === true ? outcome.value : undefined,
    hasError: outcome?.ok === false,
    error: outcome?.ok === false ? outcome.error : undefined,
  };
}

/**
 * Follows a request held elsewhere (for example in a module-level value). Only the outcome of the
 * latest promise is applied; the earlier outcome stays while a newer one is pending; nothing is
 * applied once the caller is gone.
 */
export function usePromise<T>(promise: Promise<T> | null | undefined): PendingResult<T> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<Outcome<T> | undefined>(undefined);
  const latest = useRef(promise);
  latest.current = promise;

  const own = promise ? settledOutcome(promise) : undefined;
  if (own) shown.current = own;
  const result = resultOf(promise, shown.current);

  useEffect(() => {
    if (!promise) return;
    let alive = true;
    track(promise);
    const done = () => {
      // `track` registered first, so the outcome is recorded by the time this runs.
      if (alive && latest.current === promise) rerender();
    };
    // Also for a promise that has already settled: it may have settled after the build that showed
    // it as waiting and before this effect ran; the extra build then shows its outcome.
    promise.then(done, done);
    return () => {
      alive = false;
    };
  }, [promise]);

  return result;
}

/**
 * Starts `start()` once per build and follows it like `usePromise`. A build is identified by
 * `buildKey`: a new key starts a new request; the same key never does, so React's double
 * rendering and double effects in development send nothing twice.
 */
export function usePending<T>(start: () => Promise<T>, buildKey: unknown): PendingResult<T> {
  const slot = useRef<{ key: unknown; promise: Promise<T> | null }>({ key: undefined, promise: null });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => {
    if (slot.current.promise !== null && Object.is(slot.current.key, buildKey)) return;
    const promise = startRef.current();
    track(promise);
    promise.catch(() => undefined);
    slot.current = { key: buildKey, promise };
    rerender();
  }, [buildKey]);

  const result = usePromise(slot.current.promise);
  // Until the first request is started (before the first effect) the screen is already waiting.
  return slot.current.promise === null ? { ...result, started: true, waiting: true } : result;
}

/**
 * The key of the present build of a screen: it changes when the screen size changes and, for the
 * given extra values (such as model notification counts), when any of them changes. A screen that
 * is mounted anew is a new build by itself.
 */
export function useBuildKey(...extra: unknown[]): string {
  const { width, height } = useDesignUnits();
  return [width, height, ...extra].map(String).join('|');
}
