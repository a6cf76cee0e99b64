// Stream addresses through the backend, for providers whose streams the page may not read
// (no CORS headers: mpegts.js and hls.js fetch them). The player trades the provider's
// address for a short-lived token under the session (POST /api/provider/stream_token,
// bearer header) and plays /api/provider/stream/<token>/<file> on the backend instead.
// The session token never appears in an address; the relay's token only in the path.
import { httpRequest, isAbortError } from '../../platform/http';
import { log } from '../../platform/log';
import { backendClient } from '../service/backendClient';
import { API_BASE_URL } from '../service/config';

const STREAM_TOKEN_TIMEOUT_MS = 10000;
const STREAM_PATH = '/api/provider/stream/';

/** The backend's absolute `/api` address, or null where a relative one cannot be resolved. */
function apiBase(base: string): string | null {
  if (/^https?:\/\//i.test(base)) return base.replace(/\/+$/, '');
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return new URL(base, location.href).href.replace(/\/+$/, '');
}

/** `/api/provider/stream/…` of an answer placed under the backend's address; null for anything else. */
export function relayedAddressOf(path: unknown, base: string): string | null {
  if (typeof path !== 'string' || !path.startsWith(STREAM_PATH) || /[\s\\]/.test(path)) return null;
  const api = apiBase(base);
  if (!api) return null;
  // "/api" in the answer is the backend's own prefix: it stands for the base's last segment.
  const root = api.endsWith('/api') ? api.slice(0, -'/api'.length) : api;
  return root + path;
}

/**
 * The relayed address of a provider stream address, or null when there is none: no
 * session, no backend address to reach, or the backend refused (another provider,
 * a path that is not a stream, too many streams). Never throws for a refusal; an abort
 * through `signal` rejects with the abort.
 */
export async function relayedStreamAddress(address: string, signal?: AbortSignal, base: string = API_BASE_URL): Promise<string | null> {
  const token = backendClient.getSessionToken();
  const api = apiBase(base);
  if (!token || !api) return null;
  try {
    const answer = await httpRequest(`${api}/provider/stream_token`, {
      timeoutMs: STREAM_TOKEN_TIMEOUT_MS,
      signal,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ url: address }),
    });
    let body: { success?: unknown; url?: unknown; message?: unknown } = {};
    try {
      body = (answer.json() ?? {}) as typeof body;
    } catch {
      /* not JSON: a refusal below */
    }
    if (!answer.ok || body.success !== true) {
      log.warn('[streamRelay] the backend refused the stream relay:', answer.status, typeof body.message === 'string' ? body.message : '');
      return null;
    }
    return relayedAddressOf(body.url, base);
  } catch (error) {
    if (isAbortError(error)) throw error;
    log.warn('[streamRelay] stream token request failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
