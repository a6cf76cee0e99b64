// The guide against the sample provider on loopback: the short guide and the day table of
// the player API, the full XMLTV guide loaded into IndexedDB (fake-indexeddb) through the
// same load the worker runs, bad guides that keep the good one, and catch-up references.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { CATCHUP_CHANNELS } from '../../../demo/epg';
import type { Channel } from '../../domain/model';
import { httpGet } from '../../platform/http';
import type { CatalogueSource, ResponseCache } from '../../sources/source';
import { createXtreamSource } from '../../sources/xtream/xtreamSource';
import { createGuide, GUIDE_UNAVAILABLE, pickNowNext } from './guide';
import { loadGuide, KEEP_AHEAD_MS, KEEP_BEHIND_MS } from './guideLoad';
import { createGuideStore } from './guideStore';
import type { GuideLoader } from './guideWorkerProtocol';

let provider: Provider;
/**
 * Requests made through the source's transport, as `action:stream_id`. Tests count them to tell an
 * answer from memory or the store from one that asked the provider.
 */
const asked: string[] = [];
const memoryCache = (): ResponseCache => {
  const m = new Map<string, string>();
  return { getText: async (k) => m.get(k) ?? null, setText: async (k, t) => void m.set(k, t), remove: async (k) => void m.delete(k) };
};
let source: CatalogueSource;
/**
 * Raised before each test to give the source a new id. The store is shared by the whole file, so
 * under a reused id the full guide loaded by one test would answer the next one's short guide
 * questions.
 */
let sourceId = 0;

const store = createGuideStore();
// The worker's own load, run in-process: what differs in the browser is only the thread.
const inProcess: GuideLoader = (request, signal) => loadGuide(request, { store, fetch: (url, init) => fetch(url, init), signal });

/**
 * Reads `source` when called, so it works only once `beforeEach` has run; that rules it out of
 * `it.each` tables, which are built earlier. `archiveDays` 0 means no catch-up unless a test
 * overrides it.
 */
const channel = (id: string, over: Partial<Channel> = {}): Channel => ({
  kind: 'live',
  sourceId: source.info.id,
  id,
  name: `Canal ${id}`,
  categoryId: '1',
  adult: false,
  number: null,
  logo: null,
  epgChannelId: `canal${id}.es`,
  archiveDays: 0,
  ...over,
});

beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
});
afterAll(() => provider.close());
beforeEach(() => {
  // Emptied in place, since the transport and the tests share this one array.
  asked.length = 0;
  sourceId += 1;
  source = createXtreamSource({
    id: `xt-guide-${sourceId}`,
    account: { host: provider.url, username: 'demo', password: 'demo' },
    // Notes the request and then sends it for real. A short guide request for channel 10001 is
    // noted as `get_short_epg:10001`, and an address without an action as `account:`.
    transport: (url, options) => {
      const u = new URL(url);
      asked.push(`${u.searchParams.get('action') ?? 'account'}:${u.searchParams.get('stream_id') ?? ''}`);
      return httpGet(url, options);
    },
    cache: memoryCache(),
  });
});

/**
 * Each call makes a guide with an empty short guide memory over the same store, so a test that
 * checks what is remembered must hold on to one instance.
 */
const guideOf = () => createGuide({ source: async () => source, store, loader: inProcess });

