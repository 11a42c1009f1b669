interface CustomColors {
  colorBase: number;
  colorMuted: number;
  colorAccent: number;
  colorLight: number;
  colorHighlight: number;
}

const fields = ['colorBase', 'colorMuted', 'colorAccent', 'colorLight', 'colorHighlight'] as const;

/** Blends two ARGB colours channel by channel at t (t is not limited; channels are). */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.trunc(ca + (cb - ca) * t)));
    out = out * 256 + c;
  }
  return out;
}

/** Five further colours carried inside the theme; blended when the theme animates to another. */
export class CustomColorsTheme implements CustomColors {
  readonly colorBase: number;
  readonly colorMuted: number;
  readonly colorAccent: number;
  readonly colorLight: number;
  readonly colorHighlight: number;

  constructor(colors: CustomColors) {
    this.colorBase = colors.colorBase;
    this.colorMuted = colors.colorMuted;
    this.colorAccent = colors.colorAccent;
    this.colorLight = colors.colorLight;
    this.colorHighlight = colors.colorHighlight;
  }

  copyWith(colors: Partial<CustomColors>): CustomColorsTheme {
    return new CustomColorsTheme({ ...this, ...colors });
  }

  lerp(other: unknown, t: number): CustomColorsTheme {
    if (!(other instanceof CustomColorsTheme)) return this;
    const next = {} as CustomColors;
    for (const f of fields) next[f] = lerpColor(this[f], other[f], t);
    return new CustomColorsTheme(next);
  }
}
