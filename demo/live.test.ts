// The subtitle cues of the multi-audio channel are placed by the start time of the
// picture's segment with the same number: it must be the time the segment really carries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LiveLoop } from './live';
import { readTimes } from './mpegts';

const dir = join(__dirname, 'media', 'live');
const loop = new LiveLoop([0, 1, 2, 3].map((i) => readFileSync(join(dir, `seg${i}.mpegts`))));

describe('LiveLoop.segmentStart', () => {
  it.each([0, 1, 3, 4, 7, 1000])('is the earliest PTS of segment %i as sent', (seq) => {
    const sent = Math.min(...readTimes(loop.segment(seq)).flatMap((t) => (t.pts === undefined ? [] : [t.pts])));
    expect(loop.segmentStart(seq)).toBe(sent);
  });
});
