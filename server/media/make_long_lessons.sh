#!/usr/bin/env bash
# Makes the long sample lessons in videos/ (a few minutes each, for trying resume
# and playback speed): a plain card with the lesson's running time, 2 frames a
# second, VP8 at a few kbit/s, so each file stays around 100 KB. Needs ffmpeg
# (Debian: apt-get install ffmpeg); the files are committed, so only a change
# to them needs it.
set -euo pipefail
cd "$(dirname "$0")/videos"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
make() {
  local file=$1 seconds=$2 colour=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:size=320x180:rate=2:duration=${seconds}" \
    -vf "drawtext=fontfile=${font}:text='Long lesson  %{pts\:gmtime\:0\:%M\\\\\:%S}':fontcolor=white:fontsize=22:x=(w-tw)/2:y=(h-th)/2" \
    -c:v libvpx -b:v 8k -crf 50 -qmax 63 -g 20 -an -fflags +bitexact "$file"
}
make long-1.webm 180 0x176B4D
make long-2.webm 240 0x1D4ED8
make long-3.webm 300 0x7C3AED
