/*
 * Checks which text loginErrorMessage gives the user for each kind of failed login.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../../platform/http/HttpError';
import { LOGIN_OFFLINE, LOGIN_TIMEOUT, loginErrorMessage } from './loginLogic';

describe('login failure texts', () => {
  // The backend's own message wins when the answer carries one; a 500 with an HTML body has none
  // and falls back to the general text. An HttpError without a status counts as offline unless it
  // is marked as a timeout.
  it.each([
    ['the backend message of an error answer', new HttpError('401', { status: 401, data: { message: 'Código usado' } }), 'Código usado'],
    ['an error answer without message', new HttpError('500', { status: 500, data: '<html>error</html>' }), 'Código inválido'],
    ['an answer of 200 without success', new Error('Código inválido'), 'Código inválido'],
    ['no connection to the backend', new HttpError('Failed to fetch'), LOGIN_OFFLINE],
    ['a backend that does not answer in time', new HttpError('timeout', { isTimeout: true }), LOGIN_TIMEOUT],
  ])('%s', (_case, error, text) => {
    expect(loginErrorMessage(error)).toBe(text);
  });
});
