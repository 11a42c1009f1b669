/**
 * The name index: the curated universities and the open world list in memory, read from the database in
 * one content (`NameIndex.load`); `NameSearch` (nameSearch.ts) keeps one built and rebuilds it whenever
 * the content changes. It finds a university by its name in any word
 * order, with typos, by its acronym or short form, and by a web address; a search does not ask the database.
 *
 * A record is found by its other names too (the `other_names` content: short names people use, former
 * names, names in other languages); the answer shows its own name. A word may stand for a longer or
 * another language's form of itself ("St" for "Saint", "Univ" for "Universität"), and a word that names a
 * place (a country by its English name or two-letter code, or a city) counts as matched for the records of
 * that place: "NTU Singapore". Both only beside other words: a word alone is taken as written, and a term
 * that is one place alone ("Finland", "Saint Andrews") is looked for by name, as any other (the country
 * search lists a country), the place's own records first. A code counts as the term's last word only
 * ("NTU SG", not "IT University").
 *
 * Ranking, best first: the whole name (or an other name); a short name given as content; an acronym,
 * short form or web domain; every word as a prefix of a word of the name (or as an acronym, or a place);
 * the same with other forms of the words; every word, allowing typos; the term inside a word. Within one
 * kind, when the term names a place: the records of the place whose names have its words, then (when the
 * place comes last, "Sorbonne Paris") the other records of the place and the names elsewhere, or (when it
 * does not, "California University") the names elsewhere and the other records of the place; then curated
 * universities first, then by name.
 */
import SearchableMap from 'minisearch/SearchableMap';
import type { Kysely } from 'kysely';
import { universityFields } from '@korvela/contract';
import type { Database } from '../db/schema.ts';
import { toWire, type WireRecord } from '../db/queries.ts';
import { fold } from '../content/text.ts';
import { ListMap, listOf, PackedLists, type Keyed } from './lists.ts';
import {
  breathe,
  buildSlice,
  readContent,
  sourcesOf,
  type OtherNameRow,
  type Source,
  type SourceRow,
} from './sources.ts';
import { fillers, mostCorrected, mostWords, shortFormsOf, swaps, typosAllowed, wordsOf, hostOf } from './words.ts';
import { absolute } from '../http/addresses.ts';
import { otherFormsOf } from './abbreviations.ts';
import { countryNamesOf } from '../content/countries.ts';

/** The kinds of match, best first. */
const Kind = {
  WholeName: 0,
  KnownShort: 1,
  ShortForm: 2,
  Prefixes: 3,
  OtherForms: 4,
  Typos: 5,
  Anywhere: 6,
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];
const kindCount = 7;
/** Within a kind, when the term names a place: in the place with its words in the name, in the place, others. */
const placeRanks = 3;

/** The longest place name a search looks for, in words ("Bosnia and Herzegovina"). */
const longestPlace = 4;

const logoMark = '\u0000logo\u0000';
/** How many records of an answer are put together between two turns of the event loop. */
const answerSlice = 2000;

const openData = Buffer.from('{"data":[');
const closeData = Buffer.from(']}');
const comma = Buffer.from(',');

