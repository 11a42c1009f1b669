import { Asset } from 'expo-asset';

/**
 * A small font of just the characters of the app's own fixed texts that the common Latin fonts
 * lack (the full-width colon, the drop-down triangles), so that a machine without CJK or symbol
 * fonts draws them too. Each face covers only its characters (unicode-range): the browser fetches
 * it only when such a character is on screen, and every other character keeps the system fonts.
 */
const family = 'KorvelaSymbols';
const faces = [
  { source: require('../../../assets/fonts/symbols-cjk.woff2') as number, range: 'U+FF1A' },
  { source: require('../../../assets/fonts/symbols-shapes.woff2') as number, range: 'U+25B4, U+25BE' },
];

/** The font stack react-native-web gives a text that names no font. */
const systemStack = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

let installed = false;
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = faces
    .map(
      (f) =>
        `@font-face { font-family: ${family}; src: url("${Asset.fromModule(f.source).uri}") format("woff2"); ` +
        `unicode-range: ${f.range}; font-display: swap; }`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/** The font family for a fixed text holding such characters: its own stack, then the symbols. */
export function withSymbolFont(fontFamily?: string): string {
  install();
  return `${fontFamily ?? systemStack}, ${family}`;
}
