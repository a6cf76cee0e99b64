// The sample provider's guide over real HTTP: the three forms agree, base64, plain and
// missing guides, catch-up channels and their timeshift answers, XMLTV and its faults.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATCHUP_CHANNELS, guideStyle, panelWallText, timeshiftInstant } from './epg';
import { startProvider, type Provider } from './provider';

let provider: Provider;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below build their addresses from
  // `provider.url`.
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
});
afterAll(() => provider.close());

/**
 * `extra` is appended as it is, so it must start with `&`. The status is not checked, only the
 * body is parsed as JSON.
 */
const api = async (action: string, extra = '') => {
  const res = await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=${action}${extra}`);
  return res.json() as Promise<Record<string, unknown>>;
};
type Listing = Record<string, string | number>;
const listings = (answer: Record<string, unknown>) => answer.epg_listings as Listing[];

describe('sample provider guide', () => {
  it('gives each channel base64, plain or no guide, the same programmes in the short EPG and the day table', async () => {
    // `guideStyle` tests divisibility by 5 first, then parity: 10005 % 5 is 0, so no guide; 10001
    // is odd, so base64; 10002 is even, so plain.
    const styles = { base64: '10001', plain: '10002', none: '10005' };
    for (const [style, id] of Object.entries(styles)) expect(guideStyle(id)).toBe(style);

    const short = listings(await api('get_short_epg', `&stream_id=${styles.base64}&limit=3`));
    expect(short).toHaveLength(3);
    expect(Buffer.from(String(short[0].title), 'base64').toString('utf8')).toMatch(/\p{L}/u);
    const now = Date.now() / 1000;
    // `schedule` keeps programmes whose end is after the window's start, so the first one began at
    // or before now and is still on air. The timestamps arrive as texts, hence `Number`.
    expect(Number(short[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(short[0].stop_timestamp)).toBeGreaterThan(now);
    expect(short[0].now_playing).toBe(1);
    // Wall texts are the panel's time zone (Europe/Madrid), whatever the machine's.
    expect(short[0].start).toBe(panelWallText(Number(short[0].start_timestamp) * 1000));

    const day = listings(await api('get_simple_data_table', `&stream_id=${styles.base64}`));
    // Both answers cut their window out of a cycle anchored at a fixed epoch, so a window opening
    // a day earlier still has the same programme boundaries and titles.
    expect(day.find((l) => l.start_timestamp === short[0].start_timestamp)?.title).toBe(short[0].title);
    // The cycle lasts 450 minutes and holds 8 programmes; the 48-hour window spans 6.4 cycles, so
    // at least 48 entries.
    expect(day.length).toBeGreaterThan(20);

    const plain = listings(await api('get_short_epg', `&stream_id=${styles.plain}&limit=2`));
    // Base64 has no spaces and every sample title has one, so a space proves the text was not
    // encoded.
    expect(String(plain[0].title)).toMatch(/ /);
    expect(listings(await api('get_short_epg', `&stream_id=${styles.none}`))).toEqual([]);
  });

  it('marks the catch-up channels with tv_archive and their past programmes with has_archive', async () => {
    const live = (await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).json()) as Listing[];
    const archived = live.filter((r) => r.tv_archive === 1).map((r) => String(r.stream_id));
    // `sort` works in place, so the exported list is copied first.
    expect(archived.sort()).toEqual([...CATCHUP_CHANNELS].sort());
    expect(live.find((r) => String(r.stream_id) === '10004')).toMatchObject({ tv_archive: 0, tv_archive_duration: 0 });
    const day = listings(await api('get_simple_data_table', `&stream_id=${CATCHUP_CHANNELS[0]}`));
    const past = day.filter((l) => Number(l.stop_timestamp) * 1000 <= Date.now());
    expect(past.length).toBeGreaterThan(0);
    // The day table reaches back about a day, well inside the three days of archive, so no
    // finished programme is too old for the flag.
    expect(past.every((l) => l.has_archive === 1)).toBe(true);
  });

  it('plays a timeshift address of a catch-up channel, in both forms, and refuses the others', async () => {
    // Turns wall text into the timeshift form: "2024-05-10 14:30:00" is cut to "2024-05-10 14:30",
    // becomes "2024-05-10:14:30", then "2024-05-10:14-30".
    const start = panelWallText(Date.now() - 2 * 3600000).slice(0, 16).replace(' ', ':').replace(/:(\d{2}):?(\d{2})$/, ':$1-$2');
    expect(timeshiftInstant(start)).not.toBeNull();
    const path = `${provider.url}/timeshift/demo/demo/60/${start}/${CATCHUP_CHANNELS[0]}.ts`;
    const php = `${provider.url}/streaming/timeshift.php?username=demo&password=demo&stream=${CATCHUP_CHANNELS[1]}&start=${start}&duration=60`;
    for (const address of [path, php]) {
      const controller = new AbortController();
      const res = await fetch(address, { signal: controller.signal });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const { value } = await res.body!.getReader().read();
      // MPEG-TS packets start with the sync byte 0x47.
      expect(value![0]).toBe(0x47);
      // Only the first chunk is read; aborting ends the request instead of leaving the rest of the
      // stream pending.
      controller.abort();
    }
    const future = panelWallText(Date.now() + 3 * 3600000).slice(0, 16).replace(' ', ':').replace(/:(\d{2}):?(\d{2})$/, ':$1-$2');
    // Each address breaks one condition: a channel without catch-up, a start still to come, a
    // wrong password.
    const refused = [
      [`/timeshift/demo/demo/60/${start}/10004.ts`, 404],
      [`/timeshift/demo/demo/60/${future}/${CATCHUP_CHANNELS[0]}.ts`, 404],
      [`/timeshift/demo/mal/60/${start}/${CATCHUP_CHANNELS[0]}.ts`, 401],
    ] as const;
    // The path is compared along with the status so that a failure shows which address it was.
    for (const [p, status] of refused) expect([p, (await fetch(provider.url + p)).status]).toEqual([p, status]);
  });

  it('serves xmltv.php for the account: every guided channel, offsets and plain UTC, ids in another case', async () => {
    const res = await fetch(`${provider.url}/xmltv.php?username=demo&password=demo`);
    expect(res.headers.get('content-type')).toMatch(/xml/);
    const text = await res.text();
    expect(text.trim().endsWith('</tv>')).toBe(true);
    expect(text).toContain('<channel id="canal10001.es">');
    expect(text).toContain('<channel id="CANAL10002.ES">');
    // Madrid is at +0100 in winter and +0200 in summer, so either passes, whatever the date of the
    // run.
    expect(text).toMatch(/<programme start="\d{14} \+0[12]00" stop="\d{14} \+0[12]00" channel="canal10001\.es">/);
    expect(text).toMatch(/<programme start="\d{14}" stop="\d{14}" channel="CANAL10002\.ES">/);
    // Channel 10005 still gets its `<channel>` element; only its programmes are absent, so the
    // check looks for a programme's `channel` attribute followed by its title.
    expect(text).not.toContain('channel="canal10005.es"><title');
    expect(text).toContain('Cine &amp; Series');
    expect((await fetch(`${provider.url}/xmltv.php?username=demo&password=otra`)).status).toBe(401);

    const truncated = await (await fetch(`${provider.url}/xmltv.php?username=demo&password=demo&fault=xmltvTruncated`)).text();
    expect(truncated.length).toBeLessThan(text.length);
    // The body is cut at half its length, and the closing tag comes last, so it is lost.
    // `Content-Length` is computed after the cut, so the download itself ends normally.
    expect(truncated).not.toContain('</tv>');
  });
});
