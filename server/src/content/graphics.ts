/** Generated pictures the server serves itself: monogram logos and news illustrations (SVG). */
import { escapeHtml } from './text.ts';

/**
 * Mixes each UTF-16 unit into a 32-bit number by xor then multiply, in the manner of FNV-1a. It
 * depends on the text alone, so a name keeps its colours and shapes from one request to the next.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The xor leaves a signed number; without `>>> 0` the remainders taken below could be negative.
  return h >>> 0;
}

/**
 * Looked up by the lower-cased word, so an entry with a capital would not match.
 */
const minorWords = new Set([
  'of',
  'the',
  'and',
  'for',
  'at',
  'in',
  'de',
  'la',
  'le',
  'les',
  'des',
  'du',
  'di',
  'del',
  'della',
  'degli',
  'y',
  'e',
  'et',
  'und',
  'fur',
  'für',
  'der',
  'die',
  'das',
  'van',
  'voor',
  'och',
  'i',
  'a',
  'da',
  'do',
  'dos',
  '&',
  '-',
]);

export function initialsOf(name: string): string {
  // "École Normale Supérieure de Lyon (ENS)" loses "de" and gives É, N, S, L, E, cut to "ÉNS"
  // below. Spreading a word into an array takes a whole code point, so "𝒜" is not split in half;
  // empty pieces give undefined and drop out.
  const firstLetters = name
    .split(/[\s,()/]+/u)
    .filter((w) => !minorWords.has(w.toLowerCase()))
    .map((w) => [...w.replace(/^[^\p{L}\p{N}]+/u, '')][0])
    .filter((c) => c !== undefined);
  return firstLetters.slice(0, 3).join('').toUpperCase() || '?';
}

/** The boxes the app draws logos in, width to height: result cards 150 × 40, home tiles 100 × 30. */
export const logoShapes = { card: { width: 300, height: 80 }, tile: { width: 300, height: 90 } } as const;
export type LogoShape = keyof typeof logoShapes;

/**
 * A wide badge with the initials of `name`, drawn with the aspect of the box it is shown in, so that a
 * picture stretched to fill that box keeps its letters and corners undistorted.
 */
export function monogramSvg(name: string, shape: LogoShape = 'card'): string {
  const h = hash(name);
  const hue = h % 360;
  const initials = initialsOf(name);
  const { width, height } = logoShapes[shape];
  // For a card 80 high the outer radius is 22.4 and the inset 7.2, so the inner outline gets 22.4
  // - 3.6 = 18.8.
  const r = height * 0.28;
  const inset = height * 0.09;
  const size = Math.round(height * (initials.length >= 3 ? 0.56 : 0.62));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,46%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,30%)"/></linearGradient></defs>
<rect x="2" y="2" width="${width - 4}" height="${height - 4}" rx="${r.toFixed(1)}" fill="url(#g)"/>
<rect x="${inset.toFixed(1)}" y="${inset.toFixed(1)}" width="${(width - 2 * inset).toFixed(1)}" height="${(height - 2 * inset).toFixed(1)}" rx="${(r - inset / 2).toFixed(1)}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3"/>
<text x="${width / 2}" y="${height / 2}" dy="0.35em" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-weight="700" font-size="${size}" letter-spacing="${(size * 0.08).toFixed(1)}" fill="#ffffff">${escapeHtml(initials)}</text>
</svg>
`;
}

/** A campus scene in colours chosen by the picture's name. */
export function pictureSvg(name: string): string {
  const h = hash(name);
  const hue = h % 360;
  const towers = 3 + (h % 4);
  let buildings = '';
  for (let i = 0; i < towers; i++) {
    // Shifting by a different count per tower draws on other bits of the one hash. Widths run from
    // 70 to 119, and six towers stand 720 / 6 = 120 apart, so neighbours do not overlap.
    const w = 70 + ((h >>> (i * 3)) % 50);
    const x = 40 + i * (720 / towers);
    const top = 170 + ((h >>> (i * 5)) % 90);
    buildings += `<rect x="${x.toFixed(0)}" y="${top}" width="${w}" height="${400 - top}" fill="hsl(${hue},25%,${22 + i * 4}%)"/>`;
    // The last row starts above 370 and is 12 high, so windows end before the ground at 400.
    for (let wy = top + 20; wy < 370; wy += 34) {
      buildings += `<rect x="${(x + 14).toFixed(0)}" y="${wy}" width="${w - 28}" height="12" fill="hsl(48,90%,70%)" fill-opacity="0.7"/>`;
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450" preserveAspectRatio="none">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,85%)"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#sky)"/>
<circle cx="${620 - (h % 300)}" cy="110" r="46" fill="#fff6d5" fill-opacity="0.9"/>
<path d="M0 330 Q200 280 400 320 T800 300 V450 H0 Z" fill="hsl(${(hue + 90) % 360},35%,38%)"/>
${buildings}
<rect y="400" width="800" height="50" fill="hsl(${(hue + 90) % 360},30%,26%)"/>
</svg>
`;
}
