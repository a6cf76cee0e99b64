import { createContext, useContext, useEffect, useRef } from 'react';
import { addRemoteKeyHandler, type RemoteKeyHandler } from './dispatcher';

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
