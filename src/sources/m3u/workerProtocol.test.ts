// The worker's catalogue in parts: what the page puts together is the catalogue the worker
// read, whatever its size, and no part holds more than a few thousand records.
import { describe, expect, it } from 'vitest';
import { playlistCatalogue } from './playlistCatalogue';
import { PlaylistReader } from './playlistReader';
import { PART_SIZE, catalogueAssembler, catalogueMessages, type WorkerMessage } from './workerProtocol';

/**
 * The closing javascript: entry is refused, so the refused count is 1 even with all three numbers
 * at zero, and the test can see that the count crosses over.
 */
function playlistOf(channels: number, films: number, episodes: number) {
  let text = '#EXTM3U url-tvg="http://guide.example/epg.xml"\n';
  for (let i = 0; i < channels; i++) text += `#EXTINF:-1 tvg-id="c${i}" group-title="Noticias ${i % 3}",Canal ${i}\nhttp://panel.example/live/u/p/${i}.ts\n`;
  for (let i = 0; i < films; i++) text += `#EXTINF:-1 group-title="Películas",Película ${i}\nhttp://panel.example/movie/u/p/${i}.mkv\n`;
  for (let i = 0; i < episodes; i++) text += `#EXTINF:-1 group-title="Series",Serie ${i % 7} S01 E${String(i + 1).padStart(2, '0')}\nhttp://panel.example/series/u/p/${i}.mp4\n`;
  text += '#EXTINF:-1,Roto\njavascript:alert(1)\n';
  const reader = new PlaylistReader('http://panel.example/get.php');
  reader.push(text);
  const read = reader.finish();
  if (!read.success) throw new Error(read.error);
  return read.data;
}

/**
 * Episodes are counted inside their lists, not by pairs, because that is the count at which the
 * sender closes a part.
 */
const sizeOf = (message: WorkerMessage): number =>
  message.part === 'items' ? message.items.length : message.part === 'addresses' ? message.pairs.length : message.part === 'episodes' ? message.pairs.reduce((n, [, list]) => n + list.length, 0) : 0;

describe('the worker catalogue protocol', () => {
  // The last row goes just past the part size so that short final slices occur: a list of 2001 is
  // cut into 1000, 1000 and 1.
  it.each([
    ['empty', 0, 0, 0],
    ['smaller than a part', 5, 3, 4],
    ['several parts of each kind', PART_SIZE * 2 + 1, PART_SIZE + 7, PART_SIZE + 3],
  ])('puts a %s catalogue back together as the worker read it', (_label, channels, films, episodes) => {
    const playlist = playlistOf(channels, films, episodes);
    const catalogue = playlistCatalogue('src', playlist);
    // Through the structured copy, as the page receives them.
    const messages = [...catalogueMessages(catalogue, playlist)].map((m) => structuredClone(m));
    expect(messages[messages.length - 1].part).toBe('end');
    // The slack is for episode lists, which are never split. Grouped by title, 1003 episodes make
    // seven lists of 143 or 144: six stay under 1000 and the seventh brings the part to 1003. A
    // larger series would need more slack.
    for (const message of messages) expect(sizeOf(message)).toBeLessThanOrEqual(PART_SIZE + 20);
    const assemble = catalogueAssembler();
    // One assembler must see all the messages, since the catalogue builds up inside it.
    const answers = messages.map(assemble);
    expect(answers.slice(0, -1).every((a) => a === undefined)).toBe(true);
    // Entries stay empty because the catalogue replaces them; the guide addresses and refused
    // count arrive only with the end message.
    expect(answers[answers.length - 1]).toEqual({
      success: true,
      data: { guideUrls: ['http://guide.example/epg.xml'], refused: playlist.refused, entries: [], catalogue },
    });
  });

  it('passes a plain answer (a failure) through at once', () => {
    // The object has no "part" string, so it is returned unchanged without waiting for an end
    // message.
    expect(catalogueAssembler()({ success: false, error: 'La lista no es válida' })).toEqual({ success: false, error: 'La lista no es válida' });
  });
});
