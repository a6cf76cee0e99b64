// Provider GETs, with the backend's relay as the way round a missing CORS answer.
// Most Xtream panels send no CORS headers, so a browser refuses their answers to a page
// of another origin; the refusal looks exactly like a network failure. Such a failure is
// tried once more through our backend (POST /api/provider/relay, with the session token),
// and a panel that needed it goes through the relay for the rest of the run.
import { HttpError, httpGet, httpRequest, isHttpError, type HttpResponse } from '../../platform/http';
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

function relayAddress(): string | null {
  if (/^https?:\/\//i.test(API_BASE_URL)) return `${API_BASE_URL}/provider/relay`;
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return new URL(`${API_BASE_URL}/provider/relay`, location.href).href;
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
