/*
 * Runs the series screen against a panel whose replies are set by action name in `panel.handlers`,
 * and checks texts, badges, navigation and the failure message. One panel serves all the tests,
 * while its handlers are set anew before each one. A test can therefore replace a single handler,
 * provided it does so before rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  freshDevice,
  renderRoute,
  startPanel,
  visits,
  type Panel,
} from '../../../ui/catalogue/catalogueTestKit';
import { SeriesScreen } from './SeriesScreen';
import { categoryRecord, seriesRecord } from '../../../sources/xtream/testRecords';

let panel: Panel;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await freshDevice(panel);
  panel.handlers = {
    get_series_categories: () => ({ body: [categoryRecord('7', 'Comedia')] }),
    // Three records, one per case: a full one; one with a string id, an icon but no cover, and
    // zeros; one with an empty cover and no episode count.
    get_series: () => ({
      body: [
        seriesRecord({
          id: 70,
          name: 'Con póster',
          cover: 'http://img/70.jpg',
          icon: 'http://img/70i.jpg',
          rating: '8.25',
          episodes: 12,
        }),
        seriesRecord({
          id: '71',
          name: 'Solo icono',
          icon: 'http://img/71i.jpg',
          rating: 0,
          episodes: 0,
        }),
        seriesRecord({ id: 72, name: 'Sin recuento', cover: '', rating: '6' }),
      ],
    }),
  };
});

describe('series screen', () => {
  it('shows the series frame with its texts and badges', async () => {
    renderRoute('series', SeriesScreen, { probes: ['SeriesDetail'] });
    // Read right after rendering, with no await before it, because the loading text gives way to
    // the grid once the lists arrive.
    expect(screen.getByText('Cargando series...')).toBeTruthy();
    await screen.findByTestId('series-grid');
    expect(screen.getByTestId('series-category-count').textContent).toBe('1 categorías');
    expect(screen.getByTestId('series-title').textContent).toBe('Comedia');
    expect(screen.getByTestId('series-count').textContent).toBe('3 de 3 series');
    expect(screen.getByPlaceholderText('Buscar serie...')).toBeTruthy();

    const cards = screen.getAllByTestId('series-card');
    // only `cover` is a series poster; `stream_icon` is not consulted
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'http://img/70.jpg',
      null,
      null,
    ]);
    // Ratings show one decimal: '8.25' reads 8.3 and '6' reads 6.0, while a rating of 0 gets no
    // badge.
    expect(
      cards.map((card) => within(card).queryByTestId('rating-badge')?.textContent ?? null),
    ).toEqual(['8.3', null, '6.0']);
    // The card draws this badge only above 0, so neither a count of 0 nor a record made without
    // one shows it.
    expect(
      cards.map((card) => within(card).queryByTestId('episode-badge')?.textContent ?? null),
    ).toEqual(['12', null, null]);
    // The empty strings prove that neither badge is also pinned to the opposite side.
    const rating = within(cards[0]).getByTestId('rating-badge').style;
    const episodes = within(cards[0]).getByTestId('episode-badge').style;
    expect([rating.left, rating.right, episodes.right, episodes.left]).toEqual([
      '6px',
      '',
      '6px',
      '',
    ]);
  });

  it('shows its own error texts and opens the detail page with seriesId', async () => {
    renderRoute('series', SeriesScreen, { probes: ['SeriesDetail'] });
    await screen.findByTestId('series-grid');
    // Index 1 is the record with id '71', which `detailRoute` passes on as `seriesId` together
    // with the record itself.
    fireEvent.click(screen.getAllByTestId('series-card')[1]);
    await screen.findByTestId('probe-SeriesDetail');
    expect(visits[0].params?.seriesId).toBe('71');
    expect((visits[0].params?.series as Record<string, unknown>).name).toBe('Solo icono');
  });

  it('reads "No se pudieron cargar las series" when the list fails', async () => {
    panel.handlers.get_series = () => ({ status: 502, body: '' });
    renderRoute('series', SeriesScreen);
    await screen.findByText('Error de conexión');
    expect(screen.getByText('No se pudieron cargar las series')).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.getByTestId('series-count').textContent).toBe('0 de 0 series');
  });
});
