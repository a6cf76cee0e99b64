import { TIZEN_KEY_NAMES, keyFromEvent, type RemoteKey } from './keyMap';
import { log } from '../log';

/** Answers true when it consumed the key. */
export type RemoteKeyHandler = (key: RemoteKey, e: KeyboardEvent) => boolean | void;

interface Registration {
  handler: RemoteKeyHandler;
}

// Latest registered runs first, as nested screens and overlays expect.
const handlers: Registration[] = [];
const backListeners: { fn: () => boolean }[] = [];
const modalStack: Registration[] = [];
let defaultBack: (() => boolean) | null = null;
let rootBack: (() => boolean) | null = null;
let installed = false;

function consume(e: KeyboardEvent): void {
  e.preventDefault();
  // Capture phase on window: stopping here keeps the spatial navigation from
  // also acting on a key a screen has taken.
  e.stopPropagation();
}

function runBack(): boolean {
  for (const entry of backListeners.slice().reverse()) {
    try {
      if (entry.fn()) return true;
    } catch (error) {
      log.error('Back handler failed:', error);
    }
  }
  return defaultBack ? defaultBack() : false;
}

function onKeyDown(e: KeyboardEvent): void {
  const key = keyFromEvent(e);
  if (!key) return;

  // An open modal (the alert) takes every remote key; nothing underneath sees it.
  const modal = modalStack[modalStack.length - 1];
  if (modal) {
    modal.handler(key, e);
    consume(e);
    return;
  }

  for (const entry of handlers.slice().reverse()) {
    let used: boolean | void = false;
    try {
      used = entry.handler(key, e);
    } catch (error) {
      log.error('Key handler failed:', error);
    }
    if (used === true) {
      consume(e);
      return;
    }
  }

  if (key === 'back' && (runBack() || atRoot())) consume(e);
}

/** Back with nothing left to go back to: the app's own answer (asking first), else leaving. */
function atRoot(): boolean {
  if (!rootBack) return leaveTvApp();
  try {
    return rootBack();
  } catch (error) {
    log.error('Back handler failed:', error);
    return false;
  }
}

interface TvGlobals {
  tizen?: { application?: { getCurrentApplication?(): { exit?(): void } } };
  PalmSystem?: { platformBack?(): void };
  webOS?: { platformBack?(): void };
}

/** The TV platform the app runs on, by the objects its runtime puts on the page; null in a browser. */
export function tvPlatform(): 'webos' | 'tizen' | null {
  const tv = globalThis as TvGlobals;
  if (typeof tv.tizen?.application?.getCurrentApplication === 'function') return 'tizen';
  if (tv.webOS || tv.PalmSystem) return 'webos';
  return null;
}

/**
 * Back with nothing left to go back to leaves the app on the TV platforms, as their own
 * apps do (and as their store reviews ask): webOS (the package turns off its history
 * Back) and Tizen keep an app on screen until it leaves by itself. Elsewhere the key is
 * left to the browser.
 */
function leaveTvApp(): boolean {
  const tv = globalThis as TvGlobals;
  try {
    const app = tv.tizen?.application?.getCurrentApplication?.();
    if (app && typeof app.exit === 'function') {
      app.exit();
      return true;
    }
    // webOSTV.js's platformBack, else the runtime's own; a webOS app without either
    // (older runtimes) closes its window, which the runtime takes as leaving.
    const back = tv.webOS?.platformBack ?? tv.PalmSystem?.platformBack;
    if (typeof back === 'function') {
      back.call(tv.webOS?.platformBack ? tv.webOS : tv.PalmSystem);
      return true;
    }
    if (tv.webOS || tv.PalmSystem) {
      window.close();
      return true;
    }
  } catch (error) {
    log.error('Could not leave the app:', error);
  }
  return false;
}

function ensureInstalled(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown, true);
  registerTvKeys();
}

/** Tizen delivers Back, the digits and the media, channel, colour and info keys only once registered. */
function registerTvKeys(): void {
  const tizen = (globalThis as { tizen?: { tvinputdevice?: { registerKey?(name: string): void } } }).tizen;
  const register = tizen?.tvinputdevice?.registerKey;
  if (typeof register !== 'function') return;
  for (const name of TIZEN_KEY_NAMES) {
    try {
      register.call(tizen!.tvinputdevice, name);
    } catch {
      // Some keys are always delivered and refuse registration.
    }
  }
}

export function addRemoteKeyHandler(handler: RemoteKeyHandler): () => void {
  ensureInstalled();
  const entry: Registration = { handler };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** What listens to some keys by name: answers false to let the key go on, anything else takes it. */
export type NamedKeyListener<K extends RemoteKey = RemoteKey> = (key: K, e: KeyboardEvent) => boolean | void;

/** Handler for the keys named (one or several), as a screen subscribes to 'playPause' or 'channelUp'. */
export function namedKeyHandler<K extends RemoteKey>(keys: K | readonly K[], listener: NamedKeyListener<K>): RemoteKeyHandler {
  const names: readonly RemoteKey[] = typeof keys === 'string' ? [keys] : keys;
  return (key, e) => names.indexOf(key) >= 0 && listener(key as K, e) !== false;
}

/** Listens to the keys named, latest registered first like every key handler; answers the removal. */
export function addRemoteKeyListener<K extends RemoteKey>(keys: K | readonly K[], listener: NamedKeyListener<K>): () => void {
  return addRemoteKeyHandler(namedKeyHandler(keys, listener));
}

/** While registered, only this handler receives remote keys, all of them consumed. */
export function pushModalKeyHandler(handler: RemoteKeyHandler): () => void {
  ensureInstalled();
  const entry: Registration = { handler };
  modalStack.push(entry);
  return () => {
    const i = modalStack.indexOf(entry);
    if (i >= 0) modalStack.splice(i, 1);
  };
}

/** Leaves the app on webOS or Tizen; answers false in a browser, where nothing happens. */
export function exitApp(): boolean {
  return leaveTvApp();
}

/**
 * What Back does once nothing is left to go back to (the app asks before leaving); it
 * answers true to consume the key. Without one, Back there leaves the app on a television.
 */
export function setRootBackHandler(fn: (() => boolean) | null): () => void {
  ensureInstalled();
  rootBack = fn;
  return () => {
    if (rootBack === fn) rootBack = null;
  };
}

/** The navigator's own Back, tried when no handler consumed the key. */
export function setDefaultBackHandler(fn: (() => boolean) | null): () => void {
  ensureInstalled();
  defaultBack = fn;
  return () => {
    if (defaultBack === fn) defaultBack = null;
  };
}

export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', fn: () => boolean): { remove(): void } {
    ensureInstalled();
    const entry = { fn };
    backListeners.push(entry);
    return {
      remove() {
        const i = backListeners.indexOf(entry);
        if (i >= 0) backListeners.splice(i, 1);
      },
    };
  },
  /** Runs Back as if the remote's key had been pressed. */
  dispatch(): boolean {
    return runBack();
  },
};

/** Starts listening; called by the app registry (handlers also start it on first use). */
export function installRemoteKeys(): void {
  ensureInstalled();
}
