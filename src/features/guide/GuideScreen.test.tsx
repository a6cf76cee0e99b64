/*
 * Drives the whole guide screen with remote key presses against an in-memory GuideData and checks
 * what is drawn, what is read and what the player is opened with. The clock stands at 10:10 UTC
 * and the schedule is computed from channel number and time, so each expected title can be worked
 * out by hand. A test builds a fixture, opens the screen and waits for the grid to hold the focus
 * before pressing keys, since earlier presses would not reach it. The fixture counts reads and
 * refreshes, and the route kit's visits give the parameters passed to the player.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, Channel, Programme } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import { createGuide } from '../../data/guide/guide';
import { deferred, renderRoute, visits } from '../../ui/catalogue/catalogueTestKit';
import type { GuideData } from './guideData';
import { GuideScreen } from './GuideScreen';

const M = 60000;
/**
 * Ten minutes past the hour puts even channels in their 10:00 programme and odd ones in the one
 * from 09:45 to 10:15.
 */
const NOW = Date.UTC(2031, 2, 5, 10, 10);
const SOURCE = 's-test';
/**
 * Taken from the real guide, so catch-up is decided by the application's own rule and not by a
 * copy in the test.
 */
const catchupRef = createGuide({ source: async () => null }).catchupRef;

/**
 * Everything follows from the index: channel 0 is number 1, even and odd indexes form the two
 * categories, and the id is what schedule reads the index back from.
 */
const channel = (i: number): Channel => ({
  kind: 'live',
  sourceId: SOURCE,
  id: `c${i}`,
  name: `Canal ${i}`,
  categoryId: i % 2 === 0 ? 'even' : 'odd',
  adult: false,
  number: i + 1,
  logo: `logo-${i}.png`,
  epgChannelId: `c${i}.es`,
  // The first channel keeps three days of catch-up.
  archiveDays: i === 0 ? 3 : 0,
});

/** Half-hour programmes; odd channels shifted by a quarter; every fifth channel has none. */
function schedule(c: Channel, from: number, to: number): Programme[] {
  // The index decides the row's shape: 4, 9 and 14 have no programmes, and odd ones start at :15
  // and :45.
  const i = Number(c.id.slice(1));
  if (i % 5 === 4) return [];
  const shift = i % 2 === 1 ? 15 * M : 0;
  const out: Programme[] = [];
  // Starts with the programme already running at from: for an odd channel and 09:00 that is 08:45.
  // The last one may run past to. Titles carry the UTC start, so they do not depend on the
  // machine's time zone.
  for (let start = Math.floor((from - shift) / (30 * M)) * 30 * M + shift; start < to; start += 30 * M) {
    if (start + 30 * M <= from) continue;
    out.push({ channelId: c.id, title: `${c.name} a las ${new Date(start).toISOString().slice(11, 16)}`, description: `Descripción de ${c.name}`, start, end: start + 30 * M, hasArchive: i === 0 });
  }
  return out;
}

/**
 * Adds what the tests count: asked gets the number of channels of each programmes read, refreshes
 * the number of guide loads.
 */
interface Fixture extends GuideData {
  asked: number[];
  refreshes: number;
}

/**
 * Each option replaces one answer, and the defaults describe a guide that is stored and an hour
 * old. The stored option is a function called at each read, so a test can change the answer while
 * the screen is open.
 */
function fixture(count: number, options: Partial<{ categories: () => Promise<Result<Category[]>>; favourites: string[]; loadedAt: number | null; stored: () => boolean; refresh: () => Promise<Result<unknown>> }> = {}): Fixture {
  const all = Array.from({ length: count }, (_, i) => channel(i));
  const data: Fixture = {
    asked: [],
    refreshes: 0,
    sourceId: async () => SOURCE,
    categories: options.categories ?? (async () => ok([{ id: 'all', kind: 'live', name: 'Todos los canales', adult: false }, { id: 'odd', kind: 'live', name: 'Impares', adult: false }])),
    channels: async (categoryId) => ok(categoryId === null || categoryId === 'all' ? all : all.filter((c) => c.categoryId === categoryId)),
    favourites: async () => options.favourites ?? [],
    programmes: async (channels, from, to) => {
      data.asked.push(channels.length);
      const stored = options.stored ? options.stored() : true;
      // Without a stored guide the read still succeeds, with an empty list for each channel; this
      // is the row without guide, not a failed read.
      return ok(Object.fromEntries(channels.map((c) => [c.id, stored ? schedule(c, from, to) : []])));
    },
    // Compared with undefined because null is a meaningful answer here: no guide has been loaded.
    loadedAt: async () => (options.loadedAt === undefined ? NOW - 60 * M : options.loadedAt),
    refresh: async () => {
      data.refreshes += 1;
      return options.refresh ? options.refresh() : ok({});
    },
    catchupRef,
    now: () => NOW,
  };
  return data;
}

/**
 * The Player route is a probe, so opening it shows up as the test id probe-Player without a real
 * player.
 */
