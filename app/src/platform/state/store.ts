import { useSyncExternalStore } from 'react';

/**
 * The one change primitive of the app: a list of listeners, called synchronously in the order they
 * subscribed, and a version that changes with every notification. The models, the feedback form's
 * texts, a screen's pending request and the grid's view all notify through one of these, and
 * components follow them with `useNotified` (React's `useSyncExternalStore`).
 */
export class Notifier {
  private listeners: (() => void)[] = [];
  private count = 0;

  /** Adds a listener (a listener added twice is called twice); returns what removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.push(listener);
    return () => this.unsubscribe(listener);
  };

  /** Removes one subscription of `listener`. */
  unsubscribe(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** The number of notifications so far: a watcher tells one notification from the next by it. */
  get version(): number {
    return this.count;
  }

  /** Calls every listener subscribed now, in order; one that subscribes meanwhile waits for the next. */
  notify(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners = [];
  }
}

/** A value held outside React, with its notifier: `set` to a different value notifies. */
export class Store<T> {
  readonly changes = new Notifier();
  constructor(private value: T) {}

  readonly get = (): T => this.value;

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.changes.notify();
  }
}

/** `read()` now, rendering the caller again whenever `notifier` notifies and `read()` then differs. */
export function useNotified<T>(notifier: Notifier, read: () => T): T {
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/** The value of a store, rendering the caller again when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useNotified(store.changes, store.get);
}
