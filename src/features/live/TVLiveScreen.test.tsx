// The live TV screen against a small Xtream panel on loopback, through the real
// catalogue client, store and navigator. jsdom decodes no media: the preview's
// <video> is only checked for the address it was given.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContainer, StackNavigator, getCurrentFocusKey, initFocus, keyValueStore, setFocus, useNavigation, useRoute, type Navigation } from '../../platform';
import { removeStoredConfig, writeStoredConfig } from '../../data/iptvConfigStore';
import { invalidateQueries } from '../../data/query/queryStore';
import { catalogue } from '../../data/catalogue/catalogue';
import { lastChannel } from '../../data/lastChannel/lastChannel';
import { favourites } from '../../data/favourites/favourites';
import { HIDDEN_ONLY_CATEGORIES, resetLivePanel, startLivePanel, type LivePanelState } from '../../sources/xtream/testLivePanel';
import { TVLiveScreen } from './TVLiveScreen';
import { FIRST_CATEGORY_KEY } from './LiveCategoryColumn';
import { channelCardKey } from './liveLogic';
import { categorySwitchClock } from './useLiveCatalogue';
import { parentalLock } from '../../data/parental/parentalLock';
import { ALL_LOCKED_TEXT } from '../../ui/pin/usePinGate';

/**
 * One panel serves the whole run. `state` is the object the panel answers from: tests write to it
 * to choose answers and faults, and read from it which categories were asked for.
 */
let panel: Awaited<ReturnType<typeof startLivePanel>>;
let host = '';
let state: LivePanelState;

beforeAll(async () => {
  initFocus();
  panel = await startLivePanel();
  host = panel.host;
  state = panel.state;
});

afterAll(async () => {
  await panel.close();
});

let navigation: Navigation;
/**
 * These two lists grow together: entry n of the second tells whether a preview video was in the
 * page when the player opened with entry n of the first.
 */
let playerParams: unknown[] = [];
let previewAtPlayerOpen: (Element | null)[] = [];

/**
 * Stands in for the real player and records what it was opened with. Params are compared by
 * identity, so rendering again with the same object adds nothing.
 */
function Player() {
  const route = useRoute();
  navigation = useNavigation();
  // Recorded at the player's first render: the preview must already be gone.
  if (!playerParams.includes(route.params)) {
    playerParams.push(route.params);
    // Read during the render, before this route's own output is in the page. A video still found
    // here would mean that the preview and the player overlap.
    previewAtPlayerOpen.push(document.querySelector('[data-testid="live-preview"] video'));
  }
  return <div data-testid="player-stub" />;
}

/**
 * Serves both the 'Other' and the 'Guide' route, so a test that opens the guide also looks for the
 * id 'other'.
 */
function Other() {
  navigation = useNavigation();
  return <div data-testid="other" />;
}

/**
 * Gives the tests a navigation object while the live screen is shown, without touching the screen
 * itself. The variable holds whatever the last rendered route put there.
 */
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
          { name: 'Guide', component: Other },
        ]}
      />
    </NavigationContainer>,
  );
  // Several tests read the title and the cards right after this without waiting. They rely on the
  // screen's id appearing once its first content is drawn.
  await screen.findByTestId('tv-live-screen', {}, { timeout: 5000 });
}

/**
 * These helpers are functions, not stored elements, because the cards and categories change while
 * a test runs. Each call looks at the page as it is now.
 */
const cards = () => screen.queryAllByTestId('channel-card');
/**
 * Matches part of the card's text, since a card also carries its number label. `categoryNamed`
 * below asks for the whole text instead, as a category shows just its name.
 */
const cardNamed = (name: string) => cards().find((c) => c.textContent?.includes(name))!;
const categoryNamed = (name: string) => screen.getAllByTestId('live-category').find((c) => c.textContent === name)!;
const previewVideo = () => screen.getByTestId('live-preview').querySelector('video');
/** The focus key of the card showing the channel numbered so (cards are kept by place). */
const cardKeyOf = (label: string) => channelCardKey(cards().findIndex((c) => c.textContent?.endsWith(label)));
/** The number label ending the focused card's text, or null when no card has the focus. */
const focusedCardLabel = () => /CH \d+$/.exec(cards().find((c) => c.getAttribute('data-focused') === 'true')?.textContent ?? '')?.[0] ?? null;

