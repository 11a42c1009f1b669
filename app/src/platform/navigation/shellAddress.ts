/**
 * The shell's places in the browser build: one address per tab, with the values a tab's screen shows
 * in its query (a search term, a country code, a ranking year). Android has no addresses; these are
 * only read there to keep one tab table.
 */

import { type ShellTab, tabCount, tabTable } from './tabTable';

export type { ShellTab } from './tabTable';

/** Route names of the shell's tabs, in tab order. */
export const shellTabs: readonly ShellTab[] = tabTable.map((t) => t.route);

/**
 * The values an entry of a tab carries in its address: a search term or country code (search tab), a
 * ranking year (rankings tab), the IAU code of the institution page open inside the home tab.
 */
export type EntryValues = { name?: string; country?: string; year?: string; institution?: string };

/** Path of each tab inside the shell's address. */
export const tabPaths = Object.fromEntries(tabTable.map((t) => [t.route, t.path])) as Record<ShellTab, string>;

/** The first text of a query value (a value given twice counts once), else undefined. */
function queryText(value: unknown): string | undefined {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** The values of an entry, from route params as the address parser gives them. */
export function entryValues(params: unknown): EntryValues {
  const p = (params ?? {}) as Record<string, unknown>;
  const out: EntryValues = {};
  const name = queryText(p.name);
  const country = queryText(p.country);
  const year = queryText(p.year);
  const institution = queryText(p.institution);
  if (name !== undefined) out.name = name;
  if (country !== undefined) out.country = country;
  if (year !== undefined) out.year = year;
  if (institution !== undefined) out.institution = institution;
  return out;
}

/**
 * The older form of a tab's address, `/?tab=N` (N a tab number), as the tab's own path; the rest of the
 * query stays. Any other path is returned unchanged.
 */
export function tabQueryToPath(path: string): string {
  const [pathname = '', query] = splitOnce(path, '?');
  if (query === undefined || (pathname !== '' && pathname !== '/')) return path;
  const params = new URLSearchParams(query);
  const tab = params.get('tab');
  if (tab === null) return path;
  params.delete('tab');
  const index = /^\d+$/.test(tab) && Number(tab) < tabCount ? Number(tab) : 0;
  const rest = params.toString();
  return '/' + tabPaths[shellTabs[index]!] + (rest === '' ? '' : '?' + rest);
}

function splitOnce(text: string, sep: string): [string, string | undefined] {
  const i = text.indexOf(sep);
  return i === -1 ? [text, undefined] : [text.slice(0, i), text.slice(i + 1)];
}

/** A ranking year as an address may carry it: four digits. */
export function isYear(text: string | undefined): text is string {
  return text !== undefined && /^\d{4}$/.test(text);
}
