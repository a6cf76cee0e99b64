import { useEffect } from 'react';
import { useIsFocused } from './contexts';

/**
 * Runs `callback` each time the screen gains the top of the stack and its
 * cleanup when it loses it (or unmounts). Wrap the callback in useCallback:
 * a new callback while on top runs the cleanup and the callback again.
 */
export function useFocusEffect(callback: () => void | (() => void)): void {
  const isTop = useIsFocused();
  useEffect(() => {
    if (!isTop) return undefined;
    const cleanup = callback();
    return typeof cleanup === 'function' ? cleanup : undefined;
  }, [isTop, callback]);
}
