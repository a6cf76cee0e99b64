// The element's own pipeline says only "source not supported" or "network error" when a
// provider refuses an address or sends what it cannot decode: it never shows the HTTP
// status. One plain GET (no custom header, so no preflight) tells a refusal (404, 500)
// from a good answer (the format is then the fault) and from a connection that is down.
// Its body is dropped as soon as the status is read: a live address never ends.

/** A provider that has not answered in this time is reported as it was (no status). */
export const STATUS_PROBE_TIMEOUT_MS = 5000;

/**
 * What the address answers: its HTTP status when it refused it (400 and up); "answered"
 * when it answered well; null when nothing answered or the answer could not be read (a
 * provider without CORS headers: a refusal and a good answer look the same). Never rejects.
 */
export type ProbeAnswer = number | 'answered' | null;

export async function probeStreamStatus(address: string, signal?: AbortSignal): Promise<ProbeAnswer> {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(address)) return null;
  const aborter = new AbortController();
  const stop = () => aborter.abort();
  signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, STATUS_PROBE_TIMEOUT_MS);
  try {
    const answer = await fetch(address, { method: 'GET', signal: aborter.signal, cache: 'no-store', credentials: 'omit' });
    return answer.status >= 400 ? answer.status : 'answered';
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
    aborter.abort();
  }
}
