/** Generated content for the benchmarks: town names, and the world list grown to any size. */
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../src/core/settings.ts';

const syllables = [
  'ka',
  'lo',
  'mi',
  'ra',
  'ven',
  'tor',
  'sa',
  'ni',
  'bel',
  'dor',
  'fa',
  'gu',
  'ho',
  'lin',
  'mar',
  'pe',
  'qui',
  'ros',
  'ta',
  'vi',
];
/**
 * Reads `i` as four base-20 digits, lowest first, one syllable each: 23 gives digits 3, 1, 0, 0
 * and so "Ralokaka". The same number always gives the same name, and names repeat from 160,000 (20
 * to the power 4) on.
 */
export function town(i: number): string {
  let n = i;
  let s = '';
  for (let k = 0; k < 4; k++) {
    s += syllables[n % syllables.length];
    n = Math.floor(n / syllables.length);
  }
  return s[0]!.toUpperCase() + s.slice(1);
}

export type WorldRecord = {
  name: string;
  domains: string[];
  web_pages: string[];
  country: string;
  alpha_two_code: string;
  'state-province': string | null;
};

/** The shipped list and generated universities after it, `count` in all. */
export function worldOf(count: number): WorldRecord[] {
  const list = JSON.parse(
    fs.readFileSync(path.join(serverRoot, 'demo', 'world-universities', 'world_universities_and_domains.json'), 'utf8'),
  ) as WorldRecord[];
  const forms = [
    (t: string) => `University of ${t}`,
    (t: string) => `${t} Institute of Technology`,
    (t: string) => `${t} State University`,
    (t: string) => `${t} College of Arts and Sciences`,
    (t: string) => `Universidad de ${t}`,
    (t: string) => `Technische Hochschule ${t}`,
    (t: string) => `${t} School of Medicine`,
    (t: string) => `Université de ${t}`,
  ];
  // A `count` within the shipped list just takes its first records, and the loop below never runs.
  const out = list.slice(0, count);
  for (let i = out.length; i < count; i++) {
    // The second word alone keeps names and domains distinct, for `i` below 160,000.
    const t = town(i * 7 + 3) + ' ' + town(i);
    // Countries cycle through the shipped records, so name and code stay a matching pair; the list
    // must not be empty.
    const real = list[i % list.length]!;
    const slug = t.toLowerCase().replace(/[^a-z]+/g, '-');
    out.push({
      name: forms[i % forms.length]!(t),
      domains: [`${slug}.example.edu`],
      web_pages: [`https://www.${slug}.example.edu/`],
      country: real.country,
      alpha_two_code: real.alpha_two_code,
      'state-province': null,
    });
  }
  return out;
}

/** The distinct words of the names (compared without case), each as written in one name. */
export function wordsOfNames(records: WorldRecord[]): string[] {
  // Keyed by lower case; the first spelling met wins and order of appearance is kept.
  const words = new Map<string, string>();
  for (const r of records)
    for (const w of r.name.split(/[\s,;:()"/]+/u)) {
      // Only the edges are trimmed: "St." becomes "St", "John's" stays whole, and a lone "&"
      // becomes empty and is skipped.
      const word = w.replace(/^[-.'&]+|[-.'&]+$/gu, '');
      if (word !== '' && !words.has(word.toLowerCase())) words.set(word.toLowerCase(), word);
    }
  return [...words.values()];
}

/** Another name of a record, as the other-names import takes it. */
export type OtherNameRecord = { Domain: string; Kind: string; Language?: string; Name: string };

/** Forms of generated other names: names in other languages, former names. */
const languageForms: [string, (t: string) => string][] = [
  ['fi', (t) => `${t}n yliopisto`],
  ['de', (t) => `Hochschule ${t}`],
  ['es', (t) => `Universidad de ${t}`],
  ['fr', (t) => `Université de ${t}`],
  ['nl', (t) => `Universiteit ${t}`],
];
const formerForms = [
  (t: string) => `${t} College`,
  (t: string) => `${t} Institute`,
  (t: string) => `${t} Polytechnic`,
  (t: string) => `${t} Normal School`,
  (t: string) => `${t} Academy`,
];

/**
 * Other names for every fifth of the generated records after the shipped list (a short name of its own,
 * a name in another language, a former name and a city each), and `shipped` (the demo content's own).
 */
export function otherNamesOf(records: WorldRecord[], shipped: OtherNameRecord[], from = 10_251): OtherNameRecord[] {
  const out = [...shipped];
  for (let i = from, k = 0; i < records.length; i += 5, k++) {
    const Domain = records[i]!.domains[0]!;
    const t = town(i * 11 + 5);
    const [Language, language] = languageForms[k % languageForms.length]!;
    out.push(
      { Domain, Kind: 'short', Name: `${t.slice(0, 2)}${i.toString(36)}`.toUpperCase() },
      { Domain, Kind: 'language', Language, Name: language(town(i)) },
      { Domain, Kind: 'former', Name: formerForms[k % formerForms.length]!(t) },
      { Domain, Kind: 'city', Name: town(i * 13 + 1) },
    );
  }
  return out;
}

/** The distinct words of other names (cities left out: a city is no name), each as written in one of them. */
export function wordsOfOtherNames(names: OtherNameRecord[]): string[] {
  return wordsOfNames(names.filter((n) => n.Kind !== 'city').map((n) => ({ name: n.Name }) as WorldRecord));
}
