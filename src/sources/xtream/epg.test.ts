/*
 * Pins down how a panel's guide answer becomes programmes, and how a past programme becomes
 * addresses to replay it. Listings pass through readEpg together with a clock that turns the
 * panel's wall times into instants; the same kind of clock later writes instants back as wall time
 * for the timeshift addresses. Panel timestamps are in seconds and programme times in
 * milliseconds, so the cases convert between the two. Most expectations are fixed UTC instants,
 * which keeps them free of the time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { decodeEpgText, readEpg, timeshiftAddresses } from './epg';
import { clockOfServerInfo, fixedClock, UTC_CLOCK, zoneClock } from './panelClock';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const madrid = zoneClock('Europe/Madrid')!;
const at = (iso: string) => Date.parse(iso);
/** A base for listings written as offsets in seconds (0 is how panels say "no timestamp"). */
const T = 1900000000;
const seconds = (iso: string) => at(iso) / 1000;

// Plain words can pass for base64, so the decoded bytes decide. "Cine" decodes to 0A 29 DE, and DE
// opens a two-byte UTF-8 character that never ends, so the word is kept as it came.
describe('EPG texts', () => {
  it.each([
    ['base64 of UTF-8', b64('Informativo de la mañana'), 'Informativo de la mañana'],
    ['base64 with a line break inside', b64('Película: ¿Quién?').replace(/(.{8})/, '$1\n'), 'Película: ¿Quién?'],
    ['plain with spaces', 'Noticias 24h', 'Noticias 24h'],
    ['plain word that is valid base64 but not UTF-8', 'Cine', 'Cine'],
    ['plain word of base64 letters decoding to control bytes', 'ABCD', 'ABCD'],
    ['plain accented', 'Fútbol', 'Fútbol'],
    ['padding only', '====', '===='],
    ['a number', 1234, '1234'],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(decodeEpgText(value)).toBe(expected);
  });
});

