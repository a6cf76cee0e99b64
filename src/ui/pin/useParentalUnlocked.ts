import { useSyncExternalStore } from 'react';
import { parentalLock } from '../../data/parental/parentalLock';

const subscribe = (listener: () => void) => parentalLock.subscribe(listener);
const unlocked = () => parentalLock.isUnlocked();

/** True once the PIN was given in this session of the app; re-renders when that changes. */
export function useParentalUnlocked(): boolean {
  return useSyncExternalStore(subscribe, unlocked, unlocked);
}