beforeEach(async () => {
  // Answers are kept for the run by key: each test starts from a provider not yet asked.
  invalidateQueries();
  // Puts the same object back in order instead of replacing it, so the reference taken in
  // `beforeAll` stays the one the panel reads.
  resetLivePanel(state);
  playerParams = [];
  previewAtPlayerOpen = [];
  // The whole store is emptied, which takes the favourites saved by an earlier test with it. The
  // provider's config is written after this step, so the clearing cannot remove it.
  const keys = await keyValueStore.getAllKeys();
  if (keys.length) await keyValueStore.multiRemove(keys);
  await writeStoredConfig({ host, username: 'user1', password: 'secret9', savedAt: new Date().toISOString() });
  // jsdom does not implement these media methods. `play` has to return a promise, as it does in a
  // browser, for callers that wait on it. The spies are set for each test because `afterEach`
  // restores them.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes first, while the media methods are still mocked and the config is still there
  // for whatever the screen does on its way out.
  cleanup();
  vi.restoreAllMocks();
  await removeStoredConfig();
});

describe('TVLiveScreen', () => {
  it('opens on the first category with its channels, the count and the empty preview', async () => {
    await renderLive();
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');
    expect(screen.getByTestId('live-count').textContent).toBe('3 canales');
    // The panel's own order is kept: 101 comes before 12, so the cards are sorted neither by
    // number nor by text.
    expect(cards().map((c) => within(c).getByText(/^CH /).textContent)).toEqual(['CH 101', 'CH 12', 'CH 13']);
    expect(categoryNamed('Noticias').getAttribute('data-selected')).toBe('true');
    expect(screen.getByText('Selecciona un canal')).toBeTruthy();
    expect(screen.getByText('Sin información')).toBeTruthy();
    expect(previewVideo()).toBeNull();
  });

  it('previews on the first OK and opens the player on the second, with the preview gone first', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    // The address is built from the channel's id, 11, and not from the number on its card, which
    // is CH 101.
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('preview-band').textContent).toContain('cnn news');
    // This panel has no guide: the box says so instead of repeating the channel's name.
    await waitFor(() => expect(screen.getByTestId('live-guide').textContent).toBe('Guía del CanalGuía no disponible'));

    // OK on another card moves the selection and the preview; it never opens the player.
    fireEvent.click(cardNamed('Noticias 24'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/12.ts`));
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBeNull();
    // Two presses have been made by now, but on different cards. Only a press on the card already
    // selected opens the player, so the list is still empty.
    expect(playerParams).toEqual([]);

    fireEvent.click(cardNamed('Noticias 24'));
    await screen.findByTestId('player-stub');
    // A reference and the category's channels in order: the player asks for the addresses.
    const sourceId = await catalogue.sourceId();
    // Builds the reference expected for a channel. The source id is asked from the catalogue
    // because it depends on the stored config.
    const ref = (id: string) => ({ sourceId, kind: 'live', id });
    expect(playerParams).toEqual([
      {
        ref: ref('12'),
        title: 'Noticias 24',
        picture: null,
        queue: [
          { ref: ref('11'), title: 'cnn news', channel: expect.objectContaining({ id: '11', name: 'cnn news' }) },
          { ref: ref('12'), title: 'Noticias 24', channel: expect.objectContaining({ id: '12', name: 'Noticias 24' }) },
          { ref: ref('13'), title: 'Canal Economía', channel: expect.objectContaining({ id: '13', name: 'Canal Economía' }) },
        ],
      },
    ]);
    // The params name channels by reference only, so neither an address nor the password may turn
    // up anywhere in them, the nested queue included.
    expect(JSON.stringify(playerParams)).not.toMatch(/https?:|secret9/);
    // One entry, so the player opened once, and that entry is null, so no preview video was in the
    // page at that moment.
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
    // The band is still found under the other route: the live screen stays mounted and keeps its
    // channel, and only the video is taken out.
    expect(screen.getByTestId('preview-band').textContent).toContain('cnn news');
    act(() => navigation.goBack());
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
  });

  it('tries the same addresses as full screen, in order, and says so when none plays', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
    // Makes the current address fail. jsdom sets no media error itself, so one is defined on the
    // element; code 4 is the standard's "source not supported". It is configurable because the
    // same element may have to take the definition again on the next call.
    const fail = () => {
      const video = previewVideo()!;
      Object.defineProperty(video, 'error', { configurable: true, value: { code: 4 } });
      act(() => void video.dispatchEvent(new Event('error')));
    };
    // Three failures walk through the whole list: 11.ts gives way to 11.m3u8, then to 11 with no
    // ending, and only the third one brings the notice. No waiting is needed in between, as the
    // address changes within the `act`.
    fail();
    expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.m3u8`);
    expect(screen.queryByText('No se puede reproducir este canal')).toBeNull();
    fail();
    expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11`);
    fail();
    expect(screen.getByText('No se puede reproducir este canal')).toBeTruthy();
    // After the last address the element is still there but holds no source, so it does not go on
    // loading a stream that failed.
    expect(previewVideo()?.hasAttribute('src')).toBe(false);
    // Another channel is tried afresh.
    fireEvent.click(cardNamed('Noticias 24'));
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/12.ts`));
    expect(screen.queryByText('No se puede reproducir este canal')).toBeNull();
  });

  it('switches category at once, clearing the preview; the selected category changes nothing', async () => {
    await renderLive();
    fireEvent.click(cardNamed('cnn news'));
    await waitFor(() => expect(previewVideo()).not.toBeNull());

    // A press on the category already shown must not count as a switch, otherwise it would clear
    // the selected card and its preview.
    fireEvent.click(categoryNamed('Noticias'));
    expect(previewVideo()).not.toBeNull();
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBe('true');

    // Past the window of quick presses: the next press is a single switch, with no wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    fireEvent.click(categoryNamed('Cine'));
    // Checked without waiting: the preview goes in the same update as the press, before the new
    // category's channels have arrived.
    expect(previewVideo()).toBeNull();
    expect(screen.queryByTestId('preview-band')).toBeNull();
    expect(screen.getByText('Sin información')).toBeTruthy();
    expect(screen.getByTestId('live-title').textContent).toBe('Cine');
    expect(categoryNamed('Cine').getAttribute('data-selected')).toBe('true');
    await waitFor(() => expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Cine Clásico'), expect.stringContaining('Cine Acción')]));
  });

  it('quick presses end on the last category pressed, the shown one included, without loading or drawing those between', async () => {
    await renderLive();
    // Opening the screen has asked for category 1 once. The lists compared further down build on
    // this first entry.
    expect(state.streamRequests).toEqual(['1']);
    const titles: string[] = [];
    const title = () => screen.getByTestId('live-title').textContent ?? '';
    // Notes each title that reaches the page, skipping repeats in a row. A category drawn only for
    // a moment would leave its name here, even if the final title were right.
    const observer = new MutationObserver(() => {
      if (titles[titles.length - 1] !== title()) titles.push(title());
    });
    observer.observe(screen.getByTestId('tv-live-screen'), { subtree: true, childList: true, characterData: true });
    // The presses' clock is the test's: however long a render takes on a busy machine,
    // presses meant to be quick stay within the window.
    let clock = 1_000_000;
    // Only the clock that times the presses is replaced. The timers stay real, so a postponed
    // switch still fires by itself.
    const realClock = categorySwitchClock.now;
    categorySwitchClock.now = () => clock;
    try {
      // The first press switches at once; the two that follow within the window end on the last.
      fireEvent.click(categoryNamed('Deportes'));
      expect(title()).toBe('Deportes');
      fireEvent.click(categoryNamed('Cine'));
      fireEvent.click(categoryNamed('Noticias'));
      await waitFor(() => expect(title()).toBe('Noticias'));
      await waitFor(() => expect(cards()).toHaveLength(3));
      expect(titles).toEqual(['Deportes', 'Noticias']);
      // Category 3 was pressed in between and never asked for. Category 1 is shown again from the
      // answer already kept, so it does not appear a second time.
      expect(state.streamRequests).toEqual(['1', '2']);

      // Once the window has passed: a switch at once, another category and at once the
      // shown one again, which stays put.
      clock += 150;
      fireEvent.click(categoryNamed('Cine'));
      expect(title()).toBe('Cine');
      fireEvent.click(categoryNamed('Deportes'));
      fireEvent.click(categoryNamed('Cine'));
      // Long enough in real time for a postponed switch to have fired. Without this wait the
      // checks below could pass before a wrong switch to "Deportes" happened.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(title()).toBe('Cine');
      expect(categoryNamed('Cine').getAttribute('data-selected')).toBe('true');
      expect(titles).toEqual(['Deportes', 'Noticias', 'Cine']);
      expect(state.streamRequests).toEqual(['1', '2', '3']);
    } finally {
      // Restored even when a check fails; otherwise the tests that follow would run with a clock
      // that stands still.
      categorySwitchClock.now = realClock;
      observer.disconnect();
    }
  });

  it('drops the answer of a category that is no longer selected', async () => {
    await renderLive();
    // The panel now keeps back its answer for category 2 and puts a function that releases it in
    // `held`, under the category's id.
    state.holdCategory = '2';
    fireEvent.click(categoryNamed('Deportes'));
    // The request must have reached the panel before the next press. Otherwise there would be no
    // late answer to drop, and no function to call below.
    await waitFor(() => expect(state.held.has('2')).toBe(true));
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Releases the late answer and allows 100 ms for it to arrive and be drawn, within `act` so
    // that any update it causes is applied before the checks.
    await act(async () => {
      state.held.get('2')!();
      state.held.delete('2');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByTestId('live-title').textContent).toBe('Cine');
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Cine Clásico'), expect.stringContaining('Cine Acción')]);
    expect(screen.queryByText('Cargando canales...')).toBeNull();
  });

  it('filters by name ignoring case and surrounding blanks, keeping the text across categories', async () => {
    await renderLive();
    const search = screen.getByPlaceholderText('Buscar canal...');
    // The blank in front and the capitals must not matter: ' CNN' finds "cnn news". Blanks alone
    // count as no filter, which brings back all three cards.
    fireEvent.change(search, { target: { value: ' CNN' } });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('cnn news')]);
    expect(screen.getByTestId('live-count').textContent).toBe('1 canales');
    fireEvent.change(search, { target: { value: '   ' } });
    expect(cards()).toHaveLength(3);
    // The text fits nothing in "Noticias", so the count is 0. It stays in the field through the
    // switch, finds one channel in "Cine", and clearing it shows both.
    fireEvent.change(search, { target: { value: 'acción' } });
    expect(screen.getByTestId('live-count').textContent).toBe('0 canales');
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Cine'));
    await waitFor(() => expect(screen.getByTestId('live-count').textContent).toBe('1 canales'));
    fireEvent.click(screen.getByTestId('live-search-clear'));
    expect(screen.getByTestId('live-count').textContent).toBe('2 canales');
    // The clear control remains in the page and only loses its mark, which is why it can still be
    // looked up here.
    expect(screen.getByTestId('live-search-clear').hasAttribute('data-shown')).toBe(false);
    // The clear control is gone with the text: the focus is back in the search field.
    await waitFor(() => expect(document.activeElement).toBe(search));
  });

  it('a card the filter gives another channel acts on that channel: OK previews it, the yellow key marks it', async () => {
    await renderLive();
    const search = screen.getByPlaceholderText('Buscar canal...');
    // The first card showed "cnn news" and was rendered for it; now it shows "Noticias 24".
    expect(cards()[0].textContent).toContain('cnn news');
    fireEvent.change(search, { target: { value: 'noticias' } });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Noticias 24')]);
    // Card keys go by place, so key 0 now belongs to the card showing "Noticias 24", the only one
    // the filter has left.
    act(() => void setFocus(channelCardKey(0)));
    await waitFor(() => expect(focusedCardLabel()).toBe('CH 12'));
    // Both the press and the release are sent, since a short OK is told apart from a held one. The
    // events go to the window, as no particular element is the target of a remote's key.
    const enter = { key: 'Enter', keyCode: 13 };
    fireEvent.keyDown(window, enter);
    fireEvent.keyUp(window, enter);
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/12.ts`));
    fireEvent.keyDown(window, { key: 'ColorF2Yellow', keyCode: 405 });
    await waitFor(() => expect(screen.getByTestId('live-toast').textContent).toBe('Añadido a Favoritos'));
    // The stored id is 12, the channel shown now. An 11 would mean the card still acted on the
    // channel it was first rendered for.
    expect(await favourites.list((await catalogue.sourceId())!)).toEqual(['12']);
    // A pointer's press on the card acts on its channel too: the second press opens it.
    fireEvent.click(cards()[0]);
    await screen.findByTestId('player-stub');
    expect(playerParams).toEqual([expect.objectContaining({ title: 'Noticias 24' })]);
  });

  it('the last channel takes the focus once: typing in the filter afterwards keeps the focus in the field', async () => {
    // Has to be stored before the screen is rendered, because the remembered channel decides where
    // the focus goes on opening.
    await lastChannel.remember((await catalogue.sourceId())!, '12');
    await renderLive();
    await waitFor(() => expect(focusedCardLabel()).toBe('CH 12'));
    const search = screen.getByPlaceholderText('Buscar canal...');
    act(() => search.focus());
    await waitFor(() => expect(document.activeElement).toBe(search));
    // The filter keeps exactly the remembered channel, "Noticias 24", in the list. If the focus
    // were given to it again on each change of the list, it would leave the field here.
    fireEvent.change(search, { target: { value: 'noticias' } });
    fireEvent.change(search, { target: { value: 'noticias 2' } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.activeElement).toBe(search);
  });

  it('shows "TV en Vivo", 0 canales and loads no channels when only catch-all and adult categories are left', async () => {
    state.categoriesAnswer = HIDDEN_ONLY_CATEGORIES;
    await renderLive();
    // With no category to show there is nothing to ask channels for, so not even the first request
    // is made.
    expect(state.streamRequests).toEqual([]);
    expect(screen.getByTestId('live-title').textContent).toBe('TV en Vivo');
    expect(screen.getByTestId('live-count').textContent).toBe('0 canales');
    expect(screen.queryAllByTestId('live-category')).toHaveLength(0);
    expect(screen.getByText('Selecciona un canal')).toBeTruthy();
    expect(screen.getByText('Sin información')).toBeTruthy();
  });

  it('with a PIN set and only locked categories says so, loads nothing, and opens one after the PIN', async () => {
    // The PIN goes in through the real store, and its success is checked first because the rest of
    // the test means nothing without it. The explicit `lock()` after it makes the test start
    // locked.
    expect((await parentalLock.setPin('2468')).success).toBe(true);
    parentalLock.lock();
    // Leaves one category, the adult one with id 8, which the screen lists as locked now that a
    // PIN is set.
    state.categoriesAnswer = [HIDDEN_ONLY_CATEGORIES[1]];
    try {
      await renderLive();
      await screen.findByText(ALL_LOCKED_TEXT);
      expect(state.streamRequests).toEqual([]);
      // There are no cards to take the focus, so it has to land on the locked category; otherwise
      // the remote would have nothing to press.
      await waitFor(() => expect(screen.getByTestId('live-category').contains(document.activeElement)).toBe(true));
      fireEvent.click(screen.getByTestId('live-category'));
      await screen.findByTestId('pin-prompt');
      // Sends one key press for each digit. The prompt has to be on screen before this, or the
      // digits would go nowhere.
      for (const key of '2468') fireEvent.keyDown(window, { key });
      await waitFor(() => expect(state.streamRequests).toEqual(['8']));
      await waitFor(() => expect(screen.queryByText(ALL_LOCKED_TEXT)).toBeNull());
      expect(screen.getByTestId('live-title').textContent).toBe('XXX Adultos');
    } finally {
      // The lock is shared by all the tests of this run, so it is closed again even if a check
      // above failed.
      parentalLock.lock();
    }
  });
});

describe('TVLiveScreen when the provider fails', () => {
  const retry = () => screen.getByRole('button', { name: /Reintentar/ });
  // The one error state expected of both kinds of failure. A failed load must not pass for an
  // empty provider, so no count may be shown, not even a zero. "Reintentar" must hold the focus so
  // that OK works at once.
  async function expectErrorState() {
    await screen.findByTestId('live-error', {}, { timeout: 10000 });
    expect(screen.getByText('Error de conexión')).toBeTruthy();
    expect(screen.queryByTestId('live-count')).toBeNull();
    expect(document.body.textContent).not.toMatch(/0 categorías|0 canales/);
    await waitFor(() => expect(document.activeElement).toBe(retry()));
  }

  // The three faults are different answers, and each has to end in the same error state. With no
  // category list, no channels may be asked for either.
  it.each(['500', 'html200', 'emptyBody'] as const)('a category list answered with %s shows the error state, and "Reintentar" recovers', async (fault) => {
    state.categoriesFault = fault;
    await renderLive();
    await expectErrorState();
    expect(screen.queryAllByTestId('live-category')).toHaveLength(0);
    expect(state.streamRequests).toEqual([]);
    // The fault is lifted before the button is pressed, so the retry meets a working panel.
    // Categories and channels must then both load from that one press.
    state.categoriesFault = null;
    fireEvent.click(retry());
    await waitFor(() => expect(screen.queryAllByTestId('live-category')).toHaveLength(3));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByTestId('live-count').textContent).toBe('3 canales');
    expect(screen.queryByTestId('live-error')).toBeNull();
  });

  it('the channels of a category that fail show the error state beside the categories, and "Reintentar" recovers', async () => {
    await renderLive();
    // Set only after the first render, so the categories and the first channels are already loaded
    // and just the next channel request fails.
    state.channelsFault = 'html200';
    fireEvent.click(categoryNamed('Cine'));
    await expectErrorState();
    expect(screen.getByTestId('live-title').textContent).toBe('Cine');
    // The failed category stays the selected one. The retry therefore loads "Cine" again and does
    // not fall back to the first category.
    expect(categoryNamed('Cine').getAttribute('data-selected')).toBe('true');
    state.channelsFault = null;
    fireEvent.click(retry());
    await waitFor(() => expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Cine Clásico'), expect.stringContaining('Cine Acción')]));
    expect(screen.getByTestId('live-count').textContent).toBe('2 canales');
  });
});

describe('TVLiveScreen favourites', () => {
  // Lists the marked cards in the order they are shown, which need not be the order in which they
  // were marked.
  const favouriteNames = () => cards().filter((c) => c.getAttribute('data-favourite') === 'true').map((c) => c.textContent);
  const categoryNames = () => screen.getAllByTestId('live-category').map((c) => c.textContent);
  const yellow = () => fireEvent.keyDown(window, { key: 'ColorF2Yellow', keyCode: 405 });
  // The panel's channels by id, as their cards label them.
  const LABELS: Record<string, string> = { '11': 'CH 101', '12': 'CH 12', '13': 'CH 13', '32': 'CH 302' };
  // Also false when the channel has no card on screen. Taking a channel out of "Favoritos" removes
  // its card, and `toggleOn` then sees that as the change from marked to unmarked.
  const isMarked = (id: string) => cards().some((c) => c.textContent?.endsWith(LABELS[id]) && c.getAttribute('data-favourite') === 'true');
  /** The yellow key on the channel's card; waits for the toast and, unless it failed, the mark's change. */
  async function toggleOn(id: string, expectedToast: string) {
    act(() => void setFocus(cardKeyOf(LABELS[id])));
    // The yellow key acts on the focused card, so it may only be sent once the focus has really
    // arrived.
    await waitFor(() => expect(focusedCardLabel()).toBe(LABELS[id]));
    // Read before the key is pressed, so that the wait at the end can look for the opposite value
    // whether the channel is being added or taken out.
    const before = isMarked(id);
    yellow();
    await waitFor(() => expect(screen.getByTestId('live-toast').textContent).toBe(expectedToast));
    if (expectedToast !== 'No se pudo guardar el favorito') await waitFor(() => expect(isMarked(id)).toBe(!before));
  }

  it('the yellow key marks the focused card, "Favoritos" comes first in the order of adding, plays its own list, and is there after a restart', async () => {
    await renderLive();
    expect(categoryNames()).toEqual(['Noticias', 'Deportes', 'Cine']);
    await toggleOn('12', 'Añadido a Favoritos');
    await toggleOn('11', 'Añadido a Favoritos');
    await waitFor(() => expect(categoryNames()).toEqual(['Favoritos', 'Noticias', 'Deportes', 'Cine']));
    // Channel 12 was marked first, yet 11 is listed first: inside "Noticias" marking a card does
    // not move it.
    expect(favouriteNames()).toEqual([expect.stringContaining('cnn news'), expect.stringContaining('Noticias 24')]);
    // The focus stayed on the card, and the category shown did not change.
    expect(focusedCardLabel()).toBe('CH 101');
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');

    // A channel of another category too, then "Favoritos": in the order they were added.
    fireEvent.click(categoryNamed('Cine'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await toggleOn('32', 'Añadido a Favoritos');
    fireEvent.click(categoryNamed('Favoritos'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Favoritos'));
    // Here the order of adding counts: 12, 11 and 32 were added in turn, which their labels show
    // as CH 12, CH 101 and CH 302.
    await waitFor(() => expect(cards().map((c) => within(c).getByText(/^CH /).textContent)).toEqual(['CH 12', 'CH 101', 'CH 302']));
    expect(screen.getByTestId('live-count').textContent).toBe('3 canales');

    // Full screen from "Favoritos" zaps through the favourites.
    fireEvent.click(cardNamed('Cine Acción'));
    fireEvent.click(cardNamed('Cine Acción'));
    await screen.findByTestId('player-stub');
    expect((playerParams[0] as { queue: { title: string }[] }).queue.map((e) => e.title)).toEqual(['Noticias 24', 'cnn news', 'Cine Acción']);
    // Unmounts the app but leaves the store alone. With the kept answers dropped as well, the
    // second render has to ask the provider again.
    cleanup();

    // Another start of the app: "Favoritos" is first and shown.
    invalidateQueries();
    await renderLive();
    expect(categoryNames()[0]).toBe('Favoritos');
    expect(screen.getByTestId('live-title').textContent).toBe('Favoritos');
    expect(cards().map((c) => c.getAttribute('data-favourite'))).toEqual(['true', 'true', 'true']);
  });

  it('taking a channel out of "Favoritos" focuses the next card; the last one hides the category and focuses the first one', async () => {
    await renderLive();
    await toggleOn('11', 'Añadido a Favoritos');
    await toggleOn('12', 'Añadido a Favoritos');
    fireEvent.click(categoryNamed('Favoritos'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Favoritos'));

    // The list was 11, 12 with the focus on the first place. Once 11 is out, 12 moves up to that
    // place and must hold the focus.
    await toggleOn('11', 'Quitado de Favoritos');
    await waitFor(() => expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Noticias 24')]));
    await waitFor(() => expect(focusedCardLabel()).toBe('CH 12'));

    await toggleOn('12', 'Quitado de Favoritos');
    await waitFor(() => expect(categoryNames()).toEqual(['Noticias', 'Deportes', 'Cine']));
    // No card is left to focus once the category is gone, so the focus goes to the first category.
    // Without that the remote would have no starting point.
    await waitFor(() => expect(getCurrentFocusKey()).toBe(FIRST_CATEGORY_KEY));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Noticias'));
    expect(categoryNamed('Noticias').getAttribute('data-selected')).toBe('true');
    expect(favouriteNames()).toEqual([]);

    // A favourite added again does not bring back the old choice: "Noticias" stays shown.
    await toggleOn('13', 'Añadido a Favoritos');
    await waitFor(() => expect(categoryNames()[0]).toBe('Favoritos'));
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');
    expect(focusedCardLabel()).toBe('CH 13');
  });

  it('"Favoritos" is listed only while a favourite is still a channel of the provider, never empty', async () => {
    // Kept from an earlier session: a channel the provider no longer lists.
    const sourceId = await catalogue.sourceId();
    // The id 999 belongs to no channel of this panel. It is saved before the screen opens, and
    // `true` confirms the save.
    expect(await favourites.toggle(sourceId!, '999')).toBe(true);
    await renderLive();
    expect(categoryNames()).toEqual(['Noticias', 'Deportes', 'Cine']);
    expect(screen.getByTestId('live-title').textContent).toBe('Noticias');

    await toggleOn('12', 'Añadido a Favoritos');
    await waitFor(() => expect(categoryNames()[0]).toBe('Favoritos'));
    fireEvent.click(categoryNamed('Favoritos'));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Favoritos'));
    await waitFor(() => expect(cards().map((c) => within(c).getByText(/^CH /).textContent)).toEqual(['CH 12']));
    expect(screen.getByTestId('live-count').textContent).toBe('1 canales');

    // Out again: only the lost one is left, so the category goes and the first one is shown.
    await toggleOn('12', 'Quitado de Favoritos');
    await waitFor(() => expect(categoryNames()).toEqual(['Noticias', 'Deportes', 'Cine']));
    await waitFor(() => expect(getCurrentFocusKey()).toBe(FIRST_CATEGORY_KEY));
    await waitFor(() => expect(screen.getByTestId('live-title').textContent).toBe('Noticias'));
    // The lost channel is hidden, not forgotten: its id stays in the store through all the changes
    // made on screen.
    expect(await favourites.list(sourceId!)).toEqual(['999']);
  });

  it('OK held on a card toggles the favourite without previewing; a short OK previews', async () => {
    await renderLive();
    act(() => void setFocus(cardKeyOf('CH 101')));
    await waitFor(() => expect(focusedCardLabel()).toBe('CH 101'));
    const enter = { key: 'Enter', keyCode: 13 };
    // This press is not released until the toast has appeared, so it counts as held and not as a
    // short OK.
    fireEvent.keyDown(window, enter);
    // The remote repeats the keydown while the key is held, until the hold is taken.
    await waitFor(
      () => {
        fireEvent.keyDown(window, { ...enter, repeat: true });
        expect(screen.getByTestId('live-toast').textContent).toBe('Añadido a Favoritos');
      },
      { timeout: 3000 },
    );
    // The release after a hold must do nothing more. The checks that follow show that it neither
    // previews nor selects the card.
    fireEvent.keyUp(window, enter);
    await waitFor(() => expect(favouriteNames()).toEqual([expect.stringContaining('cnn news')]));
    expect(previewVideo()).toBeNull();
    expect(cardNamed('cnn news').getAttribute('data-selected')).toBeNull();

    fireEvent.keyDown(window, enter);
    fireEvent.keyUp(window, enter);
    await waitFor(() => expect(previewVideo()?.getAttribute('src')).toBe(`${host}/live/user1/secret9/11.ts`));
    // The short press left the mark as it was, so the two ways of pressing OK do not mix.
    expect(favouriteNames()).toEqual([expect.stringContaining('cnn news')]);
  });

  it('a favourite the store cannot save says so and marks nothing', async () => {
    await renderLive();
    // Only the next write fails. The spy is set after the screen has opened, so the write it
    // catches is the favourite's and not one made while starting.
    vi.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    // For this text `toggleOn` does not wait for the mark to change, so the checks below must
    // prove that it did not.
    await toggleOn('11', 'No se pudo guardar el favorito');
    expect(favouriteNames()).toEqual([]);
    expect(categoryNames()).toEqual(['Noticias', 'Deportes', 'Cine']);
  });

  it('the green key and the "Guía" button open the guide', async () => {
    await renderLive();
    fireEvent.keyDown(window, { key: 'ColorF1Green', keyCode: 404 });
    await screen.findByTestId('other');
    act(() => navigation.goBack());
    // The guide has to be gone before the button is pressed. Otherwise the last lookup could find
    // the page opened by the green key and prove nothing about the button.
    await waitFor(() => expect(screen.queryByTestId('other')).toBeNull());
    fireEvent.click(screen.getByTestId('live-guide-button'));
    await screen.findByTestId('other');
  });
});