describe('readEpg', () => {
  // Holds no time of its own: a case must give a start, or the listing yields no programme. `over`
  // is spread last so that it can replace any default.
  const listing = (over: Record<string, unknown>) => ({
    id: '1',
    epg_id: '1',
    title: b64('Programa'),
    description: b64('Descripción'),
    lang: 'es',
    channel_id: 'canal.es',
    ...over,
  });

  it('reads timestamps (numbers or texts) over the wall texts, and decodes texts', () => {
    const answer = {
      epg_listings: [
        listing({
          start_timestamp: String(seconds('2031-03-05T20:00:00Z')),
          stop_timestamp: seconds('2031-03-05T21:00:00Z'),
          // Deliberately wrong wall texts: the timestamps are what to trust.
          start: '1999-01-01 00:00:00',
          end: '1999-01-01 01:00:00',
        }),
      ],
    };
    // The channel is the '42' passed in, not the listing's own channel_id. nowPlaying may be
    // absent or undefined here, which toEqual treats alike, but false would fail.
    expect(readEpg(answer, '42', madrid)).toEqual([
      {
        channelId: '42',
        title: 'Programa',
        description: 'Descripción',
        start: at('2031-03-05T20:00:00Z'),
        end: at('2031-03-05T21:00:00Z'),
        hasArchive: false,
      },
    ]);
  });

  // In the spring case clocks jump from 02:00 to 03:00, so 01:30 to 03:30 on the wall is one real
  // hour. Each end must therefore be converted with the offset of its own moment, not with that of
  // the start.
  it.each([
    // Madrid is UTC+1 in winter, UTC+2 in summer; the change is on the last Sunday of March.
    ['winter', '2031-01-10 21:30:00', '2031-01-10 22:30:00', '2031-01-10T20:30:00Z', '2031-01-10T21:30:00Z'],
    ['summer', '2031-07-10 21:30:00', '2031-07-10 22:30:00', '2031-07-10T19:30:00Z', '2031-07-10T20:30:00Z'],
    ['across the spring change', '2031-03-30 01:30:00', '2031-03-30 03:30:00', '2031-03-30T00:30:00Z', '2031-03-30T01:30:00Z'],
    ['across midnight', '2031-01-10 23:30:00', '2031-01-11 01:00:00', '2031-01-10T22:30:00Z', '2031-01-11T00:00:00Z'],
  ])('reads wall texts in the panel time zone without timestamps (%s)', (_case, start, end, startIso, endIso) => {
    const [p] = readEpg({ epg_listings: [listing({ start, end })] }, '1', madrid);
    // Both sides go through toISOString because it adds milliseconds that the table's texts lack.
    expect([new Date(p.start).toISOString(), new Date(p.end).toISOString()]).toEqual([
      new Date(startIso).toISOString(),
      new Date(endIso).toISOString(),
    ]);
  });

  it.each([
    ['an empty list', { epg_listings: [] }],
    ['an empty object', { epg_listings: {} }],
    ['no listings member', { user_info: {} }],
    ['a list answer', []],
    ['null', null],
    ['listings that are not records', { epg_listings: [null, 'x', 3] }],
    ['a listing without any start', { epg_listings: [listing({ end: '2031-01-10 22:00:00' })] }],
  ])('answers no programmes for %s', (_case, answer) => {
    expect(readEpg(answer, '1', UTC_CLOCK)).toEqual([]);
  });

  it('reads epg_listings sent as an index-keyed object, sorted by start', () => {
    const answer = {
      epg_listings: {
        '3': listing({ title: 'Tarde', start_timestamp: T + 7200, stop_timestamp: T + 10800 }),
        '0': listing({ title: 'Mañana', start_timestamp: T + 3600, stop_timestamp: T + 7200 }),
      },
    };
    expect(readEpg(answer, '1', UTC_CLOCK).map((p) => p.title)).toEqual(['Mañana', 'Tarde']);
  });

  // A would last until 5400 but is cut at 3600, where B starts. B and "B bis" share that start,
  // and only B is left, with its end at 9000. C starts exactly there, so touching programmes are
  // not cut.
  it('resolves overlaps and repeats: the later start cuts the earlier, one programme per start', () => {
    const answer = {
      epg_listings: [
        listing({ title: 'B', start_timestamp: T + 3600, stop_timestamp: T + 9000 }),
        listing({ title: 'A', start_timestamp: T + 0, stop_timestamp: T + 5400 }),
        listing({ title: 'B bis', start_timestamp: T + 3600, stop_timestamp: T + 7200 }),
        listing({ title: 'C', start_timestamp: T + 9000, stop_timestamp: T + 10800 }),
      ],
    };
    expect(readEpg(answer, '1', UTC_CLOCK).map((p) => [p.title, p.start / 1000 - T, p.end / 1000 - T])).toEqual([
      ['A', 0, 3600],
      ['B', 3600, 9000],
      ['C', 9000, 10800],
    ]);
  });

  // B stops at the second it starts, which counts as having no end, so it runs until C at 7200. D
  // has nothing after it to supply an end and is dropped.
  it('runs a programme without an end until the next starts, and drops a last one without an end', () => {
    const answer = {
      epg_listings: [
        listing({ title: 'A', start_timestamp: T + 0 + 100 }),
        listing({ title: 'B', start_timestamp: T + 3600, stop_timestamp: T + 3600 }),
        listing({ title: 'C', start_timestamp: T + 7200, stop_timestamp: T + 9000 }),
        listing({ title: 'D', start_timestamp: T + 9000 }),
      ],
    };
    expect(readEpg(answer, '1', UTC_CLOCK).map((p) => [p.title, p.start / 1000 - T, p.end / 1000 - T])).toEqual([
      ['A', 100, 3600],
      ['B', 3600, 7200],
      ['C', 7200, 9000],
    ]);
  });

  it('reads now_playing and has_archive of the day table, as numbers or texts', () => {
    const answer = {
      epg_listings: [
        listing({ start_timestamp: T + 0, stop_timestamp: T + 60, now_playing: 0, has_archive: '1' }),
        listing({ start_timestamp: T + 60, stop_timestamp: T + 120, now_playing: '1', has_archive: 0 }),
      ],
    };
    const read = readEpg(answer, '1', UTC_CLOCK);
    // Comparing with true lets a programme that is not on air carry either false or no nowPlaying
    // at all.
    expect(read.map((p) => [p.hasArchive, p.nowPlaying === true])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('keeps a title of HTML entities readable and cuts a huge description', () => {
    // The title is not base64 because of its spaces, "&" and ";", so it is read as plain text and
    // its entity is resolved.
    const answer = {
      epg_listings: [listing({ title: 'Tom &amp; Jerry', description: 'x'.repeat(100000), start_timestamp: T + 0, stop_timestamp: T + 60 })],
    };
    const [p] = readEpg(answer, '1', UTC_CLOCK);
    expect(p.title).toBe('Tom & Jerry');
    expect(p.description.length).toBeLessThanOrEqual(4000);
  });
});

// In the second case 15:30:00 against 12:00:07 differs by 3 h 29 min 53 s. The expected 12:00:00
// needs that rounded to 3 h 30 min, since the two fields need not be read at the same second. With
// nothing to go by, wall times are UTC.
describe('panel clock of server_info', () => {
  it.each([
    ['a zone name', { timezone: 'America/New_York' }, '2031-01-10 15:00:00', '2031-01-10T20:00:00Z'],
    // A zone name the browser does not know: the offset between time_now and timestamp_now.
    [
      'time_now and timestamp_now',
      { timezone: 'Mars/Olympus', timestamp_now: seconds('2031-01-10T12:00:07Z'), time_now: '2031-01-10 15:30:00' },
      '2031-01-10 15:30:00',
      '2031-01-10T12:00:00Z',
    ],
    ['nothing', {}, '2031-01-10 15:00:00', '2031-01-10T15:00:00Z'],
  ])('from %s', (_case, serverInfo, wall, iso) => {
    expect(clockOfServerInfo({ server_info: serverInfo }).instantOf(wall)).toBe(at(iso));
  });
});

describe('timeshift addresses', () => {
  const account = { host: 'http://panel.tv:8080', username: 'ana', password: 'p&ss/1' };
  const now = at('2031-03-05T22:00:00Z');

  // The span lasts 45.5 minutes and is asked for as 46, so its tail is not lost. Madrid is at
  // UTC+1 in early March, which makes 19:30 UTC the 20-30 of the address.
  it('gives the path form then timeshift.php, the start in the panel wall time and credentials encoded', () => {
    expect(
      timeshiftAddresses(account, '42', { start: at('2031-03-05T19:30:00Z'), end: at('2031-03-05T20:15:30Z') }, madrid, now),
    ).toEqual([
      'http://panel.tv:8080/timeshift/ana/p%26ss%2F1/46/2031-03-05:20-30/42.ts',
      'http://panel.tv:8080/streaming/timeshift.php?username=ana&password=p%26ss%2F1&stream=42&start=2031-03-05:20-30&duration=46',
    ]);
  });

  it('writes a start that crosses midnight in the panel zone on the panel day', () => {
    // A later `now` is passed because the shared one, 22:00 UTC on the 5th, comes before this
    // start and would have it refused as future. One hour ahead, 23:30 UTC on the 5th is 00:30 on
    // the 6th.
    const [path] = timeshiftAddresses(account, '7', { start: at('2031-03-05T23:30:00Z'), end: at('2031-03-06T00:30:00Z') }, fixedClock(3600000), at('2031-03-06T02:00:00Z'))!;
    expect(path).toContain('/60/2031-03-06:00-30/7.ts');
  });

  // A refused span answers null rather than an empty list, so a caller must check before taking an
  // address.
  it.each([
    ['a future start', { start: now + 60000, end: now + 120000 }],
    ['an end before the start', { start: now - 60000, end: now - 120000 }],
    ['not numbers', { start: NaN, end: now }],
  ])('refuses %s', (_case, span) => {
    expect(timeshiftAddresses(account, '42', span, madrid, now)).toBeNull();
  });
});
