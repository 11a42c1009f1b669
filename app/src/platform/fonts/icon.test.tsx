/*
 * Checks that the icon names written in the app's sources, the generated glyph map and the
 * TrueType file agree with each other. The first two tests work on files alone: regular
 * expressions collect the names from the sources, and the font's tables are read byte by byte. The
 * others render Paper components with paperSettings and look at the character and font family
 * drawn, or at the error logged for an unknown name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Checkbox, IconButton, PaperProvider } from 'react-native-paper';

import { paperSettings } from './icon';
import { iconGlyphs } from './iconGlyphs';

const app = path.resolve(__dirname, '../../..');
const list = JSON.parse(readFileSync(path.join(app, 'assets/fonts/icon-glyphs.json'), 'utf8')) as {
  glyphs: { name: string }[];
};

/**
 * Test files are left out because this one names 'rocket-launch' on purpose, which would otherwise
 * be reported as missing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) ? [p] : [];
  });
}

/** Icon names written in the app's code: icon props of Paper components and names given to Icon. */
function namesInCode(): Set<string> {
  const found = new Set<string>();
  // Only names written as literals in these shapes are found. Of a leadingIcon={...} expression
  // just the first quoted name is captured, while the conditional name pattern captures both
  // branches.
  const patterns = [
    /\bicon="([\w-]+)"/g,
    /\bsource="([\w-]+)"/g,
    /\b(?:leading|trailing)Icon=\{[^}]*?'([\w-]+)'/g,
    /<Icon\s[^>]*?name="([\w-]+)"/g,
    /<Icon\s[^>]*?name=\{[^}]*?\? '([\w-]+)' : '([\w-]+)'/g,
    /\bicon: '([\w-]+)'/g,
  ];
  for (const file of sources(path.join(app, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns) for (const m of text.matchAll(re)) m.slice(1).forEach((n) => n && found.add(n));
  }
  return found;
}

/** The code points a TrueType font maps (cmap format 4, the Unicode BMP subtable). */
function mappedCodePoints(file: string): Set<number> {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header, in records of 16 bytes with the table's
    // offset at byte 8: record 1 is at 28 and its offset at 36.
    const at = 12 + i * 16;
    if (b.toString('latin1', at, at + 4) === 'cmap') cmap = b.readUInt32BE(at + 8);
  }
  const out = new Set<number>();
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not from the start of the file.
    const sub = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (b.readUInt16BE(sub) !== 4) continue;
    const segs = b.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // Two bytes of padding separate the end codes from the start codes: with 3 segments the ends
    // begin at sub + 14 and the starts at sub + 22.
    const starts = ends + segs * 2 + 2;
    for (let s = 0; s < segs; s++) {
      const end = b.readUInt16BE(ends + s * 2);
      const start = b.readUInt16BE(starts + s * 2);
      // The closing segment of format 4 starts at 0xFFFF and stands for no character; counting it
      // would break the size check below.
      if (start === 0xffff) continue;
      for (let c = start; c <= end; c++) out.add(c);
    }
  }
  return out;
}

describe('the icon font', () => {
  it('holds every icon the code names, Paper’s own included, and the tab bar’s five', () => {
    const inFont = new Set(Object.keys(iconGlyphs));
    const named = namesInCode();
    // Guards the scan itself: if the patterns matched nothing, the list of missing names could
    // still come out empty.
    for (const tab of ['home_max', 'school', 'newspaper', 'flag', 'perm_identity']) expect(named).toContain(tab);
    // Drawn by Paper itself: the back arrow of Appbar.BackAction and the marks of Checkbox (Android style, also on web).
    const paperOwn = ['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'minus-box'];
    const missing = [...named, ...paperOwn].filter((n) => !inFont.has(n));
    expect(missing).toEqual([]);
  });

  it('was built from the glyph list as it stands: every listed icon has its character in the TrueType file', () => {
    expect(Object.keys(iconGlyphs)).toEqual(list.glyphs.map((g) => g.name));
    const mapped = mappedCodePoints(path.join(app, 'assets/fonts/korvela-icons.ttf'));
    const chars = Object.values(iconGlyphs).map((c) => c.codePointAt(0)!);
    expect(chars.filter((c) => !mapped.has(c))).toEqual([]);
    // A character left in the font but not in the list would make this set larger.
    expect(mapped.size).toBe(chars.length);
  });

  it.each([
    ['an icon button', <IconButton key="b" icon="magnify" accessibilityLabel="go" />, 'magnify'],
    ['a checked checkbox', <Checkbox.Android key="c" status="checked" />, 'checkbox-marked'],
  ])('gives Paper its icons: %s draws the glyph in the app’s font', (_label, element, name) => {
    render(<PaperProvider settings={paperSettings}>{element}</PaperProvider>);
    // Icon hides its text from screen readers, so the query has to include hidden elements.
    const glyph = screen.getByText(iconGlyphs[name as keyof typeof iconGlyphs], { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontFamily: 'KorvelaIcons' });
  });

  it('names an icon missing from the list instead of drawing a box', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <PaperProvider settings={paperSettings}>
        <IconButton icon="rocket-launch" accessibilityLabel="go" />
      </PaperProvider>,
    );
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"rocket-launch"'));
    error.mockRestore();
  });
});
