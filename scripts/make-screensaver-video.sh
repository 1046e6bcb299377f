#!/usr/bin/env bash
# Makes the screen-saver video (src/assets/screensaver.mp4): warm, softly drifting lights that loop
# without a seam (every motion has the clip's length as its period). The file is committed, so this
# only needs to run when the picture should change. Needs ffmpeg with libx264 (Debian: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "This needs ffmpeg with libx264 (Debian: apt-get install ffmpeg)." >&2
  exit 1
fi

out=src/assets/screensaver.mp4
# Made beside it first, so that a failed or too large video leaves the committed one as it was.
tmp=$(mktemp --suffix=.mp4)
trap 'rm -f "$tmp"' EXIT
seconds=8
fps=24
size=640x400

# One light: a Gaussian spot at (cx, cy) of radius s, its brightness breathing with the loop.
# w = 2*PI*T/seconds runs once round per loop; integer multiples of w keep the loop seamless.
w="(2*PI*T/${seconds})"
spot() { # cx cy s
  echo "exp(-((X-($1))*(X-($1))+(Y-($2))*(Y-($2)))/(2*($3)*($3)))"
}
a=$(spot "W*(0.30+0.12*cos($w))" "H*(0.42+0.10*sin($w))" "H*0.22")
b=$(spot "W*(0.68+0.10*cos(2*$w+1.3))" "H*(0.35+0.12*sin($w+0.7))" "H*0.18")
c=$(spot "W*(0.50+0.22*sin($w+2.1))" "H*(0.70+0.08*cos(2*$w))" "H*0.26")
d=$(spot "W*(0.15+0.08*sin(3*$w))" "H*(0.80+0.06*cos($w+0.4))" "H*0.12")
e=$(spot "W*(0.86+0.06*cos($w+2.8))" "H*(0.72+0.10*sin(2*$w+0.9))" "H*0.14")
base="(0.55+0.45*Y/H)"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=${size}:r=${fps}:d=${seconds},format=gbrp" \
  -vf "geq=r='clip(255*(0.22*${base}+0.95*${a}+0.80*${b}+0.70*${c}+0.55*${d}+0.60*${e}),0,255)':g='clip(255*(0.05*${base}+0.55*${a}+0.30*${b}+0.42*${c}+0.38*${d}+0.22*${e}),0,255)':b='clip(255*(0.07*${base}+0.12*${a}+0.18*${b}+0.10*${c}+0.16*${d}+0.20*${e}),0,255)',gblur=sigma=6,vignette=PI/5,format=yuv420p" \
  -an -c:v libx264 -profile:v main -preset veryslow -crf 30 -g $((fps * seconds)) \
  -movflags +faststart "$tmp"

bytes=$(stat -c %s "$tmp")
if [ "$bytes" -ge 400000 ]; then
  echo "the video came out at ${bytes} bytes, too large for the app bundle (limit 400000 bytes); $out is unchanged" >&2
  exit 1
fi
chmod 644 "$tmp"
mv "$tmp" "$out"
echo "$out: ${bytes} bytes"
