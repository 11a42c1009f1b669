import { useSyncExternalStore } from 'react';

import { type EntryValues, entryValues, type ShellTab } from './shellAddress';

/**
 * The browser's history of the shell, as the tab screens see it: the entry now shown (its tab and the
 * values of its address) and the ways a screen adds one. In the Android build there is no history:
 * no entry is ever shown and recording does nothing (shellNavigator.native.tsx never attaches).
 */
export interface ShellEntry {
  tab: ShellTab;
  /** Identity of the entry (its route key). */
  key: string;
  values: EntryValues;
  /** Opened by its address (a fresh page or a reload), not reached by a move inside the app. */
  fresh: boolean;
}

/** What the shell's navigator does for the screens. */
export interface ShellMoves {
  /** A new entry after the one shown. */
  push(tab: ShellTab, values: EntryValues): void;
  /** New values for the entry shown, in place. */
  replace(values: EntryValues): void;
  /** Back to the entry before the one shown, when that is of the same tab; else the shown one gets `values`. */
  back(values: EntryValues): void;
}

let shown: ShellEntry | null = null;
let moves: ShellMoves | null = null;
/** Whether the entry opened by its address has given its values. */
let taken = false;
const listeners = new Set<() => void>();
const describers = new Map<ShellTab, () => EntryValues>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the shell's navigator: the entry it shows now and its moves (null when it goes). */
export function attachShell(entry: ShellEntry | null, shellMoves: ShellMoves | null): void {
  moves = shellMoves;
  if (sameEntry(shown, entry)) return;
  shown = entry;
}

/**
 * Called by the shell's navigator when it goes: no entry is shown any more, unless a navigator built in
 * its place (the history reset to an entry it only knew by its address) already shows its own.
 */
export function detachShell(shellMoves: ShellMoves): void {
  if (moves !== shellMoves) return;
  moves = null;
  shown = null;
}

/** Tells the screens watching the entry that it changed (after the shell has committed it). */
export function announceEntry(): void {
  for (const listener of [...listeners]) listener();
}

function sameEntry(a: ShellEntry | null, b: ShellEntry | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.key === b.key &&
    a.tab === b.tab &&
    a.fresh === b.fresh &&
    a.values.name === b.values.name &&
    a.values.country === b.values.country &&
    a.values.year === b.values.year &&
    a.values.institution === b.values.institution
  );
}

/** The entry shown now, or null (no history, as on Android). */
export function currentEntry(): ShellEntry | null {
  return shown;
}

/** The entry shown now, followed: the screen is drawn again when it changes. */
export function useShellEntry(): ShellEntry | null {
  return useSyncExternalStore(subscribe, currentEntry, currentEntry);
}

/** The values of the entry shown if it belongs to `tab`, was opened by its address and has not given them yet. */
export function peekAddressValues(tab: ShellTab): EntryValues | undefined {
  const entry = shown;
  if (entry === null || entry.tab !== tab || !entry.fresh || taken) return undefined;
  return entry.values;
}

/**
 * The values of the entry shown if it belongs to `tab` and was opened by its address, once: a later
 * call (a rebuild, a return to the entry) gets undefined.
 */
export function takeAddressValues(tab: ShellTab): EntryValues | undefined {
  const values = peekAddressValues(tab);
  if (values !== undefined) taken = true;
  return values;
}

/**
 * A screen's shared values as its tab's address shows them; the shell asks for them when it adds an
 * entry of that tab, so that a tab's address names what the tab shows.
 */
export function describeTab(tab: ShellTab, describe: () => EntryValues): void {
  describers.set(tab, describe);
}

/** The values of `tab` now (none before its screen's code is loaded: its values are still the first ones). */
export function tabValues(tab: ShellTab): EntryValues {
  return entryValues(describers.get(tab)?.());
}

/** A new history entry of the tab shown, with these values. */
export function pushEntry(values: EntryValues): void {
  if (shown !== null) moves?.push(shown.tab, values);
}

/** The entry shown now gets these values in place of its own. */
export function replaceEntry(values: EntryValues): void {
  moves?.replace(values);
}

/** Leaves the entry shown for the one before it of the same tab (or, with none, gives it `values`). */
export function backEntry(values: EntryValues): void {
  moves?.back(values);
}

/**
 * A search started on the search tab: a new entry, except that a search of the same kind (by name
 * after by name, by country after by country) takes the place of the one shown, so that back does not
 * step through every term tried, and the first search takes the place of the tab's entry that names
 * none (that entry could show nothing else once a search is kept).
 */
export function recordSearch(values: { name: string } | { country: string }): void {
  const before = shown?.values;
  if (before === undefined) return;
  const none = before.name === undefined && before.country === undefined;
  const sameKind = ('name' in values ? before.name : before.country) !== undefined;
  if (none || sameKind) replaceEntry(values);
  else pushEntry(values);
}

/** For tests: forgets the entry shown and which entries have given their values. */
export function resetShellHistory(): void {
  shown = null;
  moves = null;
  taken = false;
}
