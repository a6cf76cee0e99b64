// The live TV screen against a small Xtream panel on loopback, through the real
// catalogue client, store and navigator. jsdom decodes no media: the preview's
// <video> is only checked for the address it was given.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContainer, StackNavigator, initFocus, keyValueStore, useNavigation, useRoute, type Navigation } from '../../platform';
import { removeStoredConfig, writeStoredConfig } from '../../data/iptvConfigStore';
import { TVLiveScreen } from './TVLiveScreen';

const CATEGORIES = [
  { category_id: '1', category_name: 'Noticias', parent_id: 0 },
  { category_id: 2, category_name: 'Deportes', parent_id: 0 },
  { category_id: '3', category_name: 'Cine', parent_id: 0 },
];
const CHANNELS: Record<string, Record<string, unknown>[]> = {
  '1': [
    { stream_id: 11, num: 101, name: 'cnn news', stream_icon: '' },
    { stream_id: '12', num: 0, name: 'Noticias 24', stream_icon: null },
    { stream_id: 13, num: '', name: 'Canal Economía' },
  ],
  '2': [{ stream_id: 21, num: 201, name: 'Fútbol Total' }],
  '3': [
    { stream_id: 31, num: 301, name: 'Cine Clásico' },
    { stream_id: 32, num: 302, name: 'Cine Acción' },
  ],
};

let panel: Server;
let host = '';
let failCategories = false;
let categoriesAnswer: unknown = CATEGORIES;
const held = new Map<string, () => void>();
let holdCategory: string | null = null;
let streamRequests: string[] = [];

beforeAll(async () => {
  initFocus();
  panel = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const reply = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const action = url.searchParams.get('action');
    if (action === 'get_live_categories') {
      if (failCategories) return void res.writeHead(500).end('<html>error</html>');
      return reply(categoriesAnswer);
    }
    if (action === 'get_live_streams') {
      const id = url.searchParams.get('category_id') ?? '';
      streamRequests.push(id);
      if (id === holdCategory) return void held.set(id, () => reply(CHANNELS[id] ?? []));
      return reply(CHANNELS[id] ?? []);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => panel.close(() => resolve()));
});

let navigation: Navigation;
let playerParams: unknown[] = [];
let previewAtPlayerOpen: (Element | null)[] = [];

function Player() {
  const route = useRoute();
  navigation = useNavigation();
  // Recorded at the player's first render: the preview must already be gone.
  if (!playerParams.includes(route.params)) {
    playerParams.push(route.params);
    previewAtPlayerOpen.push(document.querySelector('[data-testid="live-preview"] video'));
  }
  return <div data-testid="player-stub" />;
}

function Other() {
  navigation = useNavigation();
  return <div data-testid="other" />;
}

function Capture() {
  navigation = useNavigation();
  return null;
}

function LiveRoute() {
  return (
    <>
      <Capture />
      <TVLiveScreen />
    </>
  );
}

async function renderLive() {
  render(
    <NavigationContainer>
      <StackNavigator
        routes={[
          { name: 'tv-live', component: LiveRoute },
          { name: 'Player', component: Player },
          { name: 'Other', component: Other },
        ]}
      />
    </NavigationContainer>,
  );
  await screen.findByTestId('tv-live-screen', {}, { timeout: 5000 });
}

const cards = () => screen.queryAllByTestId('channel-card');
const cardNamed = (name: string) => cards().find((c) => c.textContent?.includes(name))!;
const categoryNamed = (name: string) => screen.getAllByTestId('live-category').find((c) => c.textContent === name)!;
const previewVideo = () => screen.getByTestId('live-preview').querySelector('video');
const logs = (fn: typeof console.log) => vi.mocked(fn).mock.calls.map((args) => args.map(String).join(' '));

beforeEach(async () => {
  failCategories = false;
  categoriesAnswer = CATEGORIES;
  holdCategory = null;
  streamRequests = [];
  held.clear();
  playerParams = [];
  previewAtPlayerOpen = [];
  const keys = await keyValueStore.getAllKeys();
  if (keys.length) await keyValueStore.multiRemove(keys);
  await writeStoredConfig({ host, username: 'user1', password: 'secret9', savedAt: new Date().toISOString() });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  for (const release of held.values()) release();
  vi.restoreAllMocks();
  await removeStoredConfig();
});

