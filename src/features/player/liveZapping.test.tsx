// Channel changes in the live player, through the real navigator, catalogue client,
// last-channel store and key dispatcher, against a small panel on loopback (it has no
// guide: the info bar says so).
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContainer, StackNavigator, getCurrentFocusKey, initFocus, keyValueStore, useNavigation, useRoute, type Navigation } from '../../platform';
import { catalogue } from '../../data/catalogue/catalogue';
import { removeStoredConfig, writeStoredConfig } from '../../data/iptvConfigStore';
import { invalidateQueries } from '../../data/query/queryStore';
import type { Channel } from '../../domain/model';
import type { PlayerParams } from '../../domain/routes';
import { startLivePanel } from '../../sources/xtream/testLivePanel';
import { channelQueue, entryParams } from './liveChannels';
import { PlayerScreen } from './PlayerScreen';

let panel: Awaited<ReturnType<typeof startLivePanel>>;
let navigation: Navigation;
/**
 * Params of each route the player was shown with, in order. The check in RecordingPlayer compares
 * by object identity: a re-render with the same params adds nothing, while coming back to a
 * channel brings a new params object and is recorded again.
 */
const routes: PlayerParams[] = [];

/**
 * Hands the navigation object out to the module variable, so that open can navigate from outside a
 * component.
 */
function Opener() {
  navigation = useNavigation();
  return <div data-testid="opener" />;
}
function RecordingPlayer() {
  const route = useRoute();
  if (!routes.includes(route.params as PlayerParams)) routes.push(route.params as PlayerParams);
  return <PlayerScreen />;
}

let channels: Channel[] = [];
const channel = (sourceId: string, id: string, number: number | null, name: string): Channel => ({
  sourceId,
  kind: 'live',
  id,
  name,
  categoryId: '1',
  adult: false,
  number,
  logo: null,
  epgChannelId: null,
  archiveDays: 0,
});

async function open(index: number) {
  render(
    <NavigationContainer>
      <StackNavigator
        routes={[
          { name: 'Opener', component: Opener },
          { name: 'Player', component: RecordingPlayer },
        ]}
      />
    </NavigationContainer>,
  );
  const queue = channelQueue(channels);
  act(() => navigation.navigate('Player', entryParams(queue[index], queue)));
  await playing(channels[index].name);
}

/** The player shows the channel's name in its info bar, with the guide's answer in. */
async function playing(name: string) {
  await waitFor(() => expect(screen.getByTestId('info-name').textContent).toBe(name), { timeout: 10000 });
  await screen.findByText('Guía no disponible', {}, { timeout: 10000 });
}

/**
 * Wrapped in act so that state changes caused directly by the key are applied before the next line
 * of a test runs.
 */
const press = (init: { key: string; keyCode: number }) => act(() => void fireEvent.keyDown(window, init));
const KEYS = {
  ArrowUp: { key: 'ArrowUp', keyCode: 38 },
  ArrowDown: { key: 'ArrowDown', keyCode: 40 },
  PageUp: { key: 'PageUp', keyCode: 33 },
  PageDown: { key: 'PageDown', keyCode: 34 },
  tizenUp: { key: '', keyCode: 427 },
  tizenDown: { key: '', keyCode: 428 },
  '0': { key: '0', keyCode: 48 },
  '1': { key: '1', keyCode: 49 },
  '3': { key: '3', keyCode: 51 },
  '9': { key: '9', keyCode: 57 },
};

beforeAll(async () => {
  initFocus();
  panel = await startLivePanel();
});
afterAll(async () => {
  await panel.close();
});

