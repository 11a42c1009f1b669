/** Text helpers shared by search, import and the demo content. */

const special: Record<string, string> = {
  ß: 'ss', ẞ: 'ss', æ: 'ae', Æ: 'ae', ø: 'o', Ø: 'o', œ: 'oe', Œ: 'oe', đ: 'd', Đ: 'd', ł: 'l', Ł: 'l',
  ı: 'i', þ: 'th', Þ: 'th', ð: 'd', Ð: 'd', ħ: 'h', Ħ: 'h',
};
const specialRe = new RegExp('[' + Object.keys(special).join('') + ']', 'g');

/**
 * The form names are compared in: accents and case removed, runs of white space made one blank,
 * punctuation kept (so "%", "_", quotes and "&" stay ordinary characters).
 */
export function fold(text: string): string {
  return text
    .replace(specialRe, (c) => special[c] ?? c)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

/** A LIKE pattern matching `folded` anywhere, with LIKE's own wildcards escaped by "!". */
export function likeContains(folded: string): string {
  return '%' + folded.replace(/[!%_]/g, (c) => '!' + c) + '%';
}

const wordChar = /[\p{L}\p{N}]/u;

/** 0 whole name, 1 prefix, 2 start of a word, 3 anywhere, -1 no match; both texts folded. */
export function matchRank(foldedName: string, foldedTerm: string): number {
  if (foldedName === foldedTerm) return 0;
  if (foldedName.startsWith(foldedTerm)) return 1;
  let at = foldedName.indexOf(foldedTerm, 1);
  if (at < 0) return -1;
  while (at >= 0) {
    if (!wordChar.test(foldedName[at - 1]!)) return 2;
    at = foldedName.indexOf(foldedTerm, at + 1);
  }
  return 3;
}

/** Splits "Sweden (SE)" into its name and two-letter code; a text without a code gives only a name. */
export function parseCountryTerm(term: string): { name: string; code: string | undefined } {
  const m = /^(.*?)\s*\(\s*([A-Za-z]{2})\s*\)\s*$/u.exec(term);
  if (m) return { name: (m[1] ?? '').trim(), code: m[2]?.toUpperCase() };
  return { name: term.trim(), code: undefined };
}

/** The date grammar the app's decoder accepts for "releaseDate" of anecdotes and headlines. */
export const releaseDatePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
