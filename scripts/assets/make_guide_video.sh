#!/usr/bin/env bash
# Builds assets/videos/guide-play.mp4, the how-to-play guide, from slides drawn here.
# Needs Debian's imagemagick (with pango), fonts-noto-core and ffmpeg. H.264 baseline without
# sound, so every Android device and the browsers play it.
set -euo pipefail
cd "$(dirname "$0")/../.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

W=640 H=360
# title|line|seconds
slides=(
  "কিভাবে গেম খেলবেন|Vexaro ভিডিও গাইড|6"
  "১. ম্যাচ বাছুন|গেম মোড খুলে পছন্দের ম্যাচ দেখুন|8"
  "২. Join করুন|এন্ট্রি ফি Wallet থেকে কাটা হবে — শুরুর ১০ মিনিট আগে Room ID পাবেন|8"
  "৩. Pitchwave-এ খেলুন|খেলা শেষে রেজাল্টের স্ক্রিনশট জমা দিন|8"
  "৪. জিতুন!|অ্যাডমিন যাচাই করলেই পুরস্কার Wallet-এ|8"
)

inputs=() filters="" n=0
for slide in "${slides[@]}"; do
  IFS='|' read -r title line seconds <<<"$slide"
  png="$work/slide$n.png"
  convert -size ${W}x${H} gradient:'#0E9F6E-#0B1220' \
    \( -background none -size 560x -gravity center \
       pango:"<span font='Noto Sans Bengali Bold 34' foreground='#FFFFFF'>$title</span>" \) \
    -gravity center -geometry +0-40 -composite \
    \( -background none -size 560x -gravity center \
       pango:"<span font='Noto Sans Bengali 18' foreground='#FFCE6B'>$line</span>" \) \
    -gravity center -geometry +0+50 -composite \
    -fill '#F5A623' -draw "rectangle 40,$((H - 28)) $((40 + (W - 80) * (n + 1) / ${#slides[@]})),$((H - 22))" \
    "$png"
  inputs+=(-loop 1 -framerate 15 -t "$seconds" -i "$png")
  filters+="[$n:v]fade=t=in:st=0:d=0.4,fade=t=out:st=$((seconds - 1)).6:d=0.4[v$n];"
  n=$((n + 1))
done
for i in $(seq 0 $((n - 1))); do filters+="[v$i]"; done
filters+="concat=n=$n:v=1:a=0,format=yuv420p[out]"

ffmpeg -y -loglevel error "${inputs[@]}" -filter_complex "$filters" -map '[out]' \
  -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 30 -r 15 \
  -movflags +faststart -an assets/videos/guide-play.mp4
ls -l assets/videos/guide-play.mp4
