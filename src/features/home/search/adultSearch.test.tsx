// Home search over the sample provider: what the live screen hides (adult categories and
// channels the provider flags as adult) never shows among the results either.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import * as platform from '../../../platform';
import { writeStoredConfig } from '../../../data/iptvConfigStore';
import { HomeScreen } from '../HomeScreen';
import { catalogue } from '../../../data/catalogue/catalogue';
import { buildResults, kindBadge, RESULTS_PER_KIND } from '../homeLogic';
import { displayName } from '../../../domain/names';

let provider: ChildProcess;

/**
 * The sample provider in its own Node process: it finds its media with Node's file URLs
 * at load, which the page environment of these tests does not give.
 */
function startSampleProvider(): Promise<string> {
  provider = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'demo/main.ts'], {
    env: { ...process.env, DEMO_PROVIDER_PORT: '0', DEMO_PROVIDER_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    provider.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    provider.on('exit', (code) => reject(new Error(`el proveedor de prueba terminó (${String(code)})`)));
  });
}

beforeAll(async () => {
  const url = await startSampleProvider();
  await writeStoredConfig({ host: url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() });
  platform.initFocus();
});
afterAll(() => {
  provider.kill();
});

async function press(focusKey: string) {
  await act(async () => {
    await platform.setFocus(focusKey);
  });
  fireEvent.keyDown(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
  fireEvent.keyUp(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
}

/** Types `text`, submits it and answers the labels of the live results once the search has ended. */
async function liveResultsFor(text: string): Promise<string[]> {
  const entry = screen.getByPlaceholderText('Buscar TV, películas y series...');
  fireEvent.change(entry, { target: { value: text } });
  await press('home-search-entry');
  await waitFor(() => {
    expect(screen.queryByText('Buscando...')).toBeNull();
    expect(screen.queryByText(/^Preparando la búsqueda/)).toBeNull();
    expect(screen.getAllByRole('button').some((b) => /, (TV EN VIVO|PELÍCULA|SERIE)$/.test(b.getAttribute('aria-label') ?? '')) ||
      screen.queryByText(`No se encontraron resultados para "${text}"`) !== null).toBe(true);
    // Three whole lists are read from the provider: a busy machine takes seconds.
  }, { timeout: 15000 });
  return screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((label) => label.endsWith(', TV EN VIVO'));
}

/** Home with its search overlay open. */
async function openSearch(): Promise<void> {
  render(
    <platform.NavigationContainer>
      <platform.StackNavigator routes={[{ name: 'Home', component: HomeScreen }]} />
    </platform.NavigationContainer>,
  );
  await press('home-search-button');
  await waitFor(() => screen.getByPlaceholderText('Buscar TV, películas y series...'));
}

describe('home search and the adult gate', () => {
  it('searching the name of an adult channel shows no adult channel, while other channels are found', { timeout: 60000 }, async () => {
    await openSearch();

    const news = await liveResultsFor('Noticias');
    expect(news).toContain('ES: Noticias 24h SD, TV EN VIVO');
    for (const word of ['Adultos', 'adultos', '+18']) {
      expect(await liveResultsFor(word)).toEqual([]);
    }
  });
});

describe('home search results', () => {
  it('shows every result of a common query, channels, films and series in the order the catalogue gives, the first one reachable', { timeout: 60000 }, async () => {
    await openSearch();
    const answer = await catalogue.search('es', RESULTS_PER_KIND);
    if (!answer.success) throw new Error(answer.error);
    const expected = buildResults(answer.data).map((item) => `${displayName(item.name)}, ${kindBadge(item.kind).text}`);
    // More than a screenful: the tiles below the fold follow the first ones.
    expect(expected.length).toBeGreaterThan(2 * RESULTS_PER_KIND);
    const labels = () =>
      screen
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? '')
        .filter((label) => /, (TV EN VIVO|PELÍCULA|SERIE)$/.test(label));
    fireEvent.change(screen.getByPlaceholderText('Buscar TV, películas y series...'), { target: { value: 'es' } });
    await press('home-search-entry');
    await waitFor(() => expect(labels()).toEqual(expected), { timeout: 15000 });
    // Submitted: the focus left the entry, and the first result takes it.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe(expected[0]));
  });
});
