// The movies and series screens against the sample provider's faults: a list that
// cannot be read is the screen's error with "Reintentar" focused, never an empty
// catalogue, and "Reintentar" recovers once the provider answers again.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, renderRoute } from '../../ui/catalogue/catalogueTestKit';
import { startProviderProcess, type ProviderProcess } from '../../ui/catalogue/providerProcess';
import { MoviesScreen } from './movies/MoviesScreen';
import { SeriesScreen } from './series/SeriesScreen';

/**
 * One provider process serves the whole file, so a fault left on would reach the tests that
 * follow.
 */
let provider: ProviderProcess;

beforeAll(async () => {
  provider = await startProviderProcess();
});
afterAll(() => provider.close());
beforeEach(() => freshDevice(provider));

/**
 * Each row holds the id, the component, the action that lists categories, the action that lists
 * items, and the error subtext. The id is also the route name and the prefix of test ids such as
 * movies-grid.
 */
const SCREENS: [string, ComponentType, string, string, string][] = [
  [
    'movies',
    MoviesScreen,
    'get_vod_categories',
    'get_vod_streams',
    'No se pudieron cargar las películas',
  ],
  [
    'series',
    SeriesScreen,
    'get_series_categories',
    'get_series',
    'No se pudieron cargar las series',
  ],
];
const FAULTS = ['500', 'html200', 'emptyBody', 'badCredentials', 'wrongType', 'oddStatus'];

const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

/**
 * Expects the screen to be rendered with the fault already on. It checks the error, then turns the
 * fault off itself and retries.
 */
async function expectErrorThenRecovery(id: string, subtext: string, fault: string) {
  await screen.findByText('Error de conexión');
  expect(screen.getByText(subtext)).toBeTruthy();
  // Both kinds of failure pass through here. When only the items fail the categories may be
  // counted, so just the false zero is ruled out.
  expect(screen.getByTestId(`${id}-category-count`).textContent).not.toBe('0 categorías');
  expect(screen.queryByText(/^No hay (películas|series) en esta categoría$/)).toBeNull();
  await waitFor(() => expect(focusedLabel()).toBe('Reintentar'));
  // The fault has to be off before the click, or the retry would meet it again and the grid would
  // not appear.
  await provider.setFault(fault, false);
  fireEvent.click(screen.getByText('Reintentar'));
  await screen.findByTestId(`${id}-grid`);
  // The first digit must be 1 to 9, so "12 categorías" passes and "0 categorías" does not.
  expect(screen.getByTestId(`${id}-category-count`).textContent).toMatch(/^[1-9]\d* categorías$/);
  expect(
    screen.getAllByTestId(id === 'movies' ? 'movie-card' : 'series-card').length,
  ).toBeGreaterThan(0);
}

describe.each(SCREENS)(
  '%s screen against provider faults',
  (id, Screen, categoriesAction, itemsAction, subtext) => {
    it.each(FAULTS)('categories failing with %s', async (fault) => {
      await provider.setFault(`${fault}:${categoriesAction}`, true);
      try {
        renderRoute(id, Screen);
        await expectErrorThenRecovery(id, subtext, `${fault}:${categoriesAction}`);
      } finally {
        // Runs even when an expectation throws. After a successful recovery the fault is already
        // off and this repeats the call.
        await provider.setFault(`${fault}:${categoriesAction}`, false);
      }
    });

    // Here the category list itself is answered, so the error comes from loading the items of the
    // category that opens by default.
    it.each(FAULTS)('the first category failing with %s', async (fault) => {
      await provider.setFault(`${fault}:${itemsAction}`, true);
      try {
        renderRoute(id, Screen);
        await expectErrorThenRecovery(id, subtext, `${fault}:${itemsAction}`);
      } finally {
        await provider.setFault(`${fault}:${itemsAction}`, false);
      }
    });
  },
);