export class NameIndex {
  private constructor(
    /** Each entry's JSON text before and after the value of "Logo" (made absolute per request), and its logo. */
    private readonly before: string[],
    private readonly after: string[],
    private readonly logos: string[],
    /** Its place when every entry is ordered curated first, then by name; and the entry at each place. */
    private readonly order: Int32Array,
    private readonly byOrder: Int32Array,
    /** The entries of each whole name (its words, one blank between), short form and web domain. */
    private readonly wholeNames: Keyed,
    private readonly shortForms: Keyed,
    /** The short names the content gives (their words without blanks, and with blanks). */
    private readonly knownShorts: Keyed,
    private readonly domains: Keyed,
    /** The entries of each place, by its folded words: the country's names, the cities; and country codes. */
    private readonly places: Keyed,
    private readonly codes: Keyed,
    /** The web domains (by their list numbers in `domains`) of each entry that other entries have too. */
    private readonly entryDomains: PackedLists,
    /** Every word of the names, with the number of the list of entries whose names have it. */
    private readonly vocabulary: SearchableMap<number>,
    private readonly wordLists: PackedLists,
    /** The words by their list numbers, and the words each run of two and of three characters is in. */
    private readonly wordTexts: string[],
    private readonly wordGrams: Keyed,
    /** Every name, folded, for the search anywhere in a name; whose name each is. */
    private readonly lines: string[],
    private readonly lineEntries: Int32Array,
    /** The lines each run of two and of three characters is found in. */
    private readonly grams: Keyed,
  ) {
    this.entryBest = new Uint8Array(before.length);
    this.entryMarks = new Uint8Array(before.length);
    this.lineMarks = new Uint8Array(lines.length);
    this.wordMarks = new Uint8Array(wordTexts.length);
    this.domainMarks = new Uint8Array(domains.numbers.size);
    this.placeMarks = new Uint8Array(before.length);
    this.lastJson = new Array<Buffer | undefined>(before.length);
  }

  /** Scratch space of a search, one value per entry or line, all 0 between searches (searches never overlap). */
  private readonly entryBest: Uint8Array;
  private readonly entryMarks: Uint8Array;
  private readonly lineMarks: Uint8Array;
  private readonly wordMarks: Uint8Array;
  private readonly domainMarks: Uint8Array;
  private readonly placeMarks: Uint8Array;
  /** Each entry's JSON bytes for the base address `lastBase`. */
  private lastBase: string | undefined;
  private lastJson: (Buffer | undefined)[];

  get size(): number {
    return this.before.length;
  }

  /** Reads both tables as one content and builds the index, a chunk at a time so other requests are served meanwhile. */
  static async load(db: Kysely<Database>): Promise<NameIndex> {
    const { curated, listed, others } = await readContent(db);
    return NameIndex.build(curated as SourceRow[], listed as SourceRow[], others as OtherNameRow[]);
  }

