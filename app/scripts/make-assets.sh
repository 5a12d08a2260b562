#!/bin/sh
# Draws Norvo's pictures (logos and the small animated GIFs) with ImageMagick 6 and writes the
# loading animation; run once from app/ and commit the results. Needs: apt-get install imagemagick
set -eu
IM=${IM:-/usr/bin/convert}
OUT=public/assets/images
FONT=${FONT:-DejaVu-Sans-Bold}
PURPLE='#6F43C0'
LILAC='#D3BBFF'
mkdir -p "$OUT/logos" "$OUT/gifs" public/assets/ressources_inscription

# The mark: a purple rounded square with a ledger page and a white N.
"$IM" -size 256x256 xc:none \
  -fill "$PURPLE" -draw 'roundrectangle 8,8 247,247 56,56' \
  -fill "$LILAC" -draw 'roundrectangle 170,150 214,214 10,10' \
  -fill white -font "$FONT" -pointsize 170 -gravity center -annotate +0+4 'N' \
  -strip -define png:compression-level=9 "$OUT/logos/logo.png"

# The wide logo (3.5:1): the mark and the name.
"$IM" -size 700x200 xc:none \
  \( "$OUT/logos/logo.png" -resize 160x160 \) -gravity west -geometry +20+0 -composite \
  -fill "$PURPLE" -font "$FONT" -pointsize 130 -gravity west -annotate +205+0 'Norvo' \
  -strip -define png:compression-level=9 "$OUT/logos/logo_nom.png"

# Empty list: an open box that bobs gently.
frames=""
for i in 0 1 2 3 4 5 6 7; do
  dy=$(( (i < 4 ? i : 8 - i) * 3 ))
  f="/tmp/norvo-vide-$i.gif"
  "$IM" -size 200x200 xc:white \
    -fill '#E7E0EB' -draw "ellipse 100,170 60,10 0,360" \
    -fill '#CBC4CF' -stroke "$PURPLE" -strokewidth 3 \
    -draw "polygon 50,$((90 - dy)) 150,$((90 - dy)) 150,$((160 - dy)) 50,$((160 - dy))" \
    -draw "polygon 50,$((90 - dy)) 25,$((65 - dy)) 85,$((65 - dy)) 100,$((90 - dy))" \
    -draw "polygon 150,$((90 - dy)) 175,$((65 - dy)) 115,$((65 - dy)) 100,$((90 - dy))" \
    -stroke none -fill "$PURPLE" -font "$FONT" -pointsize 30 -gravity center -annotate +0+$((25 - dy)) '?' \
    "$f"
  frames="$frames $f"
done
# shellcheck disable=SC2086
"$IM" -delay 12 -loop 0 $frames -colors 16 -layers Optimize "$OUT/gifs/vide.gif"

# Failure: a cloud split by a flashing bolt.
frames=""
for i in 0 1 2 3 4 5; do
  f="/tmp/norvo-echec-$i.gif"
  bolt=$([ $((i % 2)) -eq 0 ] && echo '#BA1A1A' || echo '#FFDAD6')
  "$IM" -size 200x200 xc:white \
    -fill '#CBC4CF' -draw 'circle 75,95 75,60' -draw 'circle 120,85 120,45' -draw 'circle 150,105 150,80' \
    -draw 'roundrectangle 45,95 175,130 18,18' \
    -fill white -draw 'polygon 98,60 112,60 100,100 118,100 92,150 100,108 84,108' \
    -fill "$bolt" -draw 'polygon 100,112 116,112 96,170 104,130 88,130' \
    "$f"
  frames="$frames $f"
done
# shellcheck disable=SC2086
"$IM" -delay 20 -loop 0 $frames -colors 16 -layers Optimize "$OUT/gifs/echec.gif"

# Supplier: a delivery truck driving over a moving road.
frames=""
for i in 0 1 2 3 4 5 6 7; do
  f="/tmp/norvo-fournisseur-$i.gif"
  off=$(( i * 10 ))
  "$IM" -size 200x200 xc:white \
    -fill '#CBC4CF' -draw "rectangle 0,150 200,156" \
    -fill white -draw "rectangle $((10 - off + 80)),152 $((30 - off + 80)),154" -draw "rectangle $((90 - off + 80)),152 $((110 - off + 80)),154" \
    -fill "$PURPLE" -draw 'roundrectangle 25,75 120,135 6,6' \
    -fill '#7E525D' -draw 'polygon 120,95 155,95 175,115 175,135 120,135' \
    -fill '#E9DEF8' -draw 'polygon 127,101 152,101 166,115 127,115' \
    -fill '#1D1B1E' -draw 'circle 55,140 55,126' -draw 'circle 150,140 150,126' \
    -fill '#CBC4CF' -draw 'circle 55,140 55,133' -draw 'circle 150,140 150,133' \
    -fill white -font "$FONT" -pointsize 22 -gravity northwest -annotate +45+92 'Norvo' \
    "$f"
  frames="$frames $f"
done
# shellcheck disable=SC2086
"$IM" -delay 10 -loop 0 $frames -colors 16 -layers Optimize "$OUT/gifs/fournisseur.gif"

rm -f /tmp/norvo-vide-*.gif /tmp/norvo-echec-*.gif /tmp/norvo-fournisseur-*.gif
cp ../../shared/data/communes-togo.json public/assets/ressources_inscription/communes.json 2>/dev/null || true
node scripts/make-loading-animation.mjs > "$OUT/gifs/chargement.json"
