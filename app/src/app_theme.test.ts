/*
 * Checks the colour helpers, the theme built from them and the blending of its colour extension
 * against literal ARGB values. Texts go in through the parser and come out as 32-bit numbers or
 * CSS strings. The theme is then compared with the same two house colours, and its extension
 * serves as one end of the blend.
 */
import { _getColorFromHex, AppTheme, argbToCss, HexColor } from './app_theme';
import { CustomColorsTheme, lerpColor } from './custom_colors_theme';

describe('hex colours', () => {
  // Six digits get FF as alpha, but three are not expanded: "#ABC" is read as the plain number
  // 0xABC, with alpha 0. Nine digits lose the top one, so 1FFFFA400 becomes FFFFA400.
  it.each([
    ['#FFA400', 0xffffa400],
    ['ffa400', 0xffffa400],
    ['#373A36', 0xff373a36],
    ['80FFA400', 0x80ffa400],
    ['#ABC', 0x00000abc],
    ['#FF#A400', 0xffffa400],
    ['1FFFFA400', 0xffffa400],
  ])('%s gives %s', (text, value) => {
    expect(_getColorFromHex(text)).toBe(value);
    expect(new HexColor(text).value).toBe(value);
  });

  it.each(['#GGA400', 'FF A400', '', '#'])('"%s" is refused', (text) => {
    expect(() => new HexColor(text)).toThrow(SyntaxError);
  });

  it('writes colours as CSS with the alpha last', () => {
    expect(argbToCss(0x80ffa400)).toBe('#ffa40080');
    expect(AppTheme.colorGray.toString()).toBe('#373a36ff');
  });
});

describe('the house theme', () => {
  it('is the dark Material theme with the house colours and a new object each time', () => {
    const a = AppTheme.get();
    const b = AppTheme.get();
    expect(a).not.toBe(b);
    expect(a.dark).toBe(true);
    expect(a.colors.surface).toBe(AppTheme.colorGray.toString());
    expect(a.colors.background).toBe(AppTheme.colorGray.toString());
    expect(a.appBarBackground).toBe(AppTheme.colorGray.toString());
    expect(a.floatingActionButtonBackground).toBe(AppTheme.colorOrange.toString());
    const c = a.extensions.customColors;
    expect([c.colorBase, c.colorMuted, c.colorAccent, c.colorLight, c.colorHighlight]).toEqual([
      0xff373a36, 0xff7a7fb0, 0xffffa400, 0xffffffff, 0xffffa400,
    ]);
  });
});

describe('blending the colour extension', () => {
  // The channels are cut down, not rounded: 0xFF to 0x7A at 0.25 is 221.75, giving 0xDD (221). At
  // t = 2 a channel would reach 510 or -255, and is held at 255 or 0.
  it.each([
    [0xff373a36, 0xffffffff, 0.5, 0xff9b9c9a],
    [0xffffa400, 0xff7a7fb0, 0.25, 0xffdd9a2c],
    [0x00000000, 0xffffffff, 2, 0xffffffff],
    [0xffffffff, 0x00000000, 2, 0x00000000],
  ])('lerp(%s, %s, %s)', (a, b, t, out) => {
    expect(lerpColor(a, b, t)).toBe(out);
  });

  const ext = AppTheme.get().extensions.customColors;
  const other = new CustomColorsTheme({
    colorBase: 0xffffffff,
    colorMuted: 0xff000000,
    colorAccent: 0x00000000,
    colorLight: 0xff123456,
    colorHighlight: 0xff654321,
  });

  it('gives this extension at t = 0 and the other at t = 1', () => {
    expect({ ...ext.lerp(other, 0) }).toEqual({ ...ext });
    expect({ ...ext.lerp(other, 1) }).toEqual({ ...other });
  });

  // A plain object with a matching field does not count as the extension type, so no blending is
  // tried.
  it('returns this very extension for another type', () => {
    expect(ext.lerp({ colorBase: 1 }, 0.5)).toBe(ext);
  });
});