describe('now and next from the short guide', () => {
  it('reads base64 and plain channels, keeps the answer until the programme ends, and answers nothing for a channel without guide', async () => {
    const guide = guideOf();
    for (const id of ['10001', '10002']) {
      const answer = await guide.nowNext(channel(id));
      if (!answer.success) throw new Error(answer.error);
      const { now, next } = answer.data;
      expect(now!.start).toBeLessThanOrEqual(Date.now());
      expect(now!.end).toBeGreaterThan(Date.now());
      expect(now!.title).toMatch(/^[\p{L}¿«]/u);
      // This plain Spanish text would not be found in a description left in base64.
      expect(now!.description).toContain('programa de ejemplo');
      expect(next!.start).toBe(now!.end);
    }
    // The programme found in the loop is still on, so this second question is answered from memory
    // and the count below stays at one.
    await guide.nowNext(channel('10001'));
    expect(asked.filter((a) => a === 'get_short_epg:10001')).toHaveLength(1);
    // A channel without programmes is a success with nothing in it, unlike the failure that a
    // broken answer gives.
    expect(await guide.nowNext(channel('10005'))).toEqual({ success: true, data: { now: null, next: null } });
  });

  it.each(['html200', 'emptyBody', '500'])('answers "Guía no disponible" when the guide answer is %s', async (fault) => {
    // The suffix limits the fault to the short guide action. The provider is shared by all tests,
    // hence the reset in `finally`, which runs even when the expectation fails.
    provider.setFault(`${fault}:get_short_epg`, true);
    try {
      expect(await guideOf().nowNext(channel('10001'))).toEqual({ success: false, error: GUIDE_UNAVAILABLE });
    } finally {
      provider.setFault(`${fault}:get_short_epg`, false);
    }
  });

  it("reads a channel's day from the day table, sorted, without overlaps", async () => {
    // Nothing has been loaded under this source id, so the stored guide is empty and `day` falls
    // back to the source's day table.
    const answer = await guideOf().day(channel('10003'));
    if (!answer.success) throw new Error(answer.error);
    const list = answer.data;
    expect(list.length).toBeGreaterThan(5);
    for (let i = 1; i < list.length; i += 1) expect(list[i].start).toBeGreaterThanOrEqual(list[i - 1].end);
    expect(list.some((p) => p.hasArchive)).toBe(true);
  });

  it("trusts the provider's now-playing mark when the device clock is off", () => {
    const list = [
      { channelId: '1', title: 'A', description: '', start: 0, end: 10, hasArchive: false },
      { channelId: '1', title: 'B', description: '', start: 10, end: 20, hasArchive: false, nowPlaying: true },
      { channelId: '1', title: 'C', description: '', start: 20, end: 30, hasArchive: false },
    ];
    // At 5, A covers the time (0 to 10), so the mark on B is ignored and B is simply next.
    expect(pickNowNext(list, 5)).toMatchObject({ now: { title: 'A' }, next: { title: 'B' } });
    // At 999 no programme covers the time, so the mark picks B; next is the first one starting at
    // or after B's end, 20, which is C.
    expect(pickNowNext(list, 999)).toMatchObject({ now: { title: 'B' }, next: { title: 'C' } });
  });
});

describe('the full guide (XMLTV)', () => {
  it('loads the channels streams name (any case), skips others, keeps the window, and answers now/next without asking the panel', async () => {
    const guide = guideOf();
    // Guide ids are trimmed and lowercased before loading and reading, so the upper-case id must
    // still find its programmes.
    const channels = [channel('10001'), channel('10002'), channel('10004', { epgChannelId: 'CANAL10004.ES' })];
    const loaded = await guide.refresh(channels);
    if (!loaded.success) throw new Error(loaded.error);
    expect(loaded.data.channels).toBe(3);
    expect(loaded.data.skipped).toBeGreaterThan(0);

    const now = Date.now();
    // Asks for twice the kept window on both sides, so programmes stored outside it would turn up
    // and fail the check below.
    const all = await guide.programmes(channels, now - 2 * KEEP_BEHIND_MS, now + 2 * KEEP_AHEAD_MS);
    if (!all.success) throw new Error(all.error);
    for (const c of channels) {
      const list = all.data[c.id];
      expect(list.length).toBeGreaterThan(30);
      // The store is read by guide id; `programmes` puts the channel's own id on each entry, which
      // is what `channelId` is compared with.
      expect(list.every((p) => p.channelId === c.id && p.end > now - KEEP_BEHIND_MS && p.start < now + KEEP_AHEAD_MS)).toBe(true);
    }
    // Cleared so that the empty list expected below speaks only for `nowNext`, which must find its
    // answer in the store.
    asked.length = 0;
    const nowNext = await guide.nowNext(channels[1]);
    if (!nowNext.success) throw new Error(nowNext.error);
    expect(nowNext.data.now!.start).toBeLessThanOrEqual(now);
    expect(asked).toEqual([]);
    // The XMLTV and the short guide tell the same programme.
    const short = await source.programmes!('10002', { limit: 1 });
    expect(short.success && short.data[0]).toMatchObject({ start: nowNext.data.now!.start, title: nowNext.data.now!.title });
    expect(await guide.loadedAt()).toBeGreaterThan(0);
  });

  it.each([
    ['a truncated file', 'xmltvTruncated'],
    ['an HTML page', 'html200'],
  ])('keeps the guide it had when the next load is %s', async (_case, fault) => {
    const guide = guideOf();
    const channels = [channel('10001')];
    expect((await guide.refresh(channels)).success).toBe(true);
    // Taken before the fault is set, as the picture of the good guide that the failed load must
    // leave untouched.
    const before = await guide.programmes(channels, Date.now(), Date.now() + 3600000);
    expect(before.success && before.data['10001'].length).toBeGreaterThan(0);
    provider.setFault(fault, true);
    try {
      expect(await guide.refresh(channels)).toEqual({ success: false, error: GUIDE_UNAVAILABLE });
    } finally {
      provider.setFault(fault, false);
    }
    expect(await guide.programmes(channels, Date.now(), Date.now() + 3600000)).toEqual(before);
  });

  it('answers "Guía no disponible" for a refused account, and no programmes for channels without a guide id', async () => {
    // The wrong password makes the provider refuse the account. The source has its own id and
    // cache, so no earlier answer can hide the refusal.
    const refused = createXtreamSource({
      id: 'xt-refused',
      account: { host: provider.url, username: 'demo', password: 'otra' },
      transport: httpGet,
      cache: memoryCache(),
    });
    const guide = createGuide({ source: async () => refused, store, loader: inProcess });
    expect(await guide.refresh([channel('10001')])).toEqual({ success: false, error: GUIDE_UNAVAILABLE });
    const none = await guideOf().programmes([channel('10001', { epgChannelId: null })], 0, Date.now());
    // The channel still gets its key with an empty list, so a grid can look up each channel it
    // asked for.
    expect(none).toEqual({ success: true, data: { '10001': [] } });
  });
});