  private static async build(curated: SourceRow[], listed: SourceRow[], others: OtherNameRow[]): Promise<NameIndex> {
    const sources = sourcesOf(curated, listed, others);

    const ordered = sources
      .map((s, i) => i)
      .sort((a, b) => {
        const x = sources[a]!;
        const y = sources[b]!;
        return (
          Number(y.curated) - Number(x.curated) ||
          cmp(x.row.name_folded, y.row.name_folded) ||
          cmp(x.row.name, y.row.name) ||
          Number(x.row.id) - Number(y.row.id)
        );
      });
    const order = new Int32Array(sources.length);
    ordered.forEach((s, k) => (order[s] = k));

    const before: string[] = [];
    const after: string[] = [];
    const logos: string[] = [];
    const wholeNames = new ListMap();
    const shortForms = new ListMap();
    const knownShorts = new ListMap();
    const domains = new ListMap();
    const places = new ListMap();
    const codes = new ListMap();
    const countryPlaces = new Map<string, string[]>();
    const postings = new ListMap();
    const lineTexts: string[] = [];
    const lineEntries: number[] = [];
    const markJson = JSON.stringify(logoMark);
    for (const [i, s] of sources.entries()) {
      const wire = toWire(universityFields, s.row as never);
      const json = JSON.stringify({ ...wire, Logo: logoMark });
      const at = json.indexOf(markJson);
      before.push(json.slice(0, at));
      after.push(json.slice(at + markJson.length));
      logos.push(wire.Logo as string);
      const folded = s.names.map(fold);
      for (const f of folded) {
        const words = wordsOf(f);
        wholeNames.add(words.join(' '), i);
        lineTexts.push(f);
        lineEntries.push(i);
        for (const w of words) postings.add(w, i);
      }
      for (const form of new Set(s.names.flatMap(shortFormsOf))) shortForms.add(form, i);
      addOtherNames(s, i, { wholeNames, knownShorts, postings, lineTexts, lineEntries });
      for (const d of s.domains) domains.add(d, i);
      addPlaces(s, i, places, codes, countryPlaces);
      if (i % buildSlice === buildSlice - 1) await breathe();
    }
    const names = wholeNames.pack();
    const forms = shortForms.pack();
    const known = knownShorts.pack();
    const sites = domains.pack();
    const placeLists = places.pack();
    const codeLists = codes.pack();
    // Only the domains that more than one entry has are kept per entry: no other can make two one.
    const ofEntry = new Map<string, number[]>();
    for (const [i, s] of sources.entries())
      ofEntry.set(
        String(i),
        [...s.domains].map((d) => sites.numbers.get(d)!).filter((k) => sites.lists.get(k)!.length > 1),
      );
    const entryDomains = PackedLists.of(ofEntry).lists;
    const words = postings.pack();
    const vocabulary = new SearchableMap<number>();
    for (const [w, k] of words.numbers) {
      vocabulary.set(w, k);
      if (k % (buildSlice * 10) === buildSlice * 10 - 1) await breathe();
    }
    await breathe();

    const grams = await gramsOf(lineTexts);
    const wordTexts = [...words.numbers.keys()];
    const wordGrams = await gramsOf(wordTexts);

    const byOrder = new Int32Array(order.length);
    order.forEach((k, i) => (byOrder[k] = i));
    return new NameIndex(
      before,
      after,
      logos,
      order,
      byOrder,
      { numbers: names.numbers, lists: names.lists },
      { numbers: forms.numbers, lists: forms.lists },
      { numbers: known.numbers, lists: known.lists },
      { numbers: sites.numbers, lists: sites.lists },
      { numbers: placeLists.numbers, lists: placeLists.lists },
      { numbers: codeLists.numbers, lists: codeLists.lists },
      entryDomains,
      vocabulary,
      words.lists,
      wordTexts,
      wordGrams,
      lineTexts,
      Int32Array.from(lineEntries),
      grams,
    );
  }

  /** The universities a term finds, best first, as wire records (copies: the caller may change them). */
  search(term: string): WireRecord[] {
    return this.find(term).map((id) => JSON.parse(this.jsonOf(id, '')) as WireRecord);
  }

  /** The answer of a search as the content path sends it: `{"data": [...]}` with absolute logo addresses. */
  async searchJson(term: string, base: string): Promise<Buffer> {
    const ids = this.find(term);
    if (this.lastBase !== base) {
      this.lastBase = base;
      this.lastJson = new Array<Buffer | undefined>(this.before.length);
    }
    const memo = this.lastJson;
    const parts: Buffer[] = [openData];
    let length = openData.length + closeData.length + Math.max(0, ids.length - 1);
    for (const [k, id] of ids.entries()) {
      // A large answer is put together a slice at a time, so other requests are served in between.
      if (k % answerSlice === answerSlice - 1) await breathe();
      const json = (memo[id] ??= Buffer.from(this.jsonOf(id, base), 'utf8'));
      if (k > 0) parts.push(comma);
      parts.push(json);
      length += json.length;
    }
    parts.push(closeData);
    return Buffer.concat(parts, length);
  }

  /** The JSON text of an entry, its logo address made absolute against `base` ('' leaves it as it is). */
  private jsonOf(id: number, base: string): string {
    const logo = this.logos[id]!;
    return this.before[id]! + JSON.stringify(base === '' ? logo : absolute(base, logo)) + this.after[id]!;
  }

