#!/usr/bin/python3
"""Builds the app's one icon font from the glyph list in assets/fonts/icon-glyphs.json.

Each listed glyph is copied out of its source font (Material Symbols outlined, Material Icons
regular, Material Design community icons; all Apache 2.0) and given a code point of its own in the
private use area, in list order from U+E000. Every source places its glyphs differently against the
baseline; each glyph is moved so that its em square sits on the baseline and scaled to one grid, so
with a line height equal to the font size every icon fills the same square it filled in its own font.

Writes assets/fonts/korvela-icons.ttf (Android loads TrueType only), assets/fonts/korvela-icons.woff2
(the browser build) and src/platform/fonts/iconGlyphs.ts (name -> character).

  /usr/bin/python3 scripts/make-icon-font.py      (run in app/; Debian's python3-fonttools and python3-brotli)
"""
import json
import os
import sys

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

APP = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
ROOT_MODULES = os.path.join(os.path.dirname(APP), 'node_modules')
FONTS = os.path.join(APP, 'assets', 'fonts')
UPEM = 960
# The outlined symbols' own vertical metrics, so the tab icons keep their old line box on Android too.
ASCENT, DESCENT = 1056, -96
FIRST_CODE_POINT = 0xE000
FAMILY = 'KorvelaIcons'


def module_path(rel):
    for base in (os.path.join(APP, 'node_modules'), ROOT_MODULES):
        p = os.path.join(base, rel)
        if os.path.exists(p):
            return p
    sys.exit(f'missing source font {rel}: run npm install first')


def glyph_map(font_path):
    """name -> glyph name, from the glyph map that ships beside a vector-icons font."""
    base = os.path.splitext(os.path.basename(font_path))[0]
    maps = os.path.join(os.path.dirname(os.path.dirname(font_path)), 'glyphmaps', base + '.json')
    if not os.path.exists(maps):
        return None
    with open(maps) as f:
        points = json.load(f)
    return points


def em_bottom(font):
    """The y of the bottom of the line box the browser gives a line as high as the font size."""
    upem = font['head'].unitsPerEm
    a, d = font['hhea'].ascent, -font['hhea'].descent
    return a + (upem - (a + d)) / 2 - upem


def main():
    with open(os.path.join(FONTS, 'icon-glyphs.json')) as f:
        glyph_list = json.load(f)
    sources = {}
    for key, rel in glyph_list['sources'].items():
        path = module_path(rel)
        font = TTFont(path)
        sources[key] = (font, font.getGlyphSet(), font.getBestCmap(), glyph_map(path))

    order = ['.notdef']
    glyphs = {'.notdef': TTGlyphPen(None).glyph()}
    metrics = {'.notdef': UPEM}
    cmap = {}
    chars = {}
    names = set()
    for i, entry in enumerate(glyph_list['glyphs']):
        name = entry['name']
        if name in names:
            sys.exit(f'{name} is listed twice')
        names.add(name)
        font, glyph_set, font_cmap, points = sources[entry['source']]
        if points is not None:
            if entry['glyph'] not in points:
                sys.exit(f"{entry['glyph']} is not in {entry['source']}")
            source_glyph = font_cmap[points[entry['glyph']]]
        else:
            source_glyph = entry['glyph']
        if source_glyph not in glyph_set:
            sys.exit(f"{entry['glyph']} is not in {entry['source']}")
        scale = UPEM / font['head'].unitsPerEm
        dy = -em_bottom(font) * scale
        pen = TTGlyphPen(None)
        glyph_set[source_glyph].draw(TransformPen(pen, (scale, 0, 0, scale, 0, dy)))
        glyph_name = 'icon_' + name.replace('-', '_')
        order.append(glyph_name)
        glyphs[glyph_name] = pen.glyph()
        metrics[glyph_name] = round(font['hmtx'][source_glyph][0] * scale)
        code_point = FIRST_CODE_POINT + i
        cmap[code_point] = glyph_name
        chars[name] = code_point

    fb = FontBuilder(UPEM, isTTF=True)
    fb.font.recalcTimestamp = False  # the same list gives the same bytes
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap(cmap)
    fb.setupGlyf(glyphs)
    glyf = fb.font['glyf']
    fb.setupHorizontalMetrics({
        n: (metrics[n], getattr(glyf[n], 'xMin', 0))
        for n in order
    })
    fb.setupHorizontalHeader(ascent=ASCENT, descent=DESCENT)
    fb.setupNameTable({
        'familyName': FAMILY,
        'styleName': 'Regular',
        'copyright': 'Glyphs from Material Symbols, Material Icons (Google) and Material Design Icons '
                     '(Pictogrammers), Apache License 2.0',
    })
    fb.setupOS2(sTypoAscender=ASCENT, sTypoDescender=DESCENT, sTypoLineGap=0,
                usWinAscent=ASCENT, usWinDescent=-DESCENT, fsType=0)
    fb.setupPost()
    fb.font['head'].created = fb.font['head'].modified = 3786825600  # 2024-01-01, seconds since 1904
    ttf = os.path.join(FONTS, 'korvela-icons.ttf')
    fb.save(ttf)
    woff2 = TTFont(ttf, recalcTimestamp=False)
    woff2.flavor = 'woff2'
    woff2.save(os.path.join(FONTS, 'korvela-icons.woff2'))

    lines = [
        '// Written by scripts/make-icon-font.py from assets/fonts/icon-glyphs.json; do not edit by hand.',
        '',
        '/** The character of each icon in the icon font, by the name the code uses. */',
        'export const iconGlyphs = {',
    ]
    lines += [f"  '{n}': '\\u{cp:04X}'," for n, cp in chars.items()]
    lines += ['} as const;', '', 'export type IconName = keyof typeof iconGlyphs;', '']
    with open(os.path.join(APP, 'src', 'platform', 'fonts', 'iconGlyphs.ts'), 'w') as f:
        f.write('\n'.join(lines))
    for p in ('korvela-icons.ttf', 'korvela-icons.woff2'):
        print(p, os.path.getsize(os.path.join(FONTS, p)), 'bytes')


if __name__ == '__main__':
    main()
