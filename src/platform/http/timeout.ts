/**
 * An abort signal that fires after `ms`. `AbortSignal.timeout` is missing on
 * Chromium 68 (webOS 5, Tizen 5.5), so a controller and a timer are used.
 */
export function timeoutSignal(ms: number): { signal: AbortSignal | undefined; clear(): void; timedOut(): boolean } {
  let fired = false;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => {
    fired = true;
    controller?.abort();
  }, Math.max(0, ms));
  return {
    signal: controller?.signal,
    clear: () => clearTimeout(timer),
    timedOut: () => fired,
  };
}
