// ky needs APIs Chromium 68 lacks: they must exist before ky's module runs.
import '../polyfills';
import ky, { HTTPError, TimeoutError, type KyInstance } from 'ky';
import { maskCredentials } from '../../utils/maskSecrets';
import { parseBodyLoosely } from './body';
import { HttpError } from './HttpError';
import { log } from '../log';

/** What a request hook sees: the outgoing request, whose headers it may set. */
export interface HttpRequest {
  url: string;
  method: string;
  headers: Headers;
}

export interface HttpClientOptions {
  baseURL: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  onRequest?(request: HttpRequest): void | Promise<void>;
  onError?(error: HttpError): void | Promise<void>;
}

export interface HttpClient {
  /** The parsed JSON body (the text when the body is not JSON, undefined when empty). */
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/** Joins base and path whatever slashes either carries ("/api" + "/auth/x" → "/api/auth/x"). */
export function joinUrl(baseURL: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  if (!baseURL) return path;
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * A relative address on a page opened from file:// (the TV packages) would read the
 * package's own files ("file:///api/..."): such a client has no service address, and the
 * request fails as one that found no server.
 */
function refusesRelative(url: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return false;
  return typeof location !== 'undefined' && !/^https?:$/.test(location.protocol);
}

async function toHttpError(error: unknown, url: string, timeoutMs: number): Promise<HttpError> {
  const masked = maskCredentials(url);
  if (error instanceof HttpError) return error;
  if (error instanceof HTTPError) {
    let data: unknown;
    try {
      data = parseBodyLoosely(await error.response.text());
    } catch {
      data = undefined;
    }
    const status = error.response.status;
    const serverMessage =
      data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string'
        ? (data as { message: string }).message
        : '';
    return new HttpError(serverMessage || `Error del servidor (HTTP ${status})`, { status, data, url: masked });
  }
  if (error instanceof TimeoutError || (error instanceof Error && error.name === 'TimeoutError')) {
    return new HttpError(`Tiempo de espera agotado (${timeoutMs} ms)`, { isTimeout: true, url: masked });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpError(`Error de red: ${maskCredentials(reason)}`, { url: masked });
}

/** A preset JSON client (base address, default headers, time-out, hooks). Never retries. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const { baseURL, headers, timeoutMs, onRequest, onError } = options;
  const instance: KyInstance = ky.create({
    headers,
    timeout: timeoutMs,
    // A login or logout must never be sent twice behind the caller's back.
    retry: 0,
    throwHttpErrors: true,
    hooks: {
      beforeRequest: onRequest
        ? [
            async (request) => {
              await onRequest(request);
            },
          ]
        : [],
    },
  });

  async function send<T>(method: 'get' | 'post', path: string, body?: unknown): Promise<T> {
    const url = joinUrl(baseURL, path);
    try {
      if (refusesRelative(url)) throw new HttpError('Sin dirección del servicio', { url });
      const response =
        method === 'get'
          ? await instance.get(url)
          : await instance.post(url, body === undefined ? undefined : { json: body });
      const text = await response.text();
      return parseBodyLoosely(text) as T;
    } catch (error) {
      const httpError = await toHttpError(error, url, timeoutMs);
      if (onError) {
        try {
          await onError(httpError);
        } catch (hookError) {
          log.error('HTTP error hook failed:', hookError);
        }
      }
      throw httpError;
    }
  }

  return {
    get: <T = unknown>(path: string) => send<T>('get', path),
    post: <T = unknown>(path: string, body?: unknown) => send<T>('post', path, body),
  };
}