  /** The entries a term finds, best first. */
  private find(term: string): number[] {
    const folded = fold(term);
    if (folded === '') return [];
    const n = this.before.length;
    // The best kind of match of each entry found, plus one (0: not found); cleared before returning.
    const best = this.entryBest;
    const hits: number[] = [];
    const words = wordsOf(folded);

    found(best, hits, listOf(this.wholeNames, words.join(' ')), Kind.WholeName);

    const compact = words.length === 1 ? words[0]! : words.every((w) => w.length === 1) ? words.join('') : undefined;
    if (compact !== undefined && compact.length >= 2) {
      found(best, hits, listOf(this.knownShorts, compact), Kind.KnownShort);
      found(best, hits, listOf(this.shortForms, compact), Kind.ShortForm);
    }
    if (words.length > 1) found(best, hits, listOf(this.knownShorts, words.join(' ')), Kind.KnownShort);
    const host = hostOf(term);
    if (host !== undefined) {
      // The address itself, or the domain it is under ("www.cs.mit.edu" is under "mit.edu").
      const labels = host.split('.');
      for (let k = 0; k <= labels.length - 2; k++)
        found(best, hits, listOf(this.domains, labels.slice(k).join('.')), Kind.ShortForm);
    }

    // The places the words name, and the entries of each word's place.
    const { ofWord: placeOf, named: placeWords, alone, after } = this.placesIn(words);
    let placed = false;
    if (words.length > 0) {
      const significant = words.filter((w) => !fillers.has(w));
      const query = (significant.length > 0 ? significant : words).slice(0, mostWords);
      let corrected = 0;
      const lists = query.map((w) => this.listsOf(w, query.length > 1, () => corrected++ < mostCorrected));
      // A word matches by its own lists (and its acronyms' and places' lists), then with its other forms.
      const own = lists.map((l, k) => {
        const at = alone ? undefined : placeOf.get(query[k]!);
        return [...l.exact, ...l.short, ...(at ?? [])];
      });
      found(best, hits, this.inAll(own), Kind.Prefixes);
      if (lists.some((l) => l.forms.length > 0))
        found(best, hits, this.inAll(own.map((o, k) => [...o, ...lists[k]!.forms])), Kind.OtherForms);
      if (lists.some((l) => l.near.length > 0))
        found(best, hits, this.inAll(own.map((o, k) => [...o, ...lists[k]!.forms, ...lists[k]!.near])), Kind.Typos);
      if (placeOf.size > 0) {
        placed = true;
        this.markPlaces(placeOf, placeWords, lists, query);
      }
    }

    // Inside words: a term of three characters or more, or one with other characters than letters and
    // digits ("%", "\\s"). A single word is looked for in the words of the names, anything else in the names.
    const plainWord = words.length === 1 && words[0] === folded;
    if (folded.length >= 3 || !plainWord) {
      if (plainWord) {
        // The words that begin with it were found as prefixes already.
        for (const w of holding(folded, this.wordTexts, this.wordGrams, this.wordMarks))
          if (!this.wordTexts[w]!.startsWith(folded)) found(best, hits, this.wordLists.get(w), Kind.Anywhere);
      } else {
        for (const line of holding(folded, this.lines, this.grams, this.lineMarks))
          found(best, hits, [this.lineEntries[line]!], Kind.Anywhere);
      }
    }

    const out: number[] = [];
    const marks = this.placeMarks;
    // The rank of an entry: its kind of match, and within it, when the term names a place, the records of
    // the place whose names have its words; then, when the place comes after the name, the other records
    // of the place before the names elsewhere, else the other way round.
    const second = after ? 1 : 2;
    const rank = placed
      ? (id: number) => (best[id]! - 1) * placeRanks + (marks[id] === 3 ? 0 : marks[id] === second ? 1 : 2)
      : (id: number) => (best[id]! - 1) * placeRanks;
    if (hits.length * 16 > n) {
      // Many: read every entry in its order once, each into the list of its rank.
      const ranks: number[][] = Array.from({ length: kindCount * placeRanks }, () => []);
      for (let k = 0; k < n; k++) {
        const id = this.byOrder[k]!;
        if (best[id] !== 0) ranks[rank(id)]!.push(id);
      }
      for (const list of ranks) for (const id of list) out.push(id);
    } else {
      const keys = new Float64Array(hits.length);
      for (let k = 0; k < hits.length; k++) keys[k] = rank(hits[k]!) * n + this.order[hits[k]!]!;
      keys.sort();
      for (let k = 0; k < keys.length; k++) out.push(this.byOrder[keys[k]! % n]!);
    }
    for (const id of hits) {
      best[id] = 0;
      marks[id] = 0;
    }
    return this.oncePerDomain(out);
  }

