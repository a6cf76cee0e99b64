// HTTP client preset for the service backend. It keeps the session user and its
// token in memory and sends "Authorization: Bearer <session token>" on every
// request while both are known. (A bearer built from the user's id and name could
// be forged by anyone who knows them, so the backend's own token is sent instead.)

// The platform's storage and HTTP modules directly: services then load under Node
// without the video engines, which need a browser when imported.
import { createHttpClient, type HttpError, type HttpRequest } from '../../platform/http';
import { keyValueStore } from '../../platform/storage';
import { API_BASE_URL, API_TIMEOUT_MS } from './config';
import { log } from '../../platform/log';

/** The `user` object of a login answer, kept as received. */
export interface SessionUser {
  id: number | string;
  usuario: string;
  [member: string]: unknown;
}

/** Key of the client's own stored user record (nothing writes it; a 401 removes it). */
export const CLIENT_USER_KEY = 'user';

interface ClientCache {
  user: SessionUser | null;
  token: string | null;
  loaded: boolean;
}

const cache: ClientCache = { user: null, token: null, loaded: false };

function isUserRecord(value: unknown): value is SessionUser {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

async function loadUserToCache(): Promise<void> {
  try {
    const raw = await keyValueStore.getItem(CLIENT_USER_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    cache.user = isUserRecord(parsed) ? parsed : null;
  } catch (error) {
    log.error('Error loading user cache:', error);
    cache.user = null;
  }
  cache.loaded = true;
}

function setUserCache(user: SessionUser, token: string | null): void {
  cache.user = user;
  cache.token = token ? token : null;
  cache.loaded = true;
}

function clearUserCache(): void {
  cache.user = null;
  cache.token = null;
  cache.loaded = false;
}

async function onRequest(request: HttpRequest): Promise<void> {
  if (!cache.loaded) await loadUserToCache();
  if (cache.user && cache.token) {
    request.headers.set('Authorization', `Bearer ${cache.token}`);
  }
}

async function onError(error: HttpError): Promise<void> {
  if (error.status !== 401) return;
  // A 401 stops the header until the next login or restore; the session itself stays.
  try {
    await keyValueStore.removeItem(CLIENT_USER_KEY);
  } catch (removeError) {
    log.error('Error removing user cache:', removeError);
  }
  clearUserCache();
}

const http = createHttpClient({
  baseURL: API_BASE_URL,
  headers: { 'Content-Type': 'application/json' },
  timeoutMs: API_TIMEOUT_MS,
  onRequest,
  onError,
});

export const backendClient = {
  get<T = unknown>(path: string): Promise<T> {
    return http.get<T>(path);
  },
  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return http.post<T>(path, body);
  },
  loadUserToCache,
  setUserCache,
  clearUserCache,
  /** The session token of the cached user, or null (the provider relay sends it). */
  getSessionToken(): string | null {
    return cache.user && cache.token ? cache.token : null;
  },
  /** The cached user, for tests and diagnostics. */
  getCachedUser(): SessionUser | null {
    return cache.user;
  },
};