describe('catch-up', () => {
  // A fixed time, passed to `catchupRef` as its third argument, keeps these cases independent of
  // the clock.
  const now = Date.parse('2031-03-05T22:00:00Z');
  const programme = (start: number, end: number) => ({ channelId: '10001', title: 'P', description: '', start, end, hasArchive: true });

  // With one archive day, a programme that began two days ago starts before `now` minus 86400000
  // and gives null. The one on now runs from 30 minutes ago to 30 minutes ahead, so its end is cut
  // to `now`.
  it.each([
    ['a past programme', 3, programme(now - 7200000, now - 3600000), { start: now - 7200000, end: now - 3600000 }],
    ['one on now, up to now', 3, programme(now - 1800000, now + 1800000), { start: now - 1800000, end: now }],
    ['a channel without archive', 0, programme(now - 7200000, now - 3600000), null],
    ['a programme older than the archive', 1, programme(now - 2 * 86400000, now - 2 * 86400000 + 3600000), null],
    ['a future programme', 3, programme(now + 60000, now + 3600000), null],
  ])('%s', (_case, archiveDays, p, span) => {
    const ref = guideOf().catchupRef(channel('10001', { archiveDays }), p, now);
    // Turns both a null reference and a missing span into null, so one comparison serves every
    // row.
    expect(ref?.catchup ?? null).toEqual(span);
  });

  it('plays a past programme of a catch-up channel from the provider archive', async () => {
    const list = await guideOf().day(channel(CATCHUP_CHANNELS[0]));
    if (!list.success) throw new Error(list.error);
    const past = list.data.find((p) => p.end < Date.now() && p.hasArchive)!;
    // `archiveDays` is given here because the helper's default of 0 would make `catchupRef` answer
    // null.
    const ref = guideOf().catchupRef(channel(CATCHUP_CHANNELS[0], { archiveDays: 3 }), past)!;
    const addresses = await source.addresses(ref);
    if (!addresses.success) throw new Error(addresses.error);
    expect(addresses.data).toHaveLength(2);
    for (const address of addresses.data) {
      const controller = new AbortController();
      const res = await fetch(address, { signal: controller.signal });
      // The address is the same on both sides; it is there so that a failure shows which of the
      // two did not answer 200.
      expect([address.replace(provider.url, ''), res.status]).toEqual([address.replace(provider.url, ''), 200]);
      // The status is all that is needed, so the body is dropped instead of downloaded.
      controller.abort();
    }
    // `catchupRef` would not build this span, so it is put in by hand to show that the source
    // itself also refuses a programme that has not started.
    const future = await source.addresses({ ...ref, catchup: { start: Date.now() + 60000, end: Date.now() + 120000 } });
    expect(future).toEqual({ success: false, error: 'Este programa no se puede ver en diferido' });
  });
});