  /**
   * The entries without those that share a web domain with a better one: two records of the list with the
   * same domain are one institution written twice.
   */
  private oncePerDomain(ids: number[]): number[] {
    const marks = this.domainMarks;
    const { pool, starts } = this.entryDomains;
    const out: number[] = [];
    for (const id of ids) {
      const end = starts[id + 1]!;
      if (starts[id] === end) {
        out.push(id);
        continue;
      }
      let seen = false;
      for (let j = starts[id]!; j < end && !seen; j++) seen = marks[pool[j]!] === 1;
      if (seen) continue;
      for (let j = starts[id]!; j < end; j++) marks[pool[j]!] = 1;
      out.push(id);
    }
    for (const id of out) for (let j = starts[id]!, end = starts[id + 1]!; j < end; j++) marks[pool[j]!] = 0;
    return out;
  }

  /**
   * The lists of entries whose names have `w`: as a word or the start of one (one letter: the word itself),
   * and for a word that is no word of the names (when `mayCorrect` agrees), a word within the edits
   * `typosAllowed` gives; in a term of `several` words, also as a short name or acronym, and its other forms.
   */
  private listsOf(w: string, several: boolean, mayCorrect: () => boolean): WordLists {
    const exact: Int32Array[] = [];
    const lists = this.wordLists;
    if (w.length >= 2) for (const [, list] of this.vocabulary.atPrefix(w)) exact.push(lists.get(list)!);
    else {
      const list = lists.get(this.vocabulary.get(w));
      if (list) exact.push(list);
    }
    // Beside other words: the word as a short name or an acronym ("NTU Singapore"), and its other forms (a
    // word alone is taken as written: "University" in all its forms would be most of the list).
    const short: Int32Array[] = [];
    if (several && w.length >= 2)
      for (const keyed of [this.knownShorts, this.shortForms]) {
        const list = listOf(keyed, w);
        if (list) short.push(list);
      }
    const forms: Int32Array[] = [];
    for (const other of several ? otherFormsOf(w) : []) {
      const list = lists.get(this.vocabulary.get(other));
      if (list) forms.push(list);
    }
    const near: Int32Array[] = [];
    // A word of the names is taken as written; another one is corrected: one edit or a swapped pair
    // first, two edits only when nothing is within one.
    if (typosAllowed(w) > 0 && !this.vocabulary.has(w) && mayCorrect()) {
      for (const [, [list]] of this.vocabulary.fuzzyGet(w, 1)) near.push(lists.get(list)!);
      for (const swapped of swaps(w)) {
        const list = lists.get(this.vocabulary.get(swapped));
        if (list) near.push(list);
      }
      if (near.length === 0 && typosAllowed(w) === 2) {
        for (const [, [list]] of this.vocabulary.fuzzyGet(w, 2)) near.push(lists.get(list)!);
        for (const swapped of swaps(w))
          for (const [, [list]] of this.vocabulary.fuzzyGet(swapped, 1)) near.push(lists.get(list)!);
      }
    }
    return { exact, short, forms, near };
  }

