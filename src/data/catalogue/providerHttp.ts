// Provider GETs, with the backend's relay as the way round a missing CORS answer.
// Most Xtream panels send no CORS headers, so a browser refuses their answers to a page
// of another origin; the refusal looks exactly like a network failure. Such a failure is
// tried once more through our backend (POST /api/provider/relay, with the session token),
// and a panel that needed it goes through the relay for the rest of the run. Playlists
// and guides, downloaded in workers, are handed the relay's address (downloadRelay).
import { HttpError, httpGet, httpRequest, isHttpError, type HttpResponse } from '../../platform/http';
import type { DownloadRelay } from '../../sources/m3u/downloadRelay';
import type { PlaylistLoader } from '../../sources/m3u/playlistLoader';
import { backendClient, endsSession } from '../service/backendClient';
import { API_BASE_URL } from '../service/config';

const relayedOrigins = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function relayAddress(route = 'relay', base = API_BASE_URL): string | null {
  if (/^https?:\/\//i.test(base)) return `${base.replace(/\/+$/, '')}/provider/${route}`;
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return new URL(`${base}/provider/${route}`, location.href).href;
}

/**
 * The backend's playlist or guide relay with the session token, for a worker to download
 * through when the direct download fails for want of CORS; null without a session or an
 * address for the backend. The backend then also accepts the playlist's stream hosts.
 */
export function downloadRelay(kind: 'playlist' | 'guide', base: string = API_BASE_URL): DownloadRelay | null {
  const token = backendClient.getSessionToken();
  const address = relayAddress(kind, base);
  return token && address ? { address, token } : null;
}

/** A playlist loader that may download through the backend's relay (see downloadRelay). */
export function withPlaylistRelay(loader: PlaylistLoader): PlaylistLoader {
  return (request, signal) => {
    const relay = request.relay ?? downloadRelay('playlist');
    return loader(relay ? { ...request, relay } : request, signal);
  };
}

async function relayGet(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpResponse> {
  const token = backendClient.getSessionToken();
  const address = relayAddress();
  if (!token || !address) throw new HttpError('Sin reenvío disponible');
  const answer = await httpRequest(address, {
    timeoutMs,
    signal,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ url }),
  });
  if (answer.status === 401 && endsSession(401, bodyOf(answer))) {
    // The session behind the token is over: the user signs in again instead of every
    // request failing while the app still looks signed in.
    await backendClient.endSession();
    throw new HttpError('El reenvío no pudo llegar al servidor IPTV');
  }
  const status = Number(answer.header ? answer.header('X-Provider-Status') : NaN);
  if (!answer.ok || !Number.isFinite(status) || status <= 0) {
    // The relay refused or could not reach the panel: a transport failure of the panel.
    throw new HttpError('El reenvío no pudo llegar al servidor IPTV', { isTimeout: answer.status === 504 });
  }
  return { status, ok: status >= 200 && status < 300, text: answer.text, json: answer.json };
}

function bodyOf(answer: HttpResponse): unknown {
  try {
    return answer.json();
  } catch {
    return null;
  }
}

/** A provider GET; see above for when it goes through the backend's relay. */
export async function providerGet(
  url: string,
  { timeoutMs, signal }: { timeoutMs: number; signal?: AbortSignal },
): Promise<HttpResponse> {
  const origin = originOf(url);
  if (origin && relayedOrigins.has(origin)) return relayGet(url, timeoutMs, signal);
  try {
    return await httpGet(url, { timeoutMs, signal });
  } catch (error) {
    const transport = isHttpError(error) && !error.isTimeout && error.status === undefined;
    if (!transport || !origin || !backendClient.getSessionToken()) throw error;
    try {
      const answer = await relayGet(url, timeoutMs, signal);
      relayedOrigins.add(origin);
      return answer;
    } catch {
      throw error;
    }
  }
}
