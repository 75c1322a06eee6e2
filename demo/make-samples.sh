#!/bin/sh
# Regenerates the committed video samples; run from the repository root.
set -eu
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
sample() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2=size=$3:rate=25:duration=6" \
    -f lavfi -i "anullsrc=channel_layout=stereo:sample_rate=44100" \
    -vf "drawtext=fontfile=$font:text='$4 %{pts\\:hms}':fontsize=$5:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-$5" \
    -t 6 -c:v libx264 -preset slow -crf "$6" -pix_fmt yuv420p -c:a aac -b:a 32k -shortest \
    -movflags +faststart "demo/media/$1"
}
sample sd.mp4 testsrc2 640x360 'SD 640x360' 28 30
sample hd.mp4 smptehdbars 1280x720 'HD 1280x720' 56 26