  /**
   * The places the words of a term name (the longest run of words first): for each word in one, the
   * entries of its places; the words that are in one; whether the term is one place `alone` (it is then
   * looked for by name, the place only ranking the answer); and whether a place comes last, `after` the
   * name ("Sorbonne Paris": it tells namesakes apart; "California University" more likely names a name).
   * A country code (or another name of two letters) counts as the last word only ("NTU SG", not
   * "IT University").
   */
  private placesIn(words: string[]): {
    ofWord: Map<string, Int32Array[]>;
    named: Set<string>;
    alone: boolean;
    after: boolean;
  } {
    const ofWord = new Map<string, Int32Array[]>();
    const named = new Set<string>();
    let parts = 0;
    for (let k = 0; k < words.length; k++) {
      let list: Int32Array | undefined;
      let len = Math.min(longestPlace, words.length - k);
      for (; len >= 1 && !list; len--) {
        const run = words.slice(k, k + len);
        if (fillers.has(run[0]!) || fillers.has(run[len - 1]!)) continue;
        if (len > 1 || run[0]!.length > 2) list = this.placeNamed(run);
        else if (k === words.length - 1) list = listOf(this.codes, run[0]!) ?? listOf(this.places, run[0]!);
      }
      if (!fillers.has(words[k]!) || list) parts++;
      if (!list) continue;
      const run = words.slice(k, k + len + 1);
      for (const w of run) {
        if (fillers.has(w)) continue;
        named.add(w);
        const at = ofWord.get(w);
        if (at) at.push(list);
        else ofWord.set(w, [list]);
      }
      k += run.length - 1;
    }
    const last = words.findLast((w) => !fillers.has(w));
    return { ofWord, named, alone: parts === 1, after: last !== undefined && named.has(last) };
  }

  /** The entries of the place a run of words names, as written or with another form of one word ("Saint Andrews"). */
  private placeNamed(run: string[]): Int32Array | undefined {
    const list = listOf(this.places, run.join(' '));
    if (list) return list;
    for (let k = 0; k < run.length; k++)
      for (const form of otherFormsOf(run[k]!)) {
        const other = listOf(this.places, [...run.slice(0, k), form, ...run.slice(k + 1)].join(' '));
        if (other) return other;
      }
    return undefined;
  }

  /**
   * Marks each entry of a term's places (1), and each whose names have the words of the places (2):
   * the order within a kind of match. `find` clears the marks of the entries it found.
   */
  private markPlaces(places: Map<string, Int32Array[]>, named: Set<string>, lists: WordLists[], query: string[]) {
    const marks = this.placeMarks;
    const best = this.entryBest;
    for (const group of places.values())
      for (const list of group) for (let j = 0; j < list.length; j++) if (best[list[j]!] !== 0) marks[list[j]!]! |= 1;
    for (const [k, w] of query.entries()) {
      if (!named.has(w)) continue;
      for (const list of lists[k]!.exact)
        for (let j = 0; j < list.length; j++) if (best[list[j]!] !== 0) marks[list[j]!]! |= 2;
    }
  }

  /** The entries in at least one list of every group. */
  private inAll(groups: Int32Array[][]): number[] {
    const marks = this.entryMarks;
    const touched: number[] = [];
    const out: number[] = [];
    try {
      for (const [k, lists] of groups.entries()) {
        const last = k === groups.length - 1;
        let any = false;
        for (const list of lists) {
          for (let j = 0; j < list.length; j++) {
            const id = list[j]!;
            if (marks[id] === k) {
              marks[id] = k + 1;
              any = true;
              if (k === 0) touched.push(id);
              if (last) out.push(id);
            }
          }
        }
        if (!any) return [];
      }
      return out;
    } finally {
      for (const id of touched) marks[id] = 0;
    }
  }
}

/** The lists of a word of a term (see `NameIndex.listsOf`). */
interface WordLists {
  exact: Int32Array[];
  short: Int32Array[];
  forms: Int32Array[];
  near: Int32Array[];
}

/** The maps of the index the other names of an entry go into. */
interface NameMaps {
  wholeNames: ListMap;
  knownShorts: ListMap;
  postings: ListMap;
  lineTexts: string[];
  lineEntries: number[];
}

/**
 * Puts the other names of entry `i` into the index: former names and names in other languages as names;
 * short names as a whole (with and without their blanks) and by their words, never by their initials
 * (those are another institution's acronym as often as not).
 */
