import type React from 'react';
import { createContext, useContext, useMemo, useState } from 'react';

import { Notifier, useNotified } from './store';

/**
 * A plain object with a list of listeners. Notifying calls every listener synchronously, in the
 * order in which they subscribed (through the app's one notifier, platform/state/store).
 */
export class ChangeNotifier {
  /** The model's notifier; watchers follow it. */
  readonly changes = new Notifier();

  addListener(listener: () => void): void {
    this.changes.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.changes.unsubscribe(listener);
  }

  /** Number of notifications so far; lets a watcher tell one notification from the next. */
  get notificationCount(): number {
    return this.changes.version;
  }

  protected notifyListeners(): void {
    this.changes.notify();
  }
}

type ModelClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface Registration {
  type: ModelClass<ChangeNotifier>;
  get: () => ChangeNotifier;
}

const RegistryContext = createContext<readonly Registration[]>([]);

/**
 * Registers a model of `type` for everything below. The model is created on first lookup and kept
 * for as long as this provider stays mounted.
 */
export function ModelProvider<T extends ChangeNotifier>({
  type,
  create,
  children,
}: {
  type: ModelClass<T>;
  create: () => T;
  children?: React.ReactNode;
}) {
  const parent = useContext(RegistryContext);
  const [own] = useState((): Registration => {
    let instance: T | null = null;
    return { type, get: () => (instance ??= create()) };
  });
  const registry = useMemo(() => [own, ...parent], [own, parent]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useLookup<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const registry = useContext(RegistryContext);
  const found = registry.find((r) => r.type === type);
  if (!found) throw new Error(`No ${type.name} model registered above this page`);
  return found.get() as T;
}

/** Returns the model without subscribing: the caller is not rebuilt when it notifies. */
export function useRead<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return useLookup(type);
}

/** Returns the model and rebuilds the caller on every notification. */
export function useWatch<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return useWatchCount(type)[0];
}

/** Like `useWatch`, also giving the notification count (changes with every notification). */
export function useWatchCount<T extends ChangeNotifier>(type: ModelClass<T>): [T, number] {
  const model = useLookup(type);
  const count = useNotified(model.changes, () => model.notificationCount);
  return [model, count];
}
