import { maskCredentials } from '../../utils/maskSecrets';
import { stripBom } from './body';
import { HttpError } from './HttpError';
import { timeoutSignal } from './timeout';

export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
  /** The body parsed as JSON; throws SyntaxError when it is not JSON. */
  json(): unknown;
  /** A header of the answer, or null. */
  header?(name: string): string | null;
}

export interface HttpGetOptions {
  timeoutMs: number;
  /** Aborts the request when the asker no longer needs it; it then rejects with an `AbortError`. */
  signal?: AbortSignal;
}

/** The rejection of a request its caller aborted: never shown, never retried. */
export class AbortError extends Error {
  readonly aborted = true;
  constructor() {
    super('Petición cancelada');
    this.name = 'AbortError';
  }
}

export function isAbortError(error: unknown): error is AbortError {
  return error instanceof AbortError;
}

/**
 * A simple GET (no custom headers, so no CORS preflight against providers that
 * do not answer one). Any status answers; only a missing answer or the time-out
 * (which also covers reading the body) rejects, with an `HttpError`.
 */
export async function httpGet(url: string, { timeoutMs, signal }: HttpGetOptions): Promise<HttpResponse> {
  return httpRequest(url, { timeoutMs, signal });
}

/**
 * The body as text: its bytes through TextDecoder, the very text Response.text() gives
 * (UTF-8, a leading byte-order mark dropped, bad bytes as U+FFFD), read faster for the
 * megabytes of a catalogue list (Chromium at 4× slower CPU: 6.4 MB in about 430 ms
 * instead of 560). Without TextDecoder, Response.text().
 */
async function bodyText(response: Response): Promise<string> {
  if (typeof TextDecoder !== 'function' || typeof response.arrayBuffer !== 'function') return response.text();
  return new TextDecoder().decode(await response.arrayBuffer());
}

export interface HttpRequestOptions extends HttpGetOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** `httpGet` with a method, headers and a body: for our own backend, never for providers. */
export async function httpRequest(url: string, { timeoutMs, method = 'GET', headers, body, signal }: HttpRequestOptions): Promise<HttpResponse> {
  const masked = maskCredentials(url);
  // Provider addresses carry the password: another scheme (ftp:, file:, javascript:) is
  // refused here rather than by the browser, whose console line would show it whole.
  if (!/^https?:\/\//i.test(url)) {
    throw new HttpError('Dirección no válida: debe empezar por http:// o https://', { url: masked });
  }
  if (signal?.aborted) throw new AbortError();
  const timer = timeoutSignal(timeoutMs, signal);
  const timeoutError = () => new HttpError(`Tiempo de espera agotado (${timeoutMs} ms)`, { isTimeout: true, url: masked });

  let rejectOnTimeout: (error: HttpError) => void = () => {};
  // Without AbortController support the race still ends the wait on time.
  const deadline = new Promise<never>((_, reject) => {
    rejectOnTimeout = reject;
  });
  const fallback = setTimeout(() => rejectOnTimeout(timeoutError()), Math.max(0, timeoutMs) + 50);

  try {
    const work = (async () => {
      const response = await fetch(url, headers || body !== undefined ? { method, headers, body, signal: timer.signal } : { method, signal: timer.signal });
      const text = await bodyText(response);
      return { status: response.status, ok: response.ok, text, headers: response.headers };
    })();
    const { status, ok, text, headers: answerHeaders } = await Promise.race([work, deadline]);
    return {
      status,
      ok,
      text,
      json: () => JSON.parse(stripBom(text)) as unknown,
      header: (name: string) => answerHeaders.get(name),
    };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (timer.timedOut()) throw timeoutError();
    if (signal?.aborted) throw new AbortError();
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpError(`Error de red: ${maskCredentials(reason)}`, { url: masked });
  } finally {
    timer.clear();
    clearTimeout(fallback);
  }
}
