/**
 * The words of names and terms as the name index sees them: the words of a folded text, the fillers a
 * person may leave out, how many typos a word may have, the host of a typed web address, and the acronyms
 * and short forms of a name.
 */
import { fold } from '../content/text.ts';

/** Words a person may leave out or put anywhere: they count only when the term has nothing else. */
export const fillers = new Set(
  (
    'of the and for at in on de del della dello degli di da das do dos du des la le les el los las lo y et und ' +
    'der die den dem zu fur van von voor en och og i e'
  ).split(' '),
);

/** Fillers that are part of a place's name ("Los Angeles"), so their initial may be in an acronym. */
const articles = new Set('la le les el los las lo die der den dem'.split(' '));

const wordSplit = /[^\p{L}\p{N}]+/u;
/** The words of a folded text. */
export const wordsOf = (folded: string): string[] => folded.split(wordSplit).filter((w) => w !== '');

/**
 * How many edits a word of the term may have when it is no word of the names: none below five letters,
 * one (or a swapped pair of neighbours) below eight, two from eight on.
 */
export const typosAllowed = (word: string): number =>
  word.length > longestCorrected ? 0 : word.length >= 8 ? 2 : word.length >= 5 ? 1 : 0;
/** Longer words are taken as written (no name has them; correcting them would take long). */
const longestCorrected = 24;
/** Words of a term: how many count at all, and how many of them may be corrected. */
export const mostWords = 16;
export const mostCorrected = 4;

/** The word with one pair of neighbouring letters swapped, every way. */
export function swaps(word: string): string[] {
  const out: string[] = [];
  for (let k = 0; k + 1 < word.length; k++)
    if (word[k] !== word[k + 1]) out.push(word.slice(0, k) + word[k + 1] + word[k] + word.slice(k + 2));
  return out;
}

/** The host of a web address or domain a person typed ("https://www.aalto.fi/", "mit.edu"), or undefined. */
export function hostOf(term: string): string | undefined {
  const t = term.trim().toLowerCase();
  if (!t.includes('.') || /\s/.test(t)) return undefined;
  const host = t
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/[/?#].*$/, '')
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .replace(/\.$/, '')
    .replace(/^www\./, '');
  return /^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+$/u.test(host) ? host : undefined;
}

export const hostOfPage = (page: string): string | undefined => {
  try {
    return new URL(page).hostname
      .toLowerCase()
      .replace(/\.$/, '')
      .replace(/^www\./, '');
  } catch {
    return undefined;
  }
};

/**
 * The acronyms and short forms of a name, folded: the initials of its significant words (of each part
 * before a comma or dash too), the initials of all its words, a parenthesised short form, the part before
 * " - " when it is short ("ETHZ - ETH Zurich"), and words written in capitals ("KTH", "RWTH").
 */
export function shortFormsOf(name: string): string[] {
  const forms = new Set<string>();
  const initials = (words: string[]) => (words.length >= 2 ? words.map((w) => w[0]).join('') : '');
  const parts = [name, ...name.split(/,| [-–] |\(|\)/u)];
  for (const part of parts) {
    const words = wordsOf(fold(part));
    forms.add(initials(words.filter((w) => !fillers.has(w))));
    forms.add(initials(words.filter((w) => !fillers.has(w) || articles.has(w))));
    forms.add(initials(words));
  }
  for (const m of name.matchAll(/\(([^()]{2,20})\)/gu)) forms.add(wordsOf(fold(m[1]!)).join(''));
  const dash = /^(\S+(?: \S+)?) [-–] /u.exec(name);
  if (dash) forms.add(wordsOf(fold(dash[1]!)).join(''));
  for (const m of name.matchAll(/(?<![\p{L}\p{N}])\p{Lu}[\p{Lu}\p{N}]{1,5}(?![\p{L}\p{N}])/gu)) forms.add(fold(m[0]));
  forms.delete('');
  return [...forms].filter((f) => f.length >= 2);
}
