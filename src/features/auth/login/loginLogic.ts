import { serviceUnreachableMessage } from '../../../data/service/config';

export const CODE_LENGTH = 6;

export const EMPTY_DIGITS: readonly string[] = Object.freeze(Array.from({ length: CODE_LENGTH }, () => ''));

/**
 * What a box keeps of its new text: digits only, one of them. Some on-screen keyboards
 * ignore the one-character limit, so the last digit typed is the one meant.
 */
export function cleanDigit(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.slice(-1);
}

export const LOGIN_OFFLINE = 'No se pudo conectar con el servidor. Verifica tu conexión.';
export const LOGIN_TIMEOUT = 'El servidor no respondió a tiempo. Intenta de nuevo.';

/**
 * The backend's `message` from the answer body a failed login carries, else the generic
 * text. A login that never reached the backend (no connection, time-out) says so: calling
 * the code invalid then would send the user hunting for a new code that is not the fault.
 */
export function loginErrorMessage(error: unknown): string {
  if (error && typeof error === 'object') {
    const failure = error as { status?: unknown; isTimeout?: unknown; name?: unknown };
    const reached = typeof failure.status === 'number' && failure.status > 0;
    if (!reached && failure.name === 'HttpError') {
      return serviceUnreachableMessage() || (failure.isTimeout === true ? LOGIN_TIMEOUT : LOGIN_OFFLINE);
    }
  }
  if (error && typeof error === 'object' && 'data' in error) {
    const data = (error as { data?: unknown }).data;
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const message = (data as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  }
  return 'Código inválido';
}
