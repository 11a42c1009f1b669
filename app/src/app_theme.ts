import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { CustomColorsTheme } from './custom_colors_theme';

/** Turns a hexadecimal colour text into a 32-bit ARGB value (alpha in the highest byte). */
export function _getColorFromHex(hexColor: string): number {
  let text = hexColor.toUpperCase().replace(/#/g, '');
  if (text.length === 6) text = 'FF' + text;
  if (!/^[0-9A-F]+$/.test(text)) throw new SyntaxError(`Invalid hexadecimal colour: "${hexColor}"`);
  // Keep only the low 32 bits of however many digits there are.
  return Number(BigInt('0x' + text) & 0xffffffffn);
}

/** A colour made from a hexadecimal text such as "#FFA400". */
export class HexColor {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = _getColorFromHex(hexColor);
  }

  /** The colour as a CSS / React Native colour string. */
  toString(): string {
    return argbToCss(this.value);
  }
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = a.toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

export interface KorvelaTheme extends MD3Theme {
  extensions: { customColors: CustomColorsTheme };
  floatingActionButtonBackground: string;
  appBarBackground: string;
}

let orange: HexColor | undefined;
let gray: HexColor | undefined;

export const AppTheme = {
  get colorOrange(): HexColor {
    return (orange ??= new HexColor('#FFA400'));
  },
  get colorGray(): HexColor {
    return (gray ??= new HexColor('#373A36'));
  },
  /** Builds a new theme on every call: the standard dark Material theme with the house colours. */
  get(): KorvelaTheme {
    const colorGray = AppTheme.colorGray.toString();
    return {
      ...MD3DarkTheme,
      extensions: {
        customColors: new CustomColorsTheme({
          colorBase: AppTheme.colorGray.value,
          colorMuted: 0xff7a7fb0,
          colorAccent: AppTheme.colorOrange.value,
          colorLight: 0xffffffff,
          colorHighlight: AppTheme.colorOrange.value,
        }),
      },
      floatingActionButtonBackground: AppTheme.colorOrange.toString(),
      appBarBackground: colorGray,
      colors: { ...MD3DarkTheme.colors, surface: colorGray, background: colorGray },
    };
  },
};