beforeEach(async () => {
  // Emptied in place, since the array is a constant that RecordingPlayer keeps pushing to.
  routes.length = 0;
  invalidateQueries();
  // A last channel remembered by an earlier test could change where 0 leads, so the store starts
  // empty; this comes before the config is written so that nothing set up below is wiped.
  const keys = await keyValueStore.getAllKeys();
  if (keys.length) await keyValueStore.multiRemove(keys);
  await writeStoredConfig({ host: panel.host, username: 'user1', password: 'secret9', savedAt: new Date().toISOString() });
  const sourceId = (await catalogue.sourceId()) ?? '';
  // The numbers matter to the typing test: 103 is found in the queue, 99 is not.
  channels = [channel(sourceId, '11', 101, 'Uno'), channel(sourceId, '12', 102, 'Dos'), channel(sourceId, '13', 103, 'Tres')];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounting comes first, so the player's teardown still runs against the stubbed media methods.
  cleanup();
  vi.restoreAllMocks();
  await removeStoredConfig();
});

describe('live player channel changes', () => {
  it('walks the list both ways by every channel key, going round at both ends, each change replacing the route', async () => {
    await open(1);
    // Opened at index 1 of 3, the first step up gives 2 and the next (2 + 1) % 3 = 0; a step down
    // from 0 gives -1, which zapEntry turns into 2.
    const steps: [keyof typeof KEYS, string][] = [
      ['PageUp', 'Tres'],
      ['tizenUp', 'Uno'], // past the last channel: the first
      ['tizenDown', 'Tres'], // before the first: the last
      ['PageDown', 'Dos'],
      ['ArrowDown', 'Uno'], // arrows change channel while the controls are hidden
      ['ArrowUp', 'Dos'],
    ];
    for (const [key, name] of steps) {
      press(KEYS[key]);
      await playing(name);
    }
    // Six presses make seven routes, as the opening one counts.
    expect(routes.map((r) => r.title)).toEqual(['Dos', 'Tres', 'Uno', 'Tres', 'Dos', 'Uno', 'Dos']);
    // Every route keeps the whole list, in order, and carries no address.
    expect(routes.every((r) => r.queue?.map((e) => e.title).join() === 'Uno,Dos,Tres')).toBe(true);
    // The routes hold channel references, and the stream addresses are asked of the catalogue when
    // the player opens, so neither an address nor the password may show up here.
    expect(JSON.stringify(routes)).not.toMatch(/https?:|secret9/);
  });

  it('with the controls up, arrows move among the controls instead of changing channel', async () => {
    await open(0);
    // The first frame is in: the controls come up over the picture.
    const video = screen.getByTestId('video-view');
    // Set on the element itself, and before the event is sent, so that a handler reading
    // readyState finds enough data loaded.
    Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
    act(() => void video.dispatchEvent(new Event('loadeddata')));
    fireEvent.click(screen.getByTestId('player-surface'));
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    // The arrows are pressed only once the focus is on play/pause, so that they start from a
    // control.
    await waitFor(() => expect(getCurrentFocusKey()).toMatch(/-playpause$/));
    press(KEYS.ArrowUp);
    press(KEYS.ArrowDown);
    expect(routes).toHaveLength(1);
  });

  it('a typed number plays its channel after the pause, one with no channel shows a notice and stays', async () => {
    await open(0);
    press(KEYS['1']);
    // A 0 after another digit belongs to the number; on its own it asks for the previous channel.
    press(KEYS['0']);
    press(KEYS['3']);
    expect(screen.getByTestId('player-number-entry').textContent).toBe('103');
    await playing('Tres');
    expect(screen.queryByTestId('player-number-entry')).toBeNull();
    // No queue entry has 99, so toNumber searches all channels in the catalogue, and the notice
    // comes only after that lookup ends.
    press(KEYS['9']);
    press(KEYS['9']);
    await screen.findByText('No hay ningún canal con el número 99', {}, { timeout: 10000 });
    expect(routes.map((r) => r.title)).toEqual(['Uno', 'Tres']);
  });

  it('0 goes back to the channel watched before, and again to the one after', async () => {
    await open(0);
    press(KEYS.PageUp);
    await playing('Dos');
    press(KEYS['0']);
    await playing('Uno');
    // Going back to Uno remembered it as the last channel, which leaves Dos as the previous one,
    // so 0 swaps between the two.
    press(KEYS['0']);
    await playing('Dos');
    expect(routes.map((r) => r.title)).toEqual(['Uno', 'Dos', 'Uno', 'Dos']);
  });
});
