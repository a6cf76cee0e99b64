#!/bin/sh
# Regenerates the sample media served by the demo provider. The outputs are
# committed, so neither CI nor `npm start` needs ffmpeg; run this only to change them.
#   live/seg0..3.mpegts an 8 s live loop (H.264 + AAC, GOP 2 s) cut into 2 s segments: the
#                       provider re-stamps them endlessly for the MPEG-TS stream and the
#                       sliding HLS playlist (not named .ts, which TypeScript tools take for source)
#   movie.mp4           2.5 min film with a running clock (resume, ±10 s, progress saving)
#   episode.mp4/.mkv    20 s episode, so "next episode at the end" happens quickly
#   episode.webm        the episode as VP9 + Opus
#   hevc.mp4            H.265 film (no picture in desktop Chromium)
#   ac3.mkv             H.264 + AC-3 film (no sound in desktop Chromium)
set -eu
cd "$(dirname "$0")"
FF="ffmpeg -hide_banner -loglevel error -y"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
CLOCK="drawtext=fontfile=$FONT:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-30:text='%{pts\\:hms}  #%{n}'"
LABEL="drawtext=fontfile=$FONT:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:x=20:y=20:text"
mkdir -p live

# 25 fps and 48 kHz AAC make 8 s exactly 200 video frames and 375 audio frames, so
# consecutive loops join without a gap or an overlap; the encoder adds one priming frame
# (1024 samples), hence the sound is cut 1024 samples short of 8 s.
$FF -f lavfi -i "testsrc2=size=640x360:rate=25:duration=8" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
    -vf "$LABEL='ZUNO DEMO EN VIVO',$CLOCK" -af "atrim=end_sample=382976" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -b:v 280k -maxrate 400k -bufsize 800k \
    -g 50 -keyint_min 50 -sc_threshold 0 -bf 0 \
    -c:a aac -b:a 48k -ac 1 -muxdelay 0 -muxpreload 0 -f mpegts live/loop.ts

rm -f live/seg* live/index.m3u8
$FF -i live/loop.ts -c copy -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'live/seg%d.mpegts' live/index.m3u8
rm -f live/index.m3u8 live/loop.ts

$FF -f lavfi -i "smptebars=size=640x360:rate=25:duration=150" \
    -f lavfi -i "sine=frequency=330:beep_factor=2:sample_rate=48000:duration=150" \
    -vf "$LABEL='ZUNO DEMO PELICULA',$CLOCK" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 36 -g 50 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart movie.mp4

$FF -f lavfi -i "testsrc=size=640x360:rate=25:duration=20" \
    -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=48000:duration=20" \
    -vf "$LABEL='ZUNO DEMO EPISODIO',$CLOCK" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 38 -g 50 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart episode.mp4
$FF -i episode.mp4 -c copy episode.mkv
$FF -i episode.mp4 -c:v libvpx-vp9 -b:v 60k -deadline good -cpu-used 4 -c:a libopus -b:a 32k episode.webm

$FF -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=6" \
    -vf "$LABEL='HEVC',$CLOCK" \
    -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -crf 36 -tag:v hvc1 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart hevc.mp4

$FF -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=6" \
    -vf "$LABEL='AC-3',$CLOCK" \
    -c:v libx264 -pix_fmt yuv420p -crf 38 -c:a ac3 -b:a 64k ac3.mkv

ls -l . live
