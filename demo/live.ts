// The live channel: four 2 s segments of one 8 s loop, played endlessly with continuous
// timestamps and continuity counters, both as one MPEG-TS stream and as sliding HLS.

import { TS_PACKET, readTimes, restamp } from './mpegts';

export const SEGMENT_SECONDS = 2;
/** Segments listed by the sliding playlist. */
export const PLAYLIST_WINDOW = 6;

export class LiveLoop {
  private readonly segments: Buffer[];
  private readonly loopTicks: number;
  /** Payload packets per PID in the whole loop and before each segment, for the counters. */
  private readonly loopCounts = new Map<number, number>();
  private readonly prefixCounts: Map<number, number>[] = [];

  constructor(segments: Buffer[]) {
    if (segments.length === 0) throw new Error('live loop has no segments');
    this.segments = segments;
    this.loopTicks = segments.length * SEGMENT_SECONDS * 90000;
    for (const seg of segments) {
      this.prefixCounts.push(new Map(this.loopCounts));
      for (let o = 0; o + TS_PACKET <= seg.length; o += TS_PACKET) {
        const pid = ((seg[o + 1] & 0x1f) << 8) | seg[o + 2];
        if (pid !== 0x1fff && seg[o + 3] & 0x10) this.loopCounts.set(pid, (this.loopCounts.get(pid) ?? 0) + 1);
      }
    }
  }

  /** The 90 kHz time at which the segment with media sequence number `seq` starts (its earliest PTS). */
  segmentStart(seq: number): number {
    const n = this.segments.length;
    const own = readTimes(this.segments[seq % n]).reduce((min, t) => (t.pts !== undefined && t.pts < min ? t.pts : min), Number.POSITIVE_INFINITY);
    const first = Number.isFinite(own) ? own : 0;
    return (Math.floor(seq / n) * this.loopTicks + first) % 2 ** 33;
  }

  /** Bytes in one pass of the loop. */
  get loopBytes(): number {
    return this.segments.reduce((n, s) => n + s.length, 0);
  }

  get segmentCount(): number {
    return this.segments.length;
  }

  /** The segment with media sequence number `seq`, stamped for its place in the endless stream. */
  segment(seq: number): Buffer {
    const n = this.segments.length;
    const loop = Math.floor(seq / n);
    const index = seq % n;
    const counters = new Map<number, number>();
    const prefix = this.prefixCounts[index];
    for (const [pid, perLoop] of this.loopCounts) {
      counters.set(pid, (loop * perLoop + (prefix.get(pid) ?? 0) - 1) & 0x0f);
    }
    return restamp(this.segments[index], loop * this.loopTicks, counters);
  }

  /** A live HLS media playlist whose newest complete segment is `latest`. */
  playlist(latest: number, uri: (seq: number) => string): string {
    const first = Math.max(0, latest - PLAYLIST_WINDOW + 1);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let s = first; s <= latest; s++) {
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, uri(s));
    }
    return `${lines.join('\n')}\n`;
  }
}

/** The alternate audio renditions of the multi-audio channel: both carry the loop's own sound. */
export const AUDIO_RENDITIONS = [
  { file: 'audio-es.m3u8', name: 'Español', language: 'es', default: true },
  { file: 'audio-en.m3u8', name: 'English', language: 'en', default: false },
] as const;
/** The picture's own media playlist, beside the audio ones. */
export const VIDEO_PLAYLIST = 'video.m3u8';
/** The subtitle rendition of the multi-audio channel, off unless chosen. */
export const SUBTITLE_PLAYLIST = 'subs-es.m3u8';

/** The subtitle segment of `seq`: one cue over its 2 s, placed on the picture's clock by X-TIMESTAMP-MAP. */
export function subtitleSegment(seq: number, start: number): string {
  const end = `00:00:0${SEGMENT_SECONDS}.000`;
  return `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${start},LOCAL:00:00:00.000\n\n00:00:00.000 --> ${end}\nSubtítulo de prueba ${seq}\n`;
}

/** The subtitle rendition's sliding playlist, in step with the picture's. */
export function subtitlePlaylist(latest: number): string {
  const first = Math.max(0, latest - PLAYLIST_WINDOW + 1);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let s = first; s <= latest; s++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `sub-${s}.vtt`);
  return `${lines.join('\n')}\n`;
}

/**
 * A master playlist with one picture variant, two alternate audio renditions
 * (EXT-X-MEDIA TYPE=AUDIO), each a sliding media playlist of the live loop's segments,
 * and one WebVTT subtitle rendition, as panels with several languages send them. `dir` is the channel's folder, relative to
 * the master's address.
 */
export function masterPlaylist(dir: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const audio of AUDIO_RENDITIONS) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${audio.name}",LANGUAGE="${audio.language}",DEFAULT=${audio.default ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${dir}/${audio.file}"`,
    );
  }
  lines.push(`#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=NO,URI="${dir}/${SUBTITLE_PLAYLIST}"`);
  lines.push('#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"', `${dir}/${VIDEO_PLAYLIST}`);
  return `${lines.join('\n')}\n`;
}
