/*
 * Renders the series page and drives it by clicks, checking the text on screen, the recorded
 * visits to the player and the parameters they carry. One panel serves the whole file, and before
 * each test its handlers and the `episodes` it answers with are set again. The handler reads
 * `episodes` when a request arrives, so a test that needs other data assigns it before calling
 * `renderRoute`. Tests about progress likewise write the watch history before rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, listedSeries, renderRoute, startPanel, visits, type Panel } from '../../../ui/catalogue/catalogueTestKit';
import { catalogue } from '../../../data/catalogue/catalogue';
import type { PlayerParams } from '../../../domain/routes';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { SeriesDetailScreen } from './SeriesDetailScreen';
import { askedSeries, episodeRecord } from '../../../sources/xtream/testRecords';

/**
 * Started once for the file and closed at the end; tests share it, so per-test behaviour belongs
 * in `handlers`, which `beforeEach` replaces.
 */
let panel: Panel;

/**
 * Ids are the season, a zero and the place: `season(2, 6)` gives '201' to '206', while the tenth
 * episode of season 1 is '1010'. Expectations below rely on these exact ids.
 */
const season = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    episodeRecord({
      id: `${n}0${i + 1}`,
      episode_num: i + 1,
      title: `S${n} episodio ${i + 1}`,
      season: n,
      container: 'mkv',
      info: { duration: '00:45:00' },
    }),
  );

/**
 * Typed `unknown` because the tests send it as an object, as a list and as an empty object.
 */
let episodes: unknown = {};

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await freshDevice(panel);
  // Seasons 1, 2 and 10 tell number order from text order, which would put 10 before 2.
  episodes = { '10': season(10, 1), '2': season(2, 6), '1': season(1, 10) };
  panel.handlers = {
    // Only id '404' fails, with a status 500. Other ids get the same information and whatever
    // `episodes` holds at that moment.
    get_series_info: (q) =>
      askedSeries(q) === '404' ? { status: 500, body: '' } : { body: { info: { name: 'Info serie', plot: 'Trama' }, episodes } },
  };
});

const heading = () => screen.getByTestId('episodes-heading').textContent;
/**
 * The space after "Temporada" keeps the "Temporadas" caption out, and the anchor keeps out the
 * episodes heading. `getAllByText` throws when nothing matches, so the case without seasons
 * queries for itself.
 */
const seasonButtons = () => screen.getAllByText(/^Temporada /).map((n) => n.textContent);
const cards = () => screen.queryAllByTestId('episode-card');
const playerVisits = () => visits.filter((v) => v.name === 'Player');

