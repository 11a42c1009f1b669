#!/bin/sh
# Draws the app's own pictures with ImageMagick (apt-get install imagemagick). Run from app/.
# The download code is made by make-qr.mjs.
set -e
P=assets/images/pictures
I=images
FONT=DejaVu-Sans-Bold
mkdir -p "$P" "$I"

# Banner: a columned hall under an orange sky.
convert -size 430x242 gradient:'#FFA400'-'#373A36' \
  -fill '#F5F1E8' -stroke '#373A36' -strokewidth 2 \
  -draw 'polygon 115,95 215,45 315,95' \
  -draw 'rectangle 120,95 310,105' \
  -draw 'rectangle 135,110 150,185' -draw 'rectangle 170,110 185,185' -draw 'rectangle 205,110 220,185' \
  -draw 'rectangle 240,110 255,185' -draw 'rectangle 275,110 290,185' \
  -draw 'rectangle 112,185 318,197' -draw 'rectangle 100,197 330,207' \
  -stroke none -fill '#FFFFFF' -font $FONT -pointsize 26 -gravity south -annotate +0+8 'Korvela' \
  "$P/university1.png"

# Support codes: placeholders of our own, one per support channel.
support() {
  convert -size 600x600 xc:'#FFFFFF' -fill "$2" -draw 'roundrectangle 20,20 580,580 40,40' \
    -fill '#FFFFFF' -draw 'roundrectangle 60,60 540,540 30,30' \
    -fill "$2" -draw 'circle 240,250 240,190' -draw 'circle 360,250 360,190' -draw 'polygon 186,280 414,280 300,420' \
    -font $FONT -pointsize 36 -gravity south -annotate +0+90 "$3" \
    "$P/$1"
}
support wechat.png '#2E9E48' 'Support Korvela'
support zfb.png '#1677FF' 'Support Korvela'

# Upgrade bar: moving stripes.
frames=""
for i in 0 1 2 3 4 5 6 7 8 9 10 11; do
  x=$((i * 4))
  convert -size 648x48 'pattern:leftshingle' -fill '#FFA400' -opaque black -fill '#FFE0A0' -opaque white \
    -roll +${x}+0 -crop 600x48+0+0 +repage -bordercolor '#373A36' -border 2 /tmp/korvela-bar-$i.gif
  frames="$frames /tmp/korvela-bar-$i.gif"
done
convert -delay 8 -loop 0 $frames "$I/upgradebar.gif"
rm -f /tmp/korvela-bar-*.gif

# A wheel of the 24 seasonal terms, one sector lit at a time.
frames=""
for i in $(seq 0 23); do
  awk -v lit="$i" 'BEGIN {
    pi = 3.14159265358979
    print "stroke #FFFFFF stroke-width 3"
    for (s = 0; s < 24; s++) {
      a0 = (s * 15 - 90) * pi / 180; a1 = ((s + 1) * 15 - 90) * pi / 180
      c = (s == lit) ? "#FFA400" : ((s % 6) < 3 ? "#8FBF7A" : "#7FA7D9")
      printf "fill %s path \"M 350,350 L %.1f,%.1f A 300,300 0 0,1 %.1f,%.1f Z\"\n", c, 350 + 300 * cos(a0), 350 + 300 * sin(a0), 350 + 300 * cos(a1), 350 + 300 * sin(a1)
    }
    print "stroke none fill #FFFFFF circle 350,350 350,230"
  }' > /tmp/korvela-wheel.mvg
  convert -size 700x700 xc:'#FFFFFF' -draw "$(cat /tmp/korvela-wheel.mvg)" \
    -fill '#373A36' -font $FONT -pointsize 44 -gravity center -annotate +0+0 "$((i + 1)) / 24" \
    -colors 32 /tmp/korvela-wheel-$i.gif
  frames="$frames /tmp/korvela-wheel-$i.gif"
done
convert -delay 25 -loop 0 $frames -layers Optimize "$I/24jieqi.gif"
rm -f /tmp/korvela-wheel-*.gif /tmp/korvela-wheel.mvg
