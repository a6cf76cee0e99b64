import { createContext, useContext, useEffect, useRef } from 'react';
import { addRemoteKeyHandler, namedKeyHandler, type NamedKeyListener, type RemoteKeyHandler } from './dispatcher';
import type { RemoteKey } from './keyMap';

/**
 * False inside a screen that is not on top of the stack: its key handlers stay
 * registered but receive nothing. Outside any navigator keys are always live.
 */
export const KeysActiveContext = createContext(true);

/** Remote keys for the calling component; the handler answers true to consume a key. */
export function useRemoteKeys(handler: RemoteKeyHandler, enabled = true): void {
  const active = useContext(KeysActiveContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const live = enabled && active;
  useEffect(() => {
    if (!live) return undefined;
    return addRemoteKeyHandler((key, e) => ref.current(key, e));
  }, [live]);
}

/**
 * The keys named, for the calling component ("playPause", ["channelUp", "channelDown"]): the
 * listener takes each press unless it answers false. Same rules as useRemoteKeys.
 */
export function useRemoteKey<K extends RemoteKey>(keys: K | readonly K[], listener: NamedKeyListener<K>, enabled = true): void {
  // useRemoteKeys keeps the latest handler and registers once: a fresh array each render is fine.
  useRemoteKeys(namedKeyHandler(keys, listener), enabled);
}
