#!/bin/sh
# Draws the app's icon (assets/images/icon/icon.svg: a mortarboard on the house orange) as the PNGs
# the builds use: 1024 px for the Android build (app.json "icon"), 192 and 512 px for the browser
# build's web app manifest (scripts/finishWebExport.mjs). Needs ImageMagick (apt-get install imagemagick).
# Run from app/.
set -e
D=assets/images/icon
for size in 192 512 1024; do
  convert -background none -density 384 "$D/icon.svg" -resize "${size}x${size}" "png32:$D/icon-$size.png"
done
