/** Text helpers shared by search, import and the demo content. */

const special: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  Æ: 'ae',
  ø: 'o',
  Ø: 'o',
  œ: 'oe',
  Œ: 'oe',
  đ: 'd',
  Đ: 'd',
  ł: 'l',
  Ł: 'l',
  ı: 'i',
  þ: 'th',
  Þ: 'th',
  ð: 'd',
  Ð: 'd',
  ħ: 'h',
  Ħ: 'h',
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

/** Splits "Sweden (SE)" into its name and two-letter code; a text without a code gives only a name. */
export function parseCountryTerm(term: string): { name: string; code: string | undefined } {
  const m = /^(.*?)\s*\(\s*([A-Za-z]{2})\s*\)\s*$/u.exec(term);
  if (m) return { name: (m[1] ?? '').trim(), code: m[2]?.toUpperCase() };
  return { name: term.trim(), code: undefined };
}

/** The date grammar the app's decoder accepts for "releaseDate" of anecdotes and headlines. */
export const releaseDatePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The app's furthest point in time from 1 January 1970: 100,000,000 days, in milliseconds. */
const maxDateMs = 100_000_000 * 86_400_000;
/**
 * A text without a zone is the phone's local time. Far in the future every zone keeps today's offset, -12
 * hours at least; far in the past zones have their local mean time, +16 hours at most.
 */
const futureMarginMs = 12 * 3_600_000;
const pastMarginMs = 16 * 3_600_000;

/**
 * Why the app would refuse this "releaseDate", or undefined when every phone decodes it: the grammar above,
 * then the range. Values out of their usual range roll over as in the app (month 13 is January of the next
 * year). A text without a zone must be in range in every time zone, and so must the start of its day, which
 * the app's calendar passes through.
 */
export function releaseDateProblem(text: string): string | undefined {
  const m = releaseDatePattern.exec(text);
  if (!m) return 'not a date such as "2023-03-05 14:30:00"';
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const offsetMinutes = m[9] === undefined ? 0 : (n(10) * 60 + n(11)) * (m[9] === '-' ? -1 : 1);
  const dayMs = (daysFromCivil(n(1), n(2)) + n(3) - 1) * 86_400_000;
  const ms = dayMs + n(4) * 3_600_000 + (n(5) - offsetMinutes) * 60_000 + n(6) * 1000 + milli;
  const inRange =
    m[8] === undefined
      ? dayMs >= -maxDateMs + pastMarginMs && ms <= maxDateMs - futureMarginMs
      : Math.abs(ms) <= maxDateMs;
  if (!inRange) return 'a date out of the range the app can show (more than 100,000,000 days from 1970)';
  return undefined;
}

/** Days from 1970-01-01 to the first day of the month (a month outside 1..12 rolls over into other years). */
function daysFromCivil(year: number, month: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m0 = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m0 <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((m0 + 9) % 12) + 2) / 5);
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** How deep arrays and objects of a JSON text may be nested, in feedback bodies and import files. */
export const maxJsonDepth = 256;

/** Whether JSON text nests arrays and objects deeper than `max` (strings skipped); reads the text once. */
export function jsonNestedDeeperThan(text: string, max: number = maxJsonDepth): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 92 /* \ */) i++;
        else if (d === 34) break;
      }
    } else if (c === 91 /* [ */ || c === 123 /* { */) {
      if (++depth > max) return true;
    } else if (c === 93 /* ] */ || c === 125 /* } */) {
      depth--;
    }
  }
  return false;
}
