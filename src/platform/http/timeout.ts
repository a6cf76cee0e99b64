/**
 * An abort signal that fires after `ms`. `AbortSignal.timeout` is missing on
 * Chromium 68 (webOS 5, Tizen 5.5), so a controller and a timer are used.
 */
export function timeoutSignal(
  ms: number,
  caller?: AbortSignal,
): { signal: AbortSignal | undefined; clear(): void; timedOut(): boolean } {
  let fired = false;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => {
    fired = true;
    controller?.abort();
  }, Math.max(0, ms));
  // The caller's signal (a screen that closed) aborts the request too, without counting as a time-out.
  const onCallerAbort = () => controller?.abort();
  if (caller) {
    if (caller.aborted) controller?.abort();
    else caller.addEventListener('abort', onCallerAbort);
  }
  return {
    signal: controller?.signal,
    clear: () => {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onCallerAbort);
    },
    timedOut: () => fired,
  };
}
