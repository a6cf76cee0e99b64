/*
 * Checks the path of a keydown from DOM event to remote key name and on to whatever consumes it.
 * The mapping tests call the pure lookup with plain objects, while the dispatch tests send real
 * events through the dispatcher's window listener. Those dispatch tests share the dispatcher's
 * module-level lists and slots, which outlive a test, so whatever a test registers has to be
 * removed before the next one starts. The hook tests add React on top and watch which presses
 * reach a mounted component. One test loads a second copy of the dispatcher to observe its first
 * installation.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackHandler,
  addRemoteKeyHandler,
  addRemoteKeyListener,
  exitApp,
  pushModalKeyHandler,
  setDefaultBackHandler,
  setRootBackHandler,
  tvPlatform,
} from './dispatcher';
import { keyFromEvent, type RemoteKey } from './keyMap';
import { KeysActiveContext, useRemoteKey, useRemoteKeys } from './useRemoteKeys';

/**
 * Dispatch is synchronous, so every handler has run by the time the event is returned, and its
 * defaultPrevented tells whether the key was consumed.
 */
function press(init: KeyboardEventInit & { keyCode?: number }, target: EventTarget = document.body): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false;
  // without bubbles, the bubble-phase listeners on window would not hear a press on body.
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // An own property shadows the prototype's read-only keyCode, so the mapping sees exactly this
  // number whatever the constructor does with it.
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(e);
  return e;
}

