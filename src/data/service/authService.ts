// Account service: code and password logins, logout, the stored session ("@zuno_user"
// in the key-value store, "@zuno_token" in the credential store) and the session check.
// Logins answer envelopes whose `error` is the Spanish text the login screen shows; the
// transport's errors end here.

import { credentialStore, SECURE_CONTEXT_MESSAGE } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';
import { isHttpError, type HttpError } from '../../platform/http';
import { failure, ok, type Result } from '../../domain/result';
import { backendClient, type SessionUser } from './backendClient';
import { serviceUnreachableMessage } from './config';
import { homeContentService } from './homeContentService';
import { forgetStoredSession } from './sessionStore';
import { SESSION_TOKEN_KEY, SESSION_USER_KEY } from '../persisted/schema';
import { log } from '../../platform/log';

export const USER_KEY = SESSION_USER_KEY;
export const TOKEN_KEY = SESSION_TOKEN_KEY;

export const LOGIN_OFFLINE = 'No se pudo conectar con el servidor. Verifica tu conexión.';
export const LOGIN_TIMEOUT = 'El servidor no respondió a tiempo. Intenta de nuevo.';
export const INVALID_CODE = 'Código inválido';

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

/** A session the device cannot keep: the login says why instead of calling the code invalid. */
function storageFailureText(error: unknown): string {
  const insecure = error instanceof Error && error.message === SECURE_CONTEXT_MESSAGE;
  log.error('Error guardando la sesión:', error);
  return insecure ? INSECURE_PAGE_MESSAGE : SESSION_NOT_SAVED_MESSAGE;
}

/**
 * The text of a login the backend did not accept: its `message`, else "Código inválido".
 * A login that never reached the backend (no connection, time-out) says so: calling the
 * code invalid then would send the user hunting for a new code that is not the fault.
 */
export function loginFailureText(error: unknown): string {
  // By name as well: a module loaded twice (tests that reload the settings) has two classes.
  if (isHttpError(error) || (error instanceof Error && error.name === 'HttpError')) {
    const { status, isTimeout, data } = error as HttpError;
    const reached = typeof status === 'number' && status > 0;
    if (!reached) return serviceUnreachableMessage() || (isTimeout ? LOGIN_TIMEOUT : LOGIN_OFFLINE);
    if (isRecord(data) && typeof data.message === 'string' && data.message.trim() !== '') return data.message;
    return INVALID_CODE;
  }
  log.error('Error de inicio de sesión:', error);
  return INVALID_CODE;
}

/** The message of a refusal the backend answered with 200 (`success: false`), else the generic text. */
function refusalText(answer: unknown): string {
  return isRecord(answer) && typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : INVALID_CODE;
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

// A session the backend ended takes the home content with it, as a logout does.
backendClient.onSessionEnded(() => {
  void homeContentService.clearCache();
});

export const authService = {
  async initializeCaches(): Promise<void> {
    await backendClient.loadUserToCache();
    await homeContentService.loadCacheFromStorage();
  },

  /** Logs in with an access code and stores the session; the user, or the text to show. */
  async loginWithCode(codigo: string): Promise<Result<SessionUser>> {
    let answer: LoginAnswer;
    try {
      answer = await backendClient.post<LoginAnswer>('/auth/login_codigo.php', { codigo });
    } catch (error) {
      return failure(loginFailureText(error));
    }
    const user = userOf(answer);
    if (!isRecord(answer) || answer.success !== true || !user) return failure(refusalText(answer));
    const token = tokenOf(answer);
    try {
      await credentialStore.setItem(TOKEN_KEY, token);
      await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
    } catch (error) {
      return failure(storageFailureText(error));
    }
    backendClient.setUserCache(user, token);
    return ok(user);
  },

  /** Logs in with user and password; the user, or the text to show. */
  async login(usuario: string, contrasena: string): Promise<Result<SessionUser>> {
    let answer: LoginAnswer;
    try {
      answer = await backendClient.post<LoginAnswer>('/auth/login.php', { usuario, contrasena });
    } catch (error) {
      return failure(loginFailureText(error));
    }
    const user = userOf(answer);
    if (!user) return failure(refusalText(answer));
    try {
      await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
    } catch (error) {
      return failure(storageFailureText(error));
    }
    // The stored token is left alone; this answer's own token, if any, authorises the requests.
    backendClient.setUserCache(user, tokenOf(answer));
    return ok(user);
  },

  async logout(): Promise<void> {
    try {
      await backendClient.post('/auth/logout.php');
    } catch {
      // The device forgets the session even when the backend cannot be told.
    }
    await forgetStoredSession();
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