function addOtherNames(s: Source, i: number, maps: NameMaps): void {
  for (const f of s.otherNames.map(fold)) {
    const words = wordsOf(f);
    maps.wholeNames.add(words.join(' '), i);
    maps.lineTexts.push(f);
    maps.lineEntries.push(i);
    for (const w of words) maps.postings.add(w, i);
  }
  for (const f of s.shortNames.map(fold)) {
    const words = wordsOf(f);
    if (words.length === 0) continue;
    maps.knownShorts.add(words.join(''), i);
    if (words.length > 1) maps.knownShorts.add(words.join(' '), i);
    maps.lineTexts.push(f);
    maps.lineEntries.push(i);
    for (const w of words) maps.postings.add(w, i);
  }
}

/**
 * Puts entry `i` under its places: its country's names (as the record gives it and in English, by its
 * code: "united states", "usa"), its code, its city and the cities its other names give.
 * `countries` keeps the names of each country once made.
 */
function addPlaces(s: Source, i: number, places: ListMap, codes: ListMap, countries: Map<string, string[]>): void {
  const code = s.row.country_code?.toUpperCase() ?? '';
  const key = `${code}\u0000${s.row.country_folded}`;
  let country = countries.get(key);
  if (!country) {
    const named = [s.row.country_folded, ...(code === '' ? [] : countryNamesOf(code).map(fold))];
    country = [...new Set(named.map((n) => wordsOf(n).join(' ')).filter((n) => n !== ''))];
    countries.set(key, country);
  }
  for (const p of country) places.add(p, i);
  if (code !== '') codes.add(code.toLowerCase(), i);
  for (const city of new Set([s.row.city, ...s.cities].map((c) => wordsOf(fold(c)).join(' '))))
    if (city !== '' && city !== 'null') places.add(city, i);
}

/** Notes the entries of `ids` as found by `kind` of match, unless found by a better one already. */
function found(best: Uint8Array, hits: number[], ids: ArrayLike<number> | undefined, kind: Kind): void {
  if (!ids) return;
  for (let j = 0; j < ids.length; j++) {
    const id = ids[j]!;
    const was = best[id]!;
    if (was === 0) hits.push(id);
    if (was === 0 || was > kind + 1) best[id] = kind + 1;
  }
}

/**
 * Which of `texts` hold `text`: of those with its two characters, or with its three rarest runs of three
 * characters (`grams` gives the texts each run is in), the ones that hold it.
 */
function holding(text: string, texts: string[], grams: Keyed, marks: Uint8Array): number[] {
  if (text.length === 1) return texts.flatMap((t, k) => (t.includes(text) ? [k] : []));
  if (text.length === 2) return [...(listOf(grams, text) ?? [])];
  const lists: Int32Array[] = [];
  for (let k = 0; k + 3 <= text.length; k++) {
    const list = listOf(grams, text.slice(k, k + 3));
    if (!list) return [];
    lists.push(list);
  }
  lists.sort((x, y) => x.length - y.length);
  const chosen = lists.slice(0, 3);
  const out: number[] = [];
  const first = chosen[0]!;
  for (let j = 0; j < first.length; j++) marks[first[j]!] = 1;
  for (let k = 1; k < chosen.length; k++) {
    const list = chosen[k]!;
    for (let j = 0; j < list.length; j++) if (marks[list[j]!] === k) marks[list[j]!] = k + 1;
  }
  for (let j = 0; j < first.length; j++) {
    const t = first[j]!;
    if (marks[t] === chosen.length && texts[t]!.includes(text)) out.push(t);
    marks[t] = 0;
  }
  return out;
}

/** The runs of two and of three characters of each text, with the texts they are in. */
async function gramsOf(texts: string[]): Promise<Keyed> {
  const lists = new ListMap();
  for (const [t, text] of texts.entries()) {
    for (let k = 0; k + 2 <= text.length; k++) {
      lists.add(text.slice(k, k + 2), t);
      if (k + 3 <= text.length) lists.add(text.slice(k, k + 3), t);
    }
    if (t % buildSlice === buildSlice - 1) await breathe();
  }
  return lists.pack();
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