describe('keyFromEvent', () => {
  // An input with no type set counts as a text field; the type 'button' below is on the list of
  // inputs that take no text.
  const input = document.createElement('input');
  const button = document.createElement('input');
  button.type = 'button';
  // Rows with an empty or "Unidentified" key must resolve by number: 53 gives DIGITS[53 - 48],
  // '5', and numpad 96 gives DIGITS[0], '0'. The shifted '1' has code 49 but a real key name, '!',
  // which rules out both the number range and the 'Digit1' code, so it ends as null. 'constructor'
  // is null because the tables are checked for own properties; a bare lookup would find the one
  // inherited from Object.prototype.
  it.each<[string, Partial<KeyboardEvent> & { keyCode?: number }, RemoteKey | null]>([
    ['ArrowUp', { key: 'ArrowUp', keyCode: 38 }, 'up'],
    ['ArrowDown', { key: 'ArrowDown', keyCode: 40 }, 'down'],
    ['ArrowLeft', { key: 'ArrowLeft', keyCode: 37 }, 'left'],
    ['ArrowRight', { key: 'ArrowRight', keyCode: 39 }, 'right'],
    ['old TV browser arrows by code only', { key: 'Unidentified', keyCode: 39 }, 'right'],
    ['Enter', { key: 'Enter', keyCode: 13 }, 'ok'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'back'],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, 'back'],
    ['webOS Back 461', { key: 'GoBack', keyCode: 461 }, 'back'],
    ['webOS Back 461 with no key name', { key: '', keyCode: 461 }, 'back'],
    ['Tizen Back 10009', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Tizen Back by code only', { key: 'Unidentified', keyCode: 10009 }, 'back'],
    ['digit row 7', { key: '7', keyCode: 55 }, '7'],
    ['numpad 3', { key: '3', keyCode: 99, code: 'Numpad3' }, '3'],
    ['numpad 0 by code only', { key: 'Unidentified', keyCode: 96 }, '0'],
    ['remote digit by code only', { key: '', keyCode: 53 }, '5'],
    ['remote digit by code, key "Unidentified"', { key: 'Unidentified', keyCode: 53 }, '5'],
    ['shifted digit row is not a digit', { key: '!', keyCode: 49, code: 'Digit1' }, null],
    ['a letter', { key: 'a', keyCode: 65 }, null],
    ['Play 415', { key: 'MediaPlay', keyCode: 415 }, 'play'],
    ['Pause 19 by code only', { key: 'Unidentified', keyCode: 19 }, 'pause'],
    ['Tizen play/pause 10252', { key: 'MediaPlayPause', keyCode: 10252 }, 'playPause'],
    ['keyboard play/pause by name', { key: 'MediaPlayPause', keyCode: 179 }, 'playPause'],
    ['Stop 413', { key: '', keyCode: 413 }, 'stop'],
    ['Fast-forward 417', { key: '', keyCode: 417 }, 'fastForward'],
    ['Rewind 412', { key: '', keyCode: 412 }, 'rewind'],
    ['Tizen channel up 427', { key: 'ChannelUp', keyCode: 427 }, 'channelUp'],
    ['Tizen channel down 428', { key: '', keyCode: 428 }, 'channelDown'],
    ['webOS channel up 33', { key: 'PageUp', keyCode: 33 }, 'channelUp'],
    ['webOS channel down 34', { key: '', keyCode: 34 }, 'channelDown'],
    ['red 403', { key: 'ColorF0Red', keyCode: 403 }, 'red'],
    ['green 404', { key: '', keyCode: 404 }, 'green'],
    ['yellow 405', { key: '', keyCode: 405 }, 'yellow'],
    ['blue 406', { key: 'Unidentified', keyCode: 406 }, 'blue'],
    ['info 457', { key: '', keyCode: 457 }, 'info'],
    ['an unknown TV key', { key: '', keyCode: 10135 }, null],
    ['a key named like an object member', { key: 'constructor', keyCode: 0 }, null],
    ['Tab', { key: 'Tab', keyCode: 9 }, null],
    ['F on a keyboard stands for yellow', { key: 'f', keyCode: 70 }, 'yellow'],
    ['G on a keyboard stands for green', { key: 'G', keyCode: 71 }, 'green'],
    ['Ctrl+F stays the browser\'s', { key: 'f', keyCode: 70, ctrlKey: true }, null],
  ])('%s', (_label, e, expected) => {
    // The defaults come before the spread so that a row overrides them. Body is not a text field,
    // which lets Escape, Backspace, F and G map to remote keys here.
    expect(keyFromEvent({ target: document.body, keyCode: 0, key: '', ...e } as KeyboardEvent)).toBe(expected);
  });

  it('leaves Escape, Backspace and the letters that stand for colour keys to text fields but not to buttons', () => {
    expect(keyFromEvent({ key: 'f', keyCode: 70, target: input } as unknown as KeyboardEvent)).toBeNull();
    expect(keyFromEvent({ key: 'g', keyCode: 71, target: input } as unknown as KeyboardEvent)).toBeNull();
    expect(keyFromEvent({ key: 'f', keyCode: 70, target: button } as unknown as KeyboardEvent)).toBe('yellow');
    // Null leaves the key to the field, where Backspace has to delete a character instead of going
    // back.
    expect(keyFromEvent({ key: 'Backspace', keyCode: 8, target: input } as unknown as KeyboardEvent)).toBeNull();
    expect(keyFromEvent({ key: 'Escape', keyCode: 27, target: input } as unknown as KeyboardEvent)).toBeNull();
    expect(keyFromEvent({ key: 'Backspace', keyCode: 8, target: button } as unknown as KeyboardEvent)).toBe('back');
    // The remote's own Back is Back everywhere, text fields included.
    expect(keyFromEvent({ key: '', keyCode: 461, target: input } as unknown as KeyboardEvent)).toBe('back');
    // Digits are matched before the target is looked at, so a text field does not hold them back;
    // a handler that must not disturb typing has to check the target itself.
    expect(keyFromEvent({ key: '4', keyCode: 52, target: input } as unknown as KeyboardEvent)).toBe('4');
  });
});

