// The element's own pipeline says only "source not supported" or "network error" when a
// provider refuses an address or sends what it cannot decode: it never shows the HTTP
// status. One plain GET (no custom header, so no preflight) tells a refusal (404, 500)
// from an answer that came (the format is then the fault) and from a connection that is
// down. Its body is dropped as soon as the status is read: a live address never ends.

/** A provider that has not answered in this time is reported as it was (no status). */
export const STATUS_PROBE_TIMEOUT_MS = 5000;

/**
 * What the address answers: its HTTP status when it refused it (400 and up); "answered"
 * when it answered well, or answered in a way the page may not read (no CORS headers:
 * the answer came, its status is hidden); null when nothing answered. Never rejects.
 */
export type ProbeAnswer = number | 'answered' | null;

export async function probeStreamStatus(address: string, signal?: AbortSignal): Promise<ProbeAnswer> {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(address)) return null;
  const aborter = new AbortController();
  const stop = () => aborter.abort();
  signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, STATUS_PROBE_TIMEOUT_MS);
  const ask = (mode: RequestMode) => fetch(address, { method: 'GET', mode, signal: aborter.signal, cache: 'no-store', credentials: 'omit' });
  try {
    const answer = await ask('cors');
    return answer.status >= 400 ? answer.status : 'answered';
  } catch {
    if (aborter.signal.aborted) return null;
    // A provider without CORS headers: an opaque answer still says that it answered.
    try {
      await ask('no-cors');
      return 'answered';
    } catch {
      return null;
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
    aborter.abort();
  }
}