describe('series detail page', () => {
  it('orders the seasons by number, selects the lowest and lists its episodes', async () => {
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { series: listedSeries('5', 'Listada'), seriesId: '5' } });
    // Checked before waiting for the page, since the spinner is gone once the details arrive.
    expect(await screen.findByText('Cargando serie...')).toBeTruthy();
    await screen.findByTestId('series-detail');
    expect(seasonButtons()).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 10']);
    expect(heading()).toBe('Episodios - Temporada 1 (10)');
    fireEvent.click(screen.getByText('Temporada 2'));
    expect(heading()).toBe('Episodios - Temporada 2 (6)');
    expect(cards()[0].textContent).toContain('S2 episodio 1');
    // The listed name wins over 'Info serie', the name the panel sends.
    expect(screen.getByTestId('series-title').textContent).toBe('Listada');
  });

  // With no season the heading keeps two spaces, one from the word and one before the count.
  // Seasons sent as a list take their positions as keys, hence 'Temporada 0' and 'Temporada 1'.
  it.each([
    ['empty', {}, [], 'Episodios  (0)', 'No hay temporadas disponibles'],
    ['a list', [[{ id: 1, title: 'A' }], [{ id: 2 }, { id: 3 }]], ['Temporada 0', 'Temporada 1'], 'Episodios - Temporada 0 (1)', null],
  ])('serves episodes sent as %s', async (_case, value, buttons, head, emptyText) => {
    episodes = value;
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '6' } });
    await screen.findByTestId('series-detail');
    expect(screen.queryAllByText(/^Temporada /).map((n) => n.textContent)).toEqual(buttons);
    expect(heading()).toBe(head);
    if (emptyText) expect(screen.getByText(emptyText)).toBeTruthy();
  });

  it('names untitled episodes by number or place', async () => {
    // Only the first has a number, 3. The others use their place, 2 and 3, so two cards read E3:
    // badges need not be unique.
    episodes = { '1': [{ id: 11, episode_num: 3 }, { id: 12 }, { id: 13 }] };
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '6' } });
    await screen.findByTestId('series-detail');
    expect(cards().map((c) => within(c).getByTestId('episode-badge').textContent)).toEqual(['E3', 'E2', 'E3']);
    // The card's text starts with its badge, so "E3Episodio 3" is cut to "Episodio 3" before
    // comparing.
    expect(cards().map((c) => c.textContent?.replace(/^E\d/, ''))).toEqual(['Episodio 3', 'Episodio 2', 'Episodio 3']);
  });

  it('shows the placeholder for an episode without a thumbnail and for one whose picture fails', async () => {
    // The second episode sends `info` as an empty list instead of an object, which must count as
    // having no picture.
    episodes = { '1': [{ id: 11, info: { movie_image: 'http://127.0.0.1:9/dead.jpg' } }, { id: 12, info: [] }] };
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '6' } });
    await screen.findByTestId('series-detail');
    const [dead, none] = cards();
    expect(within(none).getByTestId('poster-placeholder')).toBeTruthy();
    const img = dead.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/dead.jpg');
    // The error event is fired by hand, so the result does not depend on a real download failing.
    fireEvent.error(img);
    expect(dead.querySelector('img')).toBeNull();
    expect(within(dead).getByTestId('poster-placeholder')).toBeTruthy();
  });

  it('shows progress, continues the last episode in its season and reads the history again on return', async () => {
    // The order of these saves matters: the last one, episode 5 of season 2, becomes the one to
    // continue. 2700 of 2700 is a finished episode, and 1350 of 2700 gives the 50% bar.
    await watchHistoryService.saveEpisodeProgress(5, 1, '101', 1, 2700, 2700);
    await watchHistoryService.saveEpisodeProgress(5, 1, '102', 2, 1350, 2700);
    await watchHistoryService.saveEpisodeProgress(5, 2, '205', 5, 3725, 5000);
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '5' }, probes: ['Player'] });
    const button = await screen.findByTestId('continue-watching');
    // 3725 seconds are one hour, two minutes and five seconds, shown as "1h 2m".
    expect(button.textContent).toBe('Seguir ViendoT2 E5 - 1h 2m');
    // These are cards of season 1: the page opens on the lowest season even though the last
    // watched episode is in season 2.
    const [first, second, third] = cards();
    expect(first.textContent).toContain('✓ Visto');
    expect(first.style.opacity).toBe('0.7');
    expect(within(first).queryByTestId('episode-progress')).toBeNull();
    expect(within(second).getByTestId('episode-progress').style.width).toBe('50%');
    expect(within(third).queryByTestId('episode-progress')).toBeNull();

    fireEvent.click(button);
    // Awaited because the source id is obtained asynchronously before the page navigates.
    await screen.findByTestId('probe-Player');
    const params = playerVisits()[0].params as unknown as PlayerParams;
    const sourceId = await catalogue.sourceId();
    const ids = ['201', '202', '203', '204', '205', '206'];
    // the season in order, as references: no address is made before the player asks
    expect(params.queue?.map((entry) => entry.ref)).toEqual(ids.map((id) => ({ sourceId, kind: 'episode', id, container: 'mkv', seriesId: '5' })));
    expect(params.queue?.map((entry) => [entry.title, entry.season, entry.episodeNumber])).toEqual(ids.map((_, i) => [`S2 episodio ${i + 1}`, '2', i + 1]));
    // No listed series was passed, so the series name comes from the panel's information.
    expect(params).toMatchObject({
      ref: { sourceId, kind: 'episode', id: '205', container: 'mkv', seriesId: '5' },
      title: 'S2 episodio 5',
      seriesName: 'Info serie',
      startPosition: 3725,
    });
    // The reference alone is enough for the catalogue to make the address, container included.
    expect(await catalogue.addresses(params.ref)).toEqual({ success: true, data: [`${panel.url}/series/demo/demo/205.mkv`] });
    expect(JSON.stringify(params)).not.toContain('/series/demo/demo/');

    // the player finished episode 5 and moved on to episode 6
    await watchHistoryService.saveEpisodeProgress(5, 2, '205', 5, 4900, 5000);
    // Saved last, so episode 6 takes over the button, and its 60 seconds read "1:00". The 4900 of
    // 5000 above already count as watched.
    await watchHistoryService.saveEpisodeProgress(5, 2, '206', 6, 60, 5000);
    fireEvent.click(screen.getByText('volver'));
    await waitFor(() => expect(screen.getByTestId('continue-watching').textContent).toBe('Seguir ViendoT2 E6 - 1:00'));
    // Continuing also chose season 2, so the page shows it on return instead of going back to
    // season 1.
    expect(heading()).toBe('Episodios - Temporada 2 (6)');
    expect(cards()[4].textContent).toContain('✓ Visto');
  });

  it('plays a completed episode from 0 with the last index for the last episode', async () => {
    await watchHistoryService.saveEpisodeProgress(5, 1, '110', 10, 2650, 2700);
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '5' }, probes: ['Player'] });
    await screen.findByTestId('series-detail');
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    fireEvent.click(cards()[9]);
    await screen.findByTestId('probe-Player');
    const params = playerVisits()[0].params as unknown as PlayerParams;
    expect(params).toMatchObject({ ref: { id: '1010' }, startPosition: 0 });
    // The queue holds the whole season, so the tenth card's episode is at index 9.
    expect(params.queue?.findIndex((entry) => entry.ref.id === '1010')).toBe(9);
    expect(params.queue?.[9]).toMatchObject({ season: '1', episodeNumber: 10 });
  });

  it('keeps quiet when the information fails, showing the summary', async () => {
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { seriesId: '404', series: listedSeries('404', 'Caída') } });
    await screen.findByText('No hay temporadas disponibles');
    // A failed information load is not announced; the alert is kept for a missing id or a failed
    // playback.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('series-title').textContent).toBe('Caída');
    // with nothing else on the page, the back button holds the focus
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Volver'));
  });

  it('explains a missing id', async () => {
    // The series has a name but no id and `seriesId` is absent, so the id resolves to an empty
    // text.
    renderRoute('SeriesDetail', SeriesDetailScreen, { params: { series: { name: 'X' } } });
    expect(await screen.findByText('No se encontró ID de serie')).toBeTruthy();
  });
});