function open(data: GuideData) {
  return renderRoute('Guide', () => <GuideScreen data={data} />, { probes: ['Player'] });
}

const KEYS = { up: ['ArrowUp', 38], down: ['ArrowDown', 40], left: ['ArrowLeft', 37], right: ['ArrowRight', 39], ok: ['Enter', 13] } as const;
/** One remote press after the other: the spatial navigation handles a key in a task of its own. */
async function press(key: keyof typeof KEYS, times = 1) {
  // Each press has its own act, so its state changes are drawn before the next one starts.
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      fireEvent.keyDown(window, { key: KEYS[key][0], keyCode: KEYS[key][1] });
      fireEvent.keyUp(window, { key: KEYS[key][0], keyCode: KEYS[key][1] });
    });
  }
}

const grid = () => screen.getByTestId('guide-grid');
/**
 * Null until the grid has the focus and the focused row has been read, because unread rows draw no
 * cells.
 */
const focusedCell = () => document.querySelector<HTMLElement>('[data-testid="guide-cell"][data-focused]');
const detailsTitle = () => screen.queryByTestId('guide-details-title')?.textContent ?? null;

/**
 * Two waits, since the focus can arrive before the first block of programmes does.
 */
async function gridFocused() {
  await waitFor(() => expect(grid().getAttribute('data-focused')).toBe('true'));
  await waitFor(() => expect(focusedCell()).not.toBeNull());
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('guide screen', () => {
  it('with 2,000 channels × 60 hours renders only what is near the view, reads the guide by blocks, and walks by programme', async () => {
    const data = fixture(2000);
    open(data);
    await gridFocused();
    const bounded = () => {
      // Seven rows in view and one on either side make nine at most. A view of 138.6 minutes
      // touches up to six half-hour programmes, so about 54 cells stay well under 80.
      expect(document.querySelectorAll('[data-testid="guide-row"]').length).toBeLessThanOrEqual(10);
      expect(document.querySelectorAll('[data-testid="guide-cell"]').length).toBeLessThan(80);
    };
    bounded();
    expect(focusedCell()!.dataset.time).toBe('now');
    expect(detailsTitle()).toBe('Canal 0 a las 10:00');
    expect(screen.getByTestId('guide-details-time').textContent).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);

    await press('right', 3);
    expect(detailsTitle()).toBe('Canal 0 a las 11:30');
    // Down keeps the time: the odd channel's programme on at 11:30 began at 11:15.
    await press('down');
    expect(detailsTitle()).toBe('Canal 1 a las 11:15');
    // From row 1, sixty presses lead to row 61, through blocks that have to be read on the way.
    await press('down', 60);
    await waitFor(() => expect(focusedCell()).not.toBeNull());
    expect(grid().getAttribute('data-focus-row')).toBe('61');
    expect(detailsTitle()).toMatch(/^Canal 61 a las 11:(15|30)$/);
    // Forty half hours are 20 hours, which takes 11:15 to 07:15 on the next day.
    await press('right', 40);
    expect(detailsTitle()).toMatch(/^Canal 61 a las 07:(15|45)$/);
    bounded();
    // The rows passed were read a block at a time, never the whole list.
    expect(Math.max(...data.asked)).toBeLessThanOrEqual(20);
    // Reaching row 61 needs blocks 0 to 3, which is 80 channels; reading blocks repeatedly would
    // soon pass 100.
    expect(data.asked.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100);
  });

  it('a row without guide says so, keeps the focus visible and still plays its channel', async () => {
    const data = fixture(10);
    open(data);
    await gridFocused();
    // Row 4 is the first whose schedule is empty.
    await press('down', 4);
    expect(focusedCell()!.textContent).toBe('Guía no disponible');
    expect(screen.getByTestId('guide-details').textContent).toContain('Guía no disponible');
    await press('ok');
    await screen.findByTestId('probe-Player');
    expect(visits.at(-1)!.params).toMatchObject({ ref: { sourceId: SOURCE, kind: 'live', id: 'c4' }, title: 'Canal 4' });
  });

  it('OK on the current programme plays the channel, with the guide’s channels as the queue', async () => {
    const data = fixture(6);
    open(data);
    await gridFocused();
    await press('down');
    await press('ok');
    await screen.findByTestId('probe-Player');
    // The whole object is compared, so a catch-up part in the reference of a live programme would
    // fail here.
    expect(visits.at(-1)!.params).toEqual({
      ref: { sourceId: SOURCE, kind: 'live', id: 'c1' },
      title: 'Canal 1',
      picture: 'logo-1.png',
      queue: Array.from({ length: 6 }, (_, i) => ({ ref: { sourceId: SOURCE, kind: 'live', id: `c${i}` }, title: `Canal ${i}` })),
    });
  });

  it('OK on a past programme of a catch-up channel plays it from its start; elsewhere it says why nothing plays', async () => {
    const data = fixture(6);
    open(data);
    await gridFocused();
    // A past programme of a channel without catch-up, then a future one.
    await press('down');
    // On channel 1 this goes from 09:45 to 09:15, which ended at 09:45 and has no archive.
    await press('left');
    expect(focusedCell()!.dataset.time).toBe('past');
    await press('ok');
    expect(screen.getByTestId('guide-status').textContent).toBe('Este programa no está disponible en diferido');
    // Two steps right from 09:15 reach 10:15, five minutes after the fixed clock.
    await press('right', 2);
    await press('ok');
    expect(screen.getByTestId('guide-status').textContent).toBe('Este programa aún no ha empezado');
    expect(screen.queryByTestId('probe-Player')).toBeNull();

    await press('up');
    // Up lands on channel 0's 10:00 programme, and two steps left reach 09:00, within its archive.
    await press('left', 2);
    expect(detailsTitle()).toBe('Canal 0 a las 09:00');
    expect(screen.getByTestId('guide-details').textContent).toContain('DISPONIBLE EN DIFERIDO');
    await press('ok');
    await screen.findByTestId('probe-Player');
    const start = Date.UTC(2031, 2, 5, 9, 0);
    expect(visits.at(-1)!.params).toMatchObject({ ref: { sourceId: SOURCE, kind: 'live', id: 'c0', catchup: { start, end: start + 30 * M } } });
  });

  it('a failed load shows the error with "Reintentar" focused; OK asks again and the grid comes', async () => {
    let calls = 0;
    const data = fixture(4, {
      categories: async () => {
        calls += 1;
        // Only the first call fails, so the grid can appear only if OK really asks again.
        return calls === 1 ? failure('Error del servidor (500)') : ok([{ id: 'all', kind: 'live', name: 'Todos los canales', adult: false }]);
      },
    });
    open(data);
    await screen.findByText('Error de conexión');
    expect(screen.getByText('Error del servidor (500)')).toBeTruthy();
    expect(screen.queryByTestId('guide-grid')).toBeNull();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Reintentar'));
    await press('ok');
    await gridFocused();
    expect(calls).toBe(2);
  });

  it('favourites come first as "Favoritos", in the order they were added; without any there is no such entry', async () => {
    // The id gone matches no channel and must be dropped without leaving an empty row.
    const withFavourites = fixture(10, { favourites: ['c7', 'c3', 'gone'] });
    const view = open(withFavourites);
    await gridFocused();
    const chips = () => Array.from(screen.getByTestId('guide-categories').querySelectorAll('[role="button"]')).map((b) => b.textContent);
    expect(chips()).toEqual(['Favoritos', 'Todos los canales', 'Impares']);
    expect(Array.from(document.querySelectorAll('[data-testid="guide-channel"]')).map((c) => c.textContent)).toEqual(['Canal 7', 'Canal 3']);
    // Unmounted first, or the second screen would leave two elements for each test id.
    view.unmount();

    open(fixture(10));
    await gridFocused();
    expect(chips()).toEqual(['Todos los canales', 'Impares']);
  });

  it('choosing a category shows its channels', async () => {
    open(fixture(10));
    await gridFocused();
    act(() => screen.getByRole('button', { name: 'Impares' }).click());
    await waitFor(() => expect(document.querySelector('[data-testid="guide-channel"]')?.textContent).toBe('Canal 1'));
    expect(Array.from(document.querySelectorAll('[data-testid="guide-channel"]')).map((c) => c.textContent)).toEqual(['Canal 1', 'Canal 3', 'Canal 5', 'Canal 7', 'Canal 9']);
  });

  it.each([
    ['the load succeeds: the new guide is shown', ok({}), 'Canal 0 a las 10:00'],
    ['the load fails: what was stored stays', failure('Guía no disponible'), null],
  ])('a missing stored guide is loaded on opening with "Cargando guía…" meanwhile; %s', async (_name, answer, title) => {
    // The load stays open until the test resolves it, which leaves time to check the loading text.
    const load = deferred<Result<unknown>>();
    let stored = false;
    const data = fixture(5, { loadedAt: null, stored: () => stored, refresh: () => load.promise });
    open(data);
    await gridFocused();
    expect(screen.getByTestId('guide-status').textContent).toBe('Cargando guía…');
    expect(focusedCell()!.textContent).toBe('Cargando guía…');
    // Set before the load resolves, because the blocks are read again as soon as it does.
    stored = answer.success;
    await act(async () => load.resolve(answer));
    await waitFor(() => expect(screen.queryByTestId('guide-status')).toBeNull());
    await waitFor(() => expect(focusedCell()!.textContent).toBe(title ?? 'Guía no disponible'));
    // One load in both cases: a failure must not start another by itself.
    expect(data.refreshes).toBe(1);
  });

  it('a guide loaded an hour ago is not loaded again', async () => {
    const data = fixture(5, { loadedAt: NOW - 60 * M });
    open(data);
    await gridFocused();
    expect(detailsTitle()).toBe('Canal 0 a las 10:00');
    expect(data.refreshes).toBe(0);
    expect(screen.queryByTestId('guide-status')).toBeNull();
  });
});
