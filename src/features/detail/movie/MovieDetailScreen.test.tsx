/*
 * Runs the movie detail page through the app's catalogue and history services against a panel
 * server, and checks what the user sees and what the player is handed. Each test starts from a
 * fresh device and a new reply table, renders the route and presses buttons. `Player` is a probe
 * in place of the real player, so opening it shows up as an entry in `visits`. Progress is written
 * through the history service, before rendering or while the probe is on top, to stand for what a
 * player would save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, listedMovie, renderRoute, startPanel, visits, type Panel } from '../../../ui/catalogue/catalogueTestKit';
import { catalogue } from '../../../data/catalogue/catalogue';
import type { PlayerParams } from '../../../domain/routes';
import { removeStoredConfig } from '../../../data/iptvConfigStore';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { MovieDetailScreen } from './MovieDetailScreen';
import { vodRecord } from '../../../sources/xtream/testRecords';

/**
 * One server serves all the tests: it is assigned in beforeAll, closed in afterAll, and given its
 * replies anew before each test.
 */
let panel: Panel;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await freshDevice(panel);
  panel.handlers = {
    // Id 404 gets an empty list in place of an object, which the page reports as a movie not
    // found. Other ids share the same details, with the asked id copied into the record.
    get_vod_info: (q) =>
      q.get('vod_id') === '404'
        ? { body: [] }
        : {
            body: {
              info: { cover: 'http://img/c.jpg', genre: 'Drama, Acción', rating: '7.5', plot: 'Trama', duration: '01:30:00' },
              movie_data: vodRecord({ id: q.get('vod_id') }),
            },
          },
  };
});

/**
 * In order of opening, so index 0 is the first press that reached the player.
 */
const playerVisits = () => visits.filter((v) => v.name === 'Player');
const back = () => fireEvent.click(screen.getByText('volver'));

describe('movie detail page', () => {
  it('opened with an id only makes its summary from the information and plays from 0 with mp4', async () => {
    renderRoute('MovieDetail', MovieDetailScreen, { params: { movieId: '55' }, probes: ['Player'] });
    expect(await screen.findByText('Cargando información...')).toBeTruthy();
    expect((await screen.findByTestId('movie-title')).textContent).toBe('Película');
    // The page shows no internal identifier.
    expect(screen.queryByText(/ID: /)).toBeNull();
    expect(screen.getByTestId('genre-badge').textContent).toBe('Drama');
    expect(screen.getByTestId('movie-rating').textContent).toBe('7.5/10');
    expect(screen.queryByText('Ver desde Inicio')).toBeNull();
    fireEvent.click(screen.getByText('Reproducir'));
    // Checked without waiting: `play` sets `preparing` before its first await, so the overlay and
    // the button's "Cargando..." are up as soon as the click returns.
    expect(screen.getByText('Preparando reproducción...')).toBeTruthy();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    await screen.findByTestId('probe-Player');
    const params = playerVisits()[0].params as unknown as PlayerParams;
    // a reference, not an address: the player asks for the address when it starts
    expect(params).toEqual({
      ref: { sourceId: await catalogue.sourceId(), kind: 'movie', id: '55', container: null },
      title: 'Película',
      startPosition: 0,
      picture: 'http://img/c.jpg',
    });
    expect(await catalogue.addresses(params.ref)).toEqual({ success: true, data: [`${panel.url}/movie/demo/demo/55.mp4`] });
  });

  it('offers to resume, starts over on request, and reads the progress again on every return', async () => {
    // 754.6 s is 12 min 34.6 s: the button shows 12:34, but the player must get the unrounded
    // 754.6.
    await watchHistoryService.saveMovieProgress(9, 754.6, 5400);
    const movie = listedMovie('9', 'Listada', { container: 'mkv' });
    renderRoute('MovieDetail', MovieDetailScreen, { params: { movie, movieId: '9' }, probes: ['Player'] });
    fireEvent.click(await screen.findByText('Seguir Viendo (12:34)'));
    await screen.findByTestId('probe-Player');
    const first = playerVisits()[0].params as unknown as PlayerParams;
    expect(first).toMatchObject({ ref: { kind: 'movie', id: '9', container: 'mkv' }, title: 'Listada', startPosition: 754.6 });
    expect(await catalogue.addresses(first.ref)).toEqual({ success: true, data: [`${panel.url}/movie/demo/demo/9.mkv`] });

    // the player saved further on while it played
    await watchHistoryService.saveMovieProgress(9, 3725, 5400);
    back();
    // 3725 s is 1 h 2 min 5 s. The new label can only come from reading the progress again on
    // return, as the page was first drawn with 754.6.
    fireEvent.click(await screen.findByText('Seguir Viendo (1h 2m)'));
    await waitFor(() => expect(playerVisits()).toHaveLength(2));
    back();

    fireEvent.click(await screen.findByText('Ver desde Inicio'));
    await waitFor(() => expect(playerVisits()).toHaveLength(3));
    expect(playerVisits()[2].params?.startPosition).toBe(0);
    // Starting over must not wipe the stored position; 3725 stays until something saves again.
    expect((await watchHistoryService.getMovieProgress(9))?.position).toBe(3725);

    // 5300 of 5400 s, about 98 %, is taken as finished, so the resume choice goes away and the
    // plain button starts from 0.
    await watchHistoryService.saveMovieProgress(9, 5300, 5400);
    back();
    fireEvent.click(await screen.findByText('Reproducir'));
    await waitFor(() => expect(playerVisits()).toHaveLength(4));
    expect(playerVisits()[3].params?.startPosition).toBe(0);
  });

  it('drops a backdrop and a poster whose pictures fail, leaving the plain ground and the placeholder', async () => {
    renderRoute('MovieDetail', MovieDetailScreen, { params: { movieId: '12' } });
    // The one cover feeds both pictures, yet each fails by itself: losing the backdrop leaves the
    // poster in place for the second error.
    const backdrop = await screen.findByTestId('movie-backdrop');
    expect(backdrop.getAttribute('src')).toBe('http://img/c.jpg');
    fireEvent.error(backdrop);
    expect(screen.queryByTestId('movie-backdrop')).toBeNull();
    fireEvent.error(screen.getByTestId('movie-poster'));
    expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
  });

  // The first row has no id to ask with; the second gets the empty list from the handler. Both
  // keep the listed name as the title.
  it.each([
    ['no id at all', { movie: { name: 'Sin id' } }, 'No se encontró ID de película', 'Sin id'],
    ['an unknown movie', { movieId: '404', movie: listedMovie('404', 'Desconocida') }, 'No se encontró la película', 'Desconocida'],
  ])('with %s shows the error and keeps the summary and the buttons', async (_case, params, error, title) => {
    renderRoute('MovieDetail', MovieDetailScreen, { params, probes: ['Player'] });
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByTestId('movie-title').textContent).toBe(title);
    expect(screen.getByText('Reproducir')).toBeTruthy();
  });

  it('says so when no stream address can be made and stays', async () => {
    renderRoute('MovieDetail', MovieDetailScreen, { params: { movieId: '3' }, probes: ['Player'] });
    await screen.findByText('Reproducir');
    // Removed only after the page has loaded, so the details succeed and the failure falls on the
    // source id, which is asked for at the press.
    await act(() => removeStoredConfig());
    fireEvent.click(screen.getByText('Reproducir'));
    expect(await screen.findByText('No se pudo obtener la URL del stream')).toBeTruthy();
    // `play` returns before it opens anything when it has no source id.
    expect(playerVisits()).toHaveLength(0);
    expect(screen.getByText('Reproducir')).toBeTruthy();
  });
});