describe('key dispatch', () => {
  const cleanups: (() => void)[] = [];
  // Runs after a failed test too, so a leftover handler cannot swallow the next test's keys.
  // Removals run last registered first.
  afterEach(() => {
    while (cleanups.length) cleanups.pop()!();
  });

  it('offers keys to the latest handler first and stops at the one that consumes', () => {
    const order: string[] = [];
    // void turns push's numeric result into undefined. A plain key handler consumes with an exact
    // true, so this one lets the key go on.
    cleanups.push(addRemoteKeyHandler((k) => void order.push(`first:${k}`)));
    cleanups.push(addRemoteKeyHandler((k) => (order.push(`second:${k}`), k === 'left')));
    const behind = vi.fn();
    // The dispatcher listens on window in the capture phase, so a consumed key is stopped before
    // it travels down to body and back up to this listener.
    window.addEventListener('keydown', behind);
    cleanups.push(() => window.removeEventListener('keydown', behind));

    const consumed = press({ key: 'ArrowLeft', keyCode: 37 });
    expect(order).toEqual(['second:left']);
    expect(consumed.defaultPrevented).toBe(true);
    // The spatial navigation listens on window in the bubble phase: it never sees a consumed key.
    expect(behind).not.toHaveBeenCalled();

    // Empties the array in place because both handlers hold a reference to this same one.
    order.length = 0;
    const passed = press({ key: 'ArrowUp', keyCode: 38 });
    // The second handler answers 'up' === 'left', which is false, so the first is asked too;
    // neither consumes, and the key carries on to the page.
    expect(order).toEqual(['second:up', 'first:up']);
    expect(passed.defaultPrevented).toBe(false);
    expect(behind).toHaveBeenCalledTimes(1);
  });

  it('Back: key handlers, then BackHandler latest first, then the navigator default', () => {
    const calls: string[] = [];
    // Registered before the listeners yet asked after them: the default sits in a slot of its own,
    // not in the list that is walked backwards.
    cleanups.push(setDefaultBackHandler(() => (calls.push('default'), true)));
    const a = BackHandler.addEventListener('hardwareBackPress', () => (calls.push('a'), false));
    const b = BackHandler.addEventListener('hardwareBackPress', () => (calls.push('b'), false));
    cleanups.push(() => a.remove(), () => b.remove());

    // Both listeners answer false, so the walk reaches the default, whose true consumes the key
    // before leaving the app is considered.
    press({ key: 'Escape', keyCode: 27 });
    expect(calls).toEqual(['b', 'a', 'default']);

    calls.length = 0;
    const c = BackHandler.addEventListener('hardwareBackPress', () => (calls.push('c'), true));
    const e = press({ key: '', keyCode: 461 });
    // c was added last and answers true, which ends the walk before b, a and the default are
    // asked.
    expect(calls).toEqual(['c']);
    expect(e.defaultPrevented).toBe(true);
    c.remove();

    calls.length = 0;
    // Removal goes by entry, so a stays registered. The cleanup calls b.remove() again later,
    // which finds nothing and does nothing.
    b.remove();
    press({ key: 'Escape', keyCode: 27 });
    expect(calls).toEqual(['a', 'default']);
  });

  it('a Back that nobody takes is left to the browser (the TV may close the app)', () => {
    // With no root handler and no TV objects on the page, a false here falls through to
    // leaveTvApp, which also answers false, so the event is left untouched.
    cleanups.push(setDefaultBackHandler(() => false));
    const e = press({ key: 'Escape', keyCode: 27 });
    expect(e.defaultPrevented).toBe(false);
  });

  it('on a TV, a Back that nobody takes leaves the app; one the stack takes does not', () => {
    const tv = globalThis as { tizen?: unknown; PalmSystem?: unknown };
    const exit = vi.fn();
    const platformBack = vi.fn();
    let atRoot = true;
    // Stands in for a navigator: it consumes Back while there is a screen to return to and
    // declines at the root.
    cleanups.push(setDefaultBackHandler(() => !atRoot));
    try {
      // The TV objects are looked up at the time of the press, so they can be put in place after
      // the dispatcher has started listening.
      tv.tizen = { application: { getCurrentApplication: () => ({ exit }) } };
      const left = press({ key: 'XF86Back', keyCode: 10009 });
      expect(exit).toHaveBeenCalledTimes(1);
      expect(left.defaultPrevented).toBe(true);

      atRoot = false;
      press({ key: 'XF86Back', keyCode: 10009 });
      expect(exit).toHaveBeenCalledTimes(1);

      // Tizen has to go first, because leaving tries its exit before looking at the webOS objects.
      delete tv.tizen;
      tv.PalmSystem = { platformBack };
      atRoot = true;
      press({ key: '', keyCode: 461 });
      expect(platformBack).toHaveBeenCalledTimes(1);
    } finally {
      // A leftover global would make later unclaimed Back presses try to leave the app instead of
      // passing to the browser.
      delete tv.tizen;
      delete tv.PalmSystem;
    }
  });

  it('with a root handler, Back at the root asks it instead of leaving; exitApp leaves by the runtime there is', () => {
    const tv = globalThis as { tizen?: unknown; webOS?: unknown };
    const exit = vi.fn();
    const root = vi.fn(() => true);
    // Stubbed so that the last fallback can be counted without closing the window the tests run
    // in.
    const closing = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    cleanups.push(setDefaultBackHandler(() => false));
    const release = setRootBackHandler(root);
    try {
      tv.tizen = { application: { getCurrentApplication: () => ({ exit }) } };
      expect(tvPlatform()).toBe('tizen');
      expect(press({ key: 'XF86Back', keyCode: 10009 }).defaultPrevented).toBe(true);
      expect(root).toHaveBeenCalledTimes(1);
      expect(exit).not.toHaveBeenCalled();
      // exitApp does not consult the root handler, so a root handler that asks first can call it
      // once the user agrees without being asked again.
      expect(exitApp()).toBe(true);
      expect(exit).toHaveBeenCalledTimes(1);

      delete tv.tizen;
      const platformBack = vi.fn();
      tv.webOS = { platformBack };
      expect(tvPlatform()).toBe('webos');
      expect(exitApp()).toBe(true);
      expect(platformBack).toHaveBeenCalledTimes(1);
      // A webOS runtime without platformBack closes the window.
      tv.webOS = {};
      expect(exitApp()).toBe(true);
      expect(closing).toHaveBeenCalledTimes(1);

      // With no TV object left, exitApp must answer false and leave the window open, so the count
      // of closes stays at one.
      delete tv.webOS;
      expect(tvPlatform()).toBeNull();
      expect(exitApp()).toBe(false);
      expect(closing).toHaveBeenCalledTimes(1);
    } finally {
      release();
      closing.mockRestore();
      delete tv.tizen;
      delete tv.webOS;
    }
  });

  it('a modal takes every key while open', () => {
    const under = vi.fn(() => true);
    const back = vi.fn(() => true);
    cleanups.push(addRemoteKeyHandler(under));
    const sub = BackHandler.addEventListener('hardwareBackPress', back);
    cleanups.push(() => sub.remove());
    // Answers undefined, yet the keys are still consumed: a modal's answer is ignored, unlike that
    // of an ordinary handler.
    const modal = vi.fn();
    const release = pushModalKeyHandler(modal);
    press({ key: 'ArrowDown', keyCode: 40 });
    press({ key: 'Escape', keyCode: 27 });
    expect(modal.mock.calls.map((c) => c[0])).toEqual(['down', 'back']);
    expect(under).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    release();
    press({ key: 'ArrowDown', keyCode: 40 });
    // One call in total: the two presses during the modal never reached this handler, and the
    // press after release did.
    expect(under).toHaveBeenCalledTimes(1);
  });

  it('named listeners take only their keys, latest first, and let a key go on when they answer false', () => {
    const seen: string[] = [];
    // The opposite default to a plain key handler: for a named listener undefined takes the key,
    // and an explicit false is needed to let it go on.
    cleanups.push(addRemoteKeyListener(['channelUp', 'channelDown'], (k) => void seen.push(`channels:${k}`)));
    cleanups.push(addRemoteKeyListener('playPause', (k) => (seen.push(`player:${k}`), false)));
    const behind = vi.fn();
    window.addEventListener('keydown', behind);
    cleanups.push(() => window.removeEventListener('keydown', behind));

    // Code 428 is channelDown. The playPause listener is newer and so is asked first, but the key
    // is not among its names; the channel listener then takes it.
    expect(press({ key: '', keyCode: 428 }).defaultPrevented).toBe(true);
    expect(press({ key: 'MediaPlayPause', keyCode: 10252 }).defaultPrevented).toBe(false);
    expect(press({ key: 'ArrowUp', keyCode: 38 }).defaultPrevented).toBe(false);
    expect(seen).toEqual(['channels:channelDown', 'player:playPause']);
    // The two are playPause, let go by its listener, and the arrow, which neither listener names.
    expect(behind).toHaveBeenCalledTimes(2);
  });

  it('useRemoteKey hears its named keys while its screen is on top, and nothing after unmount', () => {
    const seen: string[] = [];
    const names = () => ['red', 'info'] as const;
    function Probe() {
      // A fresh array every render, as a screen would write it.
      useRemoteKey(names(), (k) => void seen.push(k));
      return null;
    }
    const view = render(
      <KeysActiveContext.Provider value={true}>
        <Probe />
      </KeysActiveContext.Provider>,
    );
    act(() => void press({ key: '', keyCode: 403 }));
    act(() => void press({ key: '', keyCode: 404 }));
    // The same component stays mounted with the context at false, as for a screen that is covered,
    // and must go deaf without being unmounted.
    view.rerender(
      <KeysActiveContext.Provider value={false}>
        <Probe />
      </KeysActiveContext.Provider>,
    );
    act(() => void press({ key: '', keyCode: 457 }));
    view.rerender(
      <KeysActiveContext.Provider value={true}>
        <Probe />
      </KeysActiveContext.Provider>,
    );
    act(() => void press({ key: '', keyCode: 457 }));
    view.unmount();
    act(() => void press({ key: '', keyCode: 403 }));
    // Two of five presses count: green is not named, the first info came while the context was
    // false, and the last red came after unmount.
    expect(seen).toEqual(['red', 'info']);
  });

  it('on Tizen, registers every key the key map knows when it starts', async () => {
    const registered: string[] = [];
    const tv = globalThis as { tizen?: unknown };
    // Must be in place before installation, since the names are registered once, at that moment.
    tv.tizen = {
      tvinputdevice: {
        // 'Return' is second in the list of names, so the later ones arriving at all shows that a
        // refusal does not end the loop.
        registerKey(name: string) {
          // Tizen refuses keys that are always delivered.
          if (name === 'Return') throw new Error('InvalidValuesError');
          registered.push(name);
        },
      },
    };
    // The copy imported at the top has its installed flag set by earlier tests and would skip
    // registration; resetting gives the import below a fresh module with the flag unset.
    vi.resetModules();
    // The spy still calls through, so the listener really is added; its recorded arguments are
    // what allow it to be removed at the end.
    const listen = vi.spyOn(window, 'addEventListener');
    try {
      const fresh = await import('./dispatcher');
      fresh.installRemoteKeys();
      expect(registered).toEqual(expect.arrayContaining(['0', '9', 'MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop']));
      expect(registered).toEqual(
        expect.arrayContaining(['MediaFastForward', 'MediaRewind', 'ChannelUp', 'ChannelDown', 'ColorF0Red', 'ColorF1Green']),
      );
      expect(registered).toEqual(expect.arrayContaining(['ColorF2Yellow', 'ColorF3Blue', 'Info']));
      // Every name registered is one the key map turns into a remote key.
      for (const name of registered.filter((n) => n !== 'Back')) {
        // keyCode 0 forces the match to come from the name alone. 'Back' is left out because the
        // name table lacks it; that key is recognised by its code, 10009.
        expect(keyFromEvent({ key: name, keyCode: 0, target: document.body } as unknown as KeyboardEvent)).not.toBeNull();
      }
      // A second call must stop at the installed flag, or 'Info' would be registered twice.
      fresh.installRemoteKeys();
      expect(registered.filter((n) => n === 'Info')).toHaveLength(1);
    } finally {
      delete tv.tizen;
      // The second dispatcher's listener must not outlive the test.
      for (const [type, fn, options] of listen.mock.calls) window.removeEventListener(type, fn, options as boolean);
      // Restored after the loop because restoring also clears the recorded calls the loop reads.
      listen.mockRestore();
    }
  });

  it('useRemoteKeys follows the latest handler, honours enabled and unregisters on unmount', () => {
    const seen: string[] = [];
    function Probe({ tag, enabled }: { tag: string; enabled: boolean }) {
      // The callback is a new closure on each render, so 'b:2' below proves that the press reached
      // the one from the latest render, not the first.
      useRemoteKeys((k) => {
        seen.push(`${tag}:${k}`);
        return true;
      }, enabled);
      return null;
    }
    const view = render(<Probe tag="a" enabled />);
    act(() => void press({ key: '1', keyCode: 49 }));
    view.rerender(<Probe tag="b" enabled />);
    act(() => void press({ key: '2', keyCode: 50 }));
    view.rerender(<Probe tag="b" enabled={false} />);
    act(() => void press({ key: '3', keyCode: 51 }));
    // Enabled again just before unmounting, so that the silence after '4' is due to the unmount
    // and not to the earlier disabling.
    view.rerender(<Probe tag="c" enabled />);
    view.unmount();
    act(() => void press({ key: '4', keyCode: 52 }));
    expect(seen).toEqual(['a:1', 'b:2']);
  });
});
