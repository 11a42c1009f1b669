#!/usr/bin/env bash
# Writes the browser build's small symbol fonts: just the characters of the app's own fixed texts
# that the common Latin fonts (Roboto, Arial/Liberation, Helvetica) lack, so that they are drawn on
# machines without CJK or symbol fonts. Content texts keep the system fonts.
#   U+FF1A  full-width colon of the version line        from Droid Sans Fallback (Apache 2.0)
#   U+25B4, U+25BE  the small triangles of the drop-down  from DejaVu Sans (Bitstream Vera licence)
# Needs Debian's fonttools (pyftsubset), fonts-droid-fallback and fonts-dejavu-core. Run in app/.
set -euo pipefail
out=assets/fonts
subset() {
  pyftsubset "$1" --unicodes="$2" --flavor=woff2 --layout-features='' --no-hinting \
    --name-IDs='0,1,2,3,4,5,6' --output-file="$3"
}
subset /usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf U+FF1A "$out/symbols-cjk.woff2"
subset /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf U+25B4,U+25BE "$out/symbols-shapes.woff2"
ls -l "$out"/symbols-*.woff2
