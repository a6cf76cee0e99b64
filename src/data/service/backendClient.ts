// HTTP client preset for the service backend. It keeps the session user and its
// token in memory and sends "Authorization: Bearer <session token>" on every
// request while both are known. (A bearer built from the user's id and name could
// be forged by anyone who knows them, so the backend's own token is sent instead.)
// A 401 whose answer says the session is over ends it here: stored session forgotten,
// then every listener told (the app shows the login). Any other 401 (a refused login
// code) says nothing of the session, and the token stays.

// The platform's storage and HTTP modules directly: services then load under Node
// without the video engines, which need a browser when imported.
import { createHttpClient, type HttpError, type HttpRequest } from '../../platform/http';
import { keyValueStore } from '../../platform/storage';
import { API_BASE_URL, API_TIMEOUT_MS } from './config';
import { log } from '../../platform/log';
import { CLIENT_USER_KEY } from '../persisted/schema';
import { forgetStoredSession } from './sessionStore';

/** The `user` object of a login answer, kept as received. */
export interface SessionUser {
  id: number | string;
  usuario: string;
  [member: string]: unknown;
}

export { CLIENT_USER_KEY };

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

/**
 * Whether an answer ends the session: the backend's session check answers 401 with
 * `authenticated: false` (and `WWW-Authenticate: Bearer`) for a token it no longer
 * knows; a refused login answers 401 with only `success` and `message`.
 */
export function endsSession(status: number | undefined, body: unknown): boolean {
  return status === 401 && !!body && typeof body === 'object' && (body as { authenticated?: unknown }).authenticated === false;
}

const sessionEndedListeners = new Set<() => void>();

/** Forgets the session the backend ended (stored and in memory), then tells the listeners. */
async function endSession(): Promise<void> {
  clearUserCache();
  await forgetStoredSession();
  sessionEndedListeners.forEach((listener) => {
    try {
      listener();
    } catch (error) {
      log.error('Error ending session:', error);
    }
  });
}

async function onError(error: HttpError): Promise<void> {
  if (endsSession(error.status, error.data)) await endSession();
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
  endSession,
  /** Calls `listener` each time the backend ends the session; answers the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    sessionEndedListeners.add(listener);
    return () => {
      sessionEndedListeners.delete(listener);
    };
  },
  /** The session token of the cached user, or null (the provider relay sends it). */
  getSessionToken(): string | null {
    return cache.user && cache.token ? cache.token : null;
  },
  /** The cached user, for tests and diagnostics. */
  getCachedUser(): SessionUser | null {
    return cache.user;
  },
};
