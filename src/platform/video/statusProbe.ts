// The element's own pipeline says only "source not supported" or "network error" when a
// provider refuses an address: it never shows the HTTP status. One plain GET (no custom
// header, so no preflight) tells a refusal (404, 500) from a connection that is down.
// Its body is dropped as soon as the status is read: a live address never ends.

/** A provider that has not answered in this time is reported as it was (no status). */
export const STATUS_PROBE_TIMEOUT_MS = 5000;

/**
 * The HTTP status of a refused address (400 and up), or null when it answered well, did
 * not answer, or could not be read (no CORS headers). Never rejects.
 */
export async function probeStreamStatus(address: string, signal?: AbortSignal): Promise<number | null> {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(address)) return null;
  const aborter = new AbortController();
  const stop = () => aborter.abort();
  signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, STATUS_PROBE_TIMEOUT_MS);
  try {
    const answer = await fetch(address, { method: 'GET', signal: aborter.signal, cache: 'no-store', credentials: 'omit' });
    return answer.status >= 400 ? answer.status : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
    aborter.abort();
  }
}