describe('TVLiveScreen', () => {
  it('opens on the first category with its channels, the count and the empty preview', async () => {
    await renderLive();
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');
    expect(screen.getByTestId('live-count').textContent).toBe('3 canales');
    expect(cards().map((c) => within(c).getByText(/^CH /).textContent)).toEqual(['CH 101', 'CH 12', 'CH 13']);
    expect(categoryNamed('Noticias').getAttribute('data-selected')).toBe('true');
    expect(screen.getByText('Selecciona un canal')).toBeTruthy();
    expect(screen.getByText('Sin información')).toBeTruthy();
    expect(previewVideo()).toBeNull();
  });

  it('previews on the first OK and opens the player on the second, with the preview gone first', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('preview-band').textContent).toContain('cnn news');
    expect(screen.getByTestId('live-guide').textContent).toContain('EN VIVO');
    expect(screen.getByTestId('live-guide').textContent).toContain('Programación no disponible');

    // OK on another card moves the selection and the preview; it never opens the player.
    fireEvent.click(cardNamed('Noticias 24'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/12.ts`));
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBeNull();
    expect(playerParams).toEqual([]);

    fireEvent.click(cardNamed('Noticias 24'));
    await screen.findByTestId('player-stub');
    expect(playerParams).toEqual([
      {
        content: { stream_id: '12', num: 0, name: 'Noticias 24', stream_icon: null, stream_url: `${host}/live/user1/secret9/12.ts` },
        type: 'live',
        alternativeUrls: [`${host}/live/user1/secret9/12.m3u8`, `${host}/live/user1/secret9/12`],
      },
    ]);
    expect(previewAtPlayerOpen).toEqual([null]);

    // Coming back plays the same preview again.
    act(() => navigation.goBack());
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/12.ts`));
    expect(screen.getByTestId('preview-band').textContent).toContain('Noticias 24');
  });

  it('silences the preview while another route is on top and resumes it on return', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()).not.toBeNull());
    act(() => navigation.navigate('Other'));
    await screen.findByTestId('other');
    await waitFor(() => expect(previewVideo()).toBeNull());
    expect(screen.getByTestId('preview-band').textContent).toContain('cnn news');
    act(() => navigation.goBack());
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
  });

  it('stays and resumes the preview when no address can be had for full screen', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()).not.toBeNull());
    await removeStoredConfig();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(logs(console.log)).toContain('No se obtuvo URL del stream'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
    expect(playerParams).toEqual([]);
    expect(screen.queryByTestId('player-stub')).toBeNull();
  });

  it('switches category after 100 ms, clearing the preview at once; the selected category changes nothing', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()).not.toBeNull());

    fireEvent.click(categoryNamed('Noticias'));
    expect(previewVideo()).not.toBeNull();
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBe('true');

    fireEvent.click(categoryNamed('Cine'));
    expect(previewVideo()).toBeNull();
    expect(screen.queryByTestId('preview-band')).toBeNull();
    expect(screen.getByText('Sin información')).toBeTruthy();
    // Until the timer fires, the title and grid still show the previous category.
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');
    expect(cards()).toHaveLength(3);
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Cine'));
    await waitFor(() => expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Cine Clásico'), expect.stringContaining('Cine Acción')]));
    expect(categoryNamed('Cine').getAttribute('data-selected')).toBe('true');
  });

  it('lets the latest of quick category presses win, back to the current one included', async () => {
    await renderLive();
    expect(streamRequests).toEqual(['1']);
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()).not.toBeNull());

    // Another category, then at once the current one again: nothing switches.
    fireEvent.click(categoryNamed('Deportes'));
    expect(previewVideo()).toBeNull();
    fireEvent.click(categoryNamed('Noticias'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');
    expect(categoryNamed('Noticias').getAttribute('data-selected')).toBe('true');
    expect(cards()).toHaveLength(3);
    expect(streamRequests).toEqual(['1']);

    // Two others in a row: only the last one is loaded.
    fireEvent.click(categoryNamed('Deportes'));
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Cine'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(streamRequests).toEqual(['1', '3']);
    expect(screen.getByTestId('live-title').textContent).toBe('Cine');
  });

  it('drops the answer of a category that is no longer selected', async () => {
    await renderLive();
    holdCategory = '2';
    fireEvent.click(categoryNamed('Deportes'));
    await waitFor(() => expect(held.has('2')).toBe(true));
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await act(async () => {
      held.get('2')!();
      held.delete('2');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByTestId('live-title').textContent).toBe('Cine');
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Cine Clásico'), expect.stringContaining('Cine Acción')]);
    expect(screen.queryByText('Cargando canales...')).toBeNull();
  });

  it('filters by name ignoring case and surrounding blanks, keeping the text across categories', async () => {
    await renderLive();
    const search = screen.getByPlaceholderText('Buscar canal...');
    fireEvent.change(search, { target: { value: ' CNN' } });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('cnn news')]);
    expect(screen.getByTestId('live-count').textContent).toBe('1 canales');
    fireEvent.change(search, { target: { value: '   ' } });
    expect(cards()).toHaveLength(3);
    fireEvent.change(search, { target: { value: 'acción' } });
    expect(screen.getByTestId('live-count').textContent).toBe('0 canales');
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Cine'));
    await waitFor(() => expect(screen.getByTestId('live-count').textContent).toBe('1 canales'));
    fireEvent.click(screen.getByTestId('live-search-clear'));
    expect(screen.getByTestId('live-count').textContent).toBe('2 canales');
    expect(screen.queryByTestId('live-search-clear')).toBeNull();
    // The clear control is gone with the text: the focus is back in the search field.
    await waitFor(() => expect(document.activeElement).toBe(search));
  });

  it.each([
    ['the categories fail', () => void (failCategories = true)],
    ['only catch-all and adult categories are left', () => void (categoriesAnswer = [
      { category_id: '9', category_name: 'Todos' },
      { category_id: '8', category_name: 'XXX Adultos' },
    ])],
  ])('shows "TV en Vivo", 0 canales and loads no channels when %s', async (_case, arrange) => {
    arrange();
    await renderLive();
    expect(streamRequests).toEqual([]);
    expect(screen.getByTestId('live-title').textContent).toBe('TV en Vivo');
    expect(screen.getByTestId('live-count').textContent).toBe('0 canales');
    expect(screen.queryAllByTestId('live-category')).toHaveLength(0);
    expect(screen.getByText('Selecciona un canal')).toBeTruthy();
    expect(screen.getByText('Sin información')).toBeTruthy();
  });
});
