// Account service: code and password logins, logout, the stored session ("@zuno_user"
// in the key-value store, "@zuno_token" in the credential store) and the session check.

import { credentialStore, SECURE_CONTEXT_MESSAGE } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';
import { backendClient, type SessionUser } from './backendClient';
import { homeContentService } from './homeContentService';
import { log } from '../../platform/log';

export const USER_KEY = '@zuno_user';
export const TOKEN_KEY = '@zuno_token';

export interface LoginAnswer {
  success?: boolean;
  user?: SessionUser;
  token?: string;
  message?: string;
  [member: string]: unknown;
}

export interface StoredSession {
  authenticated: boolean;
  user: SessionUser | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function userOf(answer: unknown): SessionUser | null {
  return isRecord(answer) && isRecord(answer.user) ? (answer.user as SessionUser) : null;
}

export const INSECURE_PAGE_MESSAGE =
  'Esta página no puede guardar la sesión de forma segura. Abre la aplicación por https, desde localhost o instalada en el televisor.';
export const SESSION_NOT_SAVED_MESSAGE = 'No se pudo guardar la sesión en este dispositivo.';

/**
 * A session the device cannot keep fails the login in the shape of the client's errors
 * (`data.message`), so the login screen tells why instead of calling the code invalid.
 */
function storageFailure(error: unknown): Error & { data: { success: false; message: string }; isTimeout: false } {
  const insecure = error instanceof Error && error.message === SECURE_CONTEXT_MESSAGE;
  const message = insecure ? INSECURE_PAGE_MESSAGE : SESSION_NOT_SAVED_MESSAGE;
  log.error('Error guardando la sesión:', error);
  return Object.assign(new Error(message), { data: { success: false as const, message }, isTimeout: false as const });
}

function tokenOf(answer: unknown): string {
  return isRecord(answer) && typeof answer.token === 'string' ? answer.token : '';
}

async function getToken(): Promise<string | null> {
  let token: string | null = null;
  try {
    token = await credentialStore.getItem(TOKEN_KEY);
  } catch (error) {
    log.error('Error reading session token:', error);
  }
  if (token !== null) return token;
  // Tokens written before the credential store existed live in the key-value store.
  try {
    return await keyValueStore.getItem(TOKEN_KEY);
  } catch (error) {
    log.error('Error reading session token:', error);
    return null;
  }
}

async function removeToken(): Promise<void> {
  await credentialStore.deleteItem(TOKEN_KEY);
  await keyValueStore.removeItem(TOKEN_KEY);
}

async function checkStoredSession(): Promise<StoredSession> {
  try {
    const rawUser = await keyValueStore.getItem(USER_KEY);
    const token = await getToken();
    if (rawUser && token) {
      const user: unknown = JSON.parse(rawUser);
      if (!isRecord(user)) throw new Error('stored user is not an object');
      backendClient.setUserCache(user as SessionUser, token);
      return { authenticated: true, user: user as SessionUser };
    }
  } catch (error) {
    log.error('Error checking stored session:', error);
  }
  return { authenticated: false, user: null };
}

export const authService = {
  async initializeCaches(): Promise<void> {
    await backendClient.loadUserToCache();
    await homeContentService.loadCacheFromStorage();
  },

  async loginWithCode(codigo: string): Promise<LoginAnswer> {
    const answer = await backendClient.post<LoginAnswer>('/auth/login_codigo.php', { codigo });
    const user = userOf(answer);
    if (isRecord(answer) && answer.success === true && user) {
      const token = tokenOf(answer);
      try {
        await credentialStore.setItem(TOKEN_KEY, token);
        await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
      } catch (error) {
        throw storageFailure(error);
      }
      backendClient.setUserCache(user, token);
    }
    return answer;
  },

  async login(usuario: string, contrasena: string): Promise<LoginAnswer> {
    const answer = await backendClient.post<LoginAnswer>('/auth/login.php', { usuario, contrasena });
    const user = userOf(answer);
    if (user) {
      await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
      // The stored token is left alone; this answer's own token, if any, authorises the requests.
      backendClient.setUserCache(user, tokenOf(answer));
    }
    return answer;
  },

  async logout(): Promise<void> {
    try {
      await backendClient.post('/auth/logout.php');
    } catch {
      // The device forgets the session even when the backend cannot be told.
    }
    await removeToken();
    await keyValueStore.removeItem(USER_KEY);
    backendClient.clearUserCache();
    await homeContentService.clearCache();
  },

  checkStoredSession,

  async checkAuth(): Promise<unknown> {
    try {
      return await backendClient.get('/auth/check.php');
    } catch {
      return checkStoredSession();
    }
  },

  async getCurrentUser(): Promise<SessionUser | null> {
    try {
      const raw = await keyValueStore.getItem(USER_KEY);
      const user: unknown = raw ? JSON.parse(raw) : null;
      return isRecord(user) ? (user as SessionUser) : null;
    } catch (error) {
      log.error('Error reading stored user:', error);
      return null;
    }
  },

  getToken,
};
