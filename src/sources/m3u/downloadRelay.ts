// A playlist or guide download through the backend, for hosts that send no CORS headers:
// the browser then refuses their answer, and fetch rejects with a TypeError and no
// response, exactly as for a network failure. The page hands the worker the relay's
// address and the session token; the download is then asked of the backend
// (POST /api/provider/playlist or /guide with the address) and read as it streams.

export interface DownloadRelay {
  /** The backend's relay route, absolute. */
  address: string;
  /** The session token (bearer): it stays in memory, never in an address. */
  token: string;
}

/** The part of fetch a relayed download uses. */
export type RelayFetch<R> = (url: string, init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<R>;

/** A direct download that failed without an answer (no CORS, or no network): the relay may help. */
export function wantsRelay(error: unknown, signal: AbortSignal | undefined): boolean {
  return error instanceof TypeError && !signal?.aborted;
}

export function relayedFetch<R>(
  fetchFn: RelayFetch<R>,
  relay: DownloadRelay,
  url: string,
  signal?: AbortSignal,
): Promise<R> {
  return fetchFn(relay.address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${relay.token}` },
    body: JSON.stringify({ url }),
    signal,
  });
}

/** What a refused relayed download says: the provider's status when it answered, else the backend's message. */
export async function relayRefusal(response: Response): Promise<{ providerStatus: number | null; message: string | null }> {
  const status = Number(response.headers?.get('X-Provider-Status') ?? NaN);
  let message: string | null = null;
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body?.message === 'string') message = body.message;
  } catch {
    /* no JSON: no message */
  }
  return { providerStatus: Number.isFinite(status) && status > 0 ? status : null, message };
}
