import { endpoints } from '@korvela/contract';

import { fetchList, logBodyAs, logDataAs } from '../content/client';
import { type University } from '../content/records';
import type { Counter } from '../countModle/Counter';
import type { CountModle } from '../countModle/CountModle';
import type { EntryValues } from '../platform/navigation/shellAddress';
import { currentEntry, describeTab, recordSearch, replaceEntry } from '../platform/navigation/shellHistory';
import { type Country, countryByCode } from '../widgets/countryPicker';

/*
 * The state of the "Search University" tab and the steps that change it: the search terms, the mode,
 * the pending search and the total of the list shown, kept until the process ends. universityPage.tsx
 * draws them.
 */

/** The search state of the tab: one set for the whole application, kept until the process ends. */
export const search = {
  /** Which request toggleFuture starts: true = by country, false = by name. */
  searchByCountry: true,
  /** The term fetchByCountry sends, and the text of the term label. */
  countryTerm: 'No query',
  /** The term fetchByUniversityName sends; set by a name search before any request by name. */
  universityNameTerm: '',
  /** The most recently started search; the result area shows its state and outcome. */
  pendingSearch: null as Promise<University[]> | null,
  /** The number of records of the result list shown most recently. */
  totalUniversities: 0,
};
const searchAtStart = { ...search };

/** Puts the search state back as it is when the process starts (for tests). */
export function resetSearch(): void {
  Object.assign(search, searchAtStart);
}

export const fetchByUniversityName = () =>
  fetchList(endpoints.universitiesByName, search.universityNameTerm, {
    body: logBodyAs('data is: '),
    data: logDataAs('json is: '),
  });
export const fetchByCountry = () => fetchList(endpoints.universitiesByCountry, search.countryTerm);

export type Models = { counter: Counter; countModle: CountModle };

/** The search the tab's address names: the last one started (its term, or its country's code). */
function searchValues(): EntryValues {
  if (search.pendingSearch === null) return {};
  if (!search.searchByCountry) return { name: search.universityNameTerm };
  const code = /\(([A-Z]{2})\)$/.exec(search.countryTerm)?.[1];
  return code === undefined ? {} : { country: code };
}
describeTab('search', searchValues);

export const EXCLUDED_COUNTRIES = ['KN', 'MF'];
export const MAX_LENGTH = 350;

/** Starts the request of the present mode, makes it the pending search and notifies both models. */
export function toggleFuture(models: Models): void {
  const { counter, countModle } = models;
  const request = search.searchByCountry ? fetchByCountry() : fetchByUniversityName();
  // The list the result area is given brings its count along: the count is published before the
  // area shows the list, so that the count line and the cards are drawn together and no card is
  // drawn a second time for the count. A list replaced by a newer search is never shown.
  const started = request.then((list) => {
    if (search.pendingSearch === started) publishTotal(list, models);
    return list;
  });
  // The outcome is shown by the result area; an unobserved failure must not surface elsewhere.
  started.catch(() => undefined);
  search.pendingSearch = started;
  counter.increment();
  countModle.add();
}

/**
 * The search the entry shown names (browser build), unless it is the one kept: a name (cut to the
 * field's length) or a country the picker lists, run as the user's own search would, without adding an
 * entry. The entry then names what is shown: an empty name, an unknown country or an entry naming no
 * search gives way to the kept search.
 */
export function showSearchOfEntry(models: Models): void {
  const entry = currentEntry();
  if (entry === null || entry.tab !== 'search') return;
  const named = entry.values;
  const same = (v: EntryValues) => v.name === named.name && v.country === named.country;
  if (same(searchValues())) return;
  if (named.name !== undefined && named.name !== '') {
    searchByName(named.name.slice(0, MAX_LENGTH), models, false);
  } else if (named.country !== undefined) {
    const country = countryByCode(named.country, EXCLUDED_COUNTRIES);
    if (country !== undefined) pickCountry(country, models, false);
  }
  const shown = searchValues();
  if (!same(shown)) replaceEntry(shown);
}

/** A search by a name that is not empty: both terms become the text, as typed. */
export function searchByName(typed: string, models: Models, record = true): void {
  search.searchByCountry = false;
  search.universityNameTerm = typed;
  search.countryTerm = typed;
  toggleFuture(models);
  if (record) recordSearch({ name: typed });
}

/** A country chosen: the search by country for it. */
export function pickCountry(country: Country, models: Models, record = true): void {
  search.searchByCountry = true;
  search.countryTerm = country.displayName;
  toggleFuture(models);
  if (record) recordSearch({ country: country.code });
}

/**
 * A list delivered to the result area, which shows it in `UniversitysList`: its size becomes `totalUniversities`, then
 * both models are notified, so the search page draws the count line with the new total.
 */
function publishTotal(list: readonly University[], { counter, countModle }: Models): void {
  search.totalUniversities = list.length;
  counter.increment();
  countModle.add();
}
