// The catalogue screens with a parental PIN set: a locked adult category is opened only
// through the PIN prompt, never by default, even when it is all the provider lists.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, renderRoute, startPanel, type Panel } from '../../ui/catalogue/catalogueTestKit';
import { parentalLock } from '../../data/parental/parentalLock';
import { askedCategory, categoryRecord, vodRecord } from '../../sources/xtream/testRecords';
import { MoviesScreen } from './movies/MoviesScreen';

let panel: Panel;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await freshDevice(panel);
  // Setting the length to zero empties the log in place, so the panel and the tests go on sharing
  // one array.
  panel.requests.length = 0;
  // Checking the result stops the setup if the PIN was refused; without a PIN the tests below
  // would prove nothing about the lock.
  expect((await parentalLock.setPin('2468')).success).toBe(true);
  parentalLock.lock();
});

/**
 * Category ids in the order they were asked for, so one comparison checks which categories were
 * requested and how often.
 */
const streamRequests = () =>
  panel.requests.filter((q) => q.get('action') === 'get_vod_streams').map((q) => askedCategory(q));

/**
 * Each category answers with one film named after the id that was asked: category 8 gives film 81,
 * "Película de 8". The film on screen therefore tells which category was loaded.
 */
function serve(categories: [string, string][]) {
  panel.handlers = {
    get_vod_categories: () => ({ body: categories.map(([id, name]) => categoryRecord(id, name)) }),
    get_vod_streams: (q) => ({
      body: [vodRecord({ id: `${askedCategory(q)}1`, name: `Película de ${askedCategory(q)}` })],
    }),
  };
}

describe('movies with the parental lock closed', () => {
  it('with only locked categories asks for nothing, says why, and opens one after the PIN', async () => {
    serve([
      ['9', 'XXX Adultos'],
      ['8', 'Adultos +18'],
    ]);
    renderRoute('movies', MoviesScreen);
    await screen.findByText(/Contenido bloqueado por el control parental/);
    // An empty log shows that the locked lists were not even fetched, rather than fetched and
    // hidden.
    expect(streamRequests()).toEqual([]);
    expect(screen.queryByText(/^No hay películas/)).toBeNull();
    expect(screen.queryByText('Error de conexión')).toBeNull();
    // The focus waits on a category, the one thing that leads on.
    await waitFor(() =>
      expect(screen.getByTestId('movies-category-column').contains(document.activeElement)).toBe(true),
    );

    fireEvent.click(within(screen.getByTestId('movies-category-column')).getByText('Adultos +18'));
    await screen.findByTestId('pin-prompt');
    // The digits are sent to the window one key at a time, as a remote would send them, not typed
    // into a field.
    for (const key of '2468') fireEvent.keyDown(window, { key });
    await screen.findByText('Película de 8');
    // Only the chosen category was requested; category 9 stays unasked after the PIN is accepted.
    expect(streamRequests()).toEqual(['8']);
    await waitFor(() => expect(screen.queryByTestId('pin-prompt')).toBeNull());
  });
});
