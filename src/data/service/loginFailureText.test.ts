/*
 * Checks the text shown for a failed login, first with authService as the test run loads it, then
 * with a copy loaded under the TV settings. The second suite sets its variables, empties the
 * module registry and only then imports, because the copy imported at the top was evaluated
 * without them. After each of its tests the variables and the registry are put back, so no TV copy
 * reaches another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http/HttpError';
import { LOGIN_OFFLINE, LOGIN_TIMEOUT, loginFailureText } from './authService';

describe('login failure texts', () => {
  it.each([
    ['the backend message of an error answer', new HttpError('401', { status: 401, data: { message: 'Código usado' } }), 'Código usado'],
    ['an error answer without message', new HttpError('500', { status: 500, data: '<html>error</html>' }), 'Código inválido'],
    ['an answer of 200 without success', new Error('Código inválido'), 'Código inválido'],
    ['no connection to the backend', new HttpError('Failed to fetch'), LOGIN_OFFLINE],
    ['a backend that does not answer in time', new HttpError('timeout', { isTimeout: true }), LOGIN_TIMEOUT],
  ])('%s', (_case, error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });
});

describe('login failure texts of a TV package', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // Under Node there is no config.json to read: the build setting is all the package has.
  it.each([
    ['names the address it could not reach', 'http://10.0.0.5:8080/api/', 'No se pudo conectar con el servicio en http://10.0.0.5:8080/api'],
    ['says the address is missing rather than calling a relative one', '', 'No se pudo conectar con el servicio: falta su dirección en config.json'],
  ])('%s', async (_case, buildTime, text) => {
    vi.stubEnv('MODE', 'tv');
    vi.stubEnv('VITE_API_BASE_URL', buildTime);
    vi.resetModules();
    const tv = await import('./authService');
    // A refused connection and a timeout give the same text here, unlike in the first table. The
    // setting ending in /api/ is shown ending in /api.
    expect(tv.loginFailureText(new HttpError('Failed to fetch'))).toBe(text);
    expect(tv.loginFailureText(new HttpError('timeout', { isTimeout: true }))).toBe(text);
    // An answer from the service is still the service's word.
    expect(tv.loginFailureText(new HttpError('401', { status: 401, data: { message: 'Código usado' } }))).toBe('Código usado');
  });
});
