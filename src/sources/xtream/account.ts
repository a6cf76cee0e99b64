// The account answer (player_api.php without an action) read into the summary the
// settings screen shows: status, expiry in Spanish with its day count, connections; and
// the check of an account the user types in before it is kept.

import type { AccountSummary } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import type { ProviderTransport } from '../source';
import {
  ANSWER_ERRORS,
  NO_ACCOUNT_INFO,
  NO_EXPIRY,
  ProviderError,
  TIMEOUTS,
  UNKNOWN_EXPIRY,
  isRefusedAccount,
  readAnswer,
  transportMessage,
} from './answers';
import { maskCredentials, normalizeHost, playerApiUrl, type ProviderAccount } from './providerUrl';
import { log } from '../../platform/log';
import { daysUntil, hasExpiry, longSpanishDate, readExpirySeconds, recordOf, textOf } from './xtreamReaders';

/** The summary of an account answer; null when the answer holds no account. */
export function accountSummary(answer: unknown, host: string, now: number): Result<AccountSummary> {
  const record = recordOf(answer);
  const userInfo = record ? recordOf(record.user_info) : null;
  if (!record || !userInfo) return failure(NO_ACCOUNT_INFO);
  // A bare refusal (`{"auth":0}`) tells nothing of the account: without this it would
  // read as an account that never expires.
  if (isRefusedAccount(record) && userInfo.status === undefined && userInfo.exp_date === undefined) {
    return failure(ANSWER_ERRORS.badCredentials);
  }
  const serverInfo = recordOf(record.server_info) || {};
  let expDate = NO_EXPIRY;
  let daysRemaining: number | null = null;
  if (hasExpiry(userInfo.exp_date)) {
    const seconds = readExpirySeconds(userInfo.exp_date);
    const expiryMs = seconds === null ? NaN : seconds * 1000;
    if (Number.isFinite(expiryMs) && !Number.isNaN(new Date(expiryMs).getTime())) {
      expDate = longSpanishDate(expiryMs);
      daysRemaining = daysUntil(expiryMs, now);
    } else {
      expDate = UNKNOWN_EXPIRY;
    }
  }
  return ok({
    username: userInfo.username as string | undefined,
    status: userInfo.status as string | undefined,
    expDate,
    expTimestamp: userInfo.exp_date,
    daysRemaining,
    maxConnections: userInfo.max_connections,
    activeConnections: userInfo.active_cons,
    isTrial: userInfo.is_trial === '1' || userInfo.is_trial === 1,
    createdAt: userInfo.created_at,
    serverUrl: textOf(serverInfo.url) || host,
    serverName: textOf(serverInfo.server_name) || 'IPTV Server',
  });
}

/** Always asks the provider: the account's status and connections change. */
export async function readAccount(
  account: ProviderAccount,
  transport: ProviderTransport,
  signal?: AbortSignal,
): Promise<Result<AccountSummary>> {
  try {
    let body: unknown = null;
    try {
      // The account answer of a refused account is still read: it tells its status.
      body = readAnswer(await transport(playerApiUrl(account), { timeoutMs: TIMEOUTS.account, signal }), 'object', false).body;
    } catch (error) {
      // An error page or a list holds no account details; transport failures go on below.
      if (!(error instanceof ProviderError && error.wrongKind)) throw error;
    }
    return accountSummary(body, account.host, Date.now());
  } catch (error) {
    return failure(transportMessage(error));
  }
}

/** What an account check answers: the answer's own records, for the caller to keep as they came. */
export interface AccountCheck {
  userInfo: Record<string, unknown>;
  serverInfo?: unknown;
}

export const CHECK_ERRORS = {
  unreachable: 'No se pudo conectar al servidor',
  /** Kept for callers of the previous text; a check that reached the panel says its status. */
  status: 'Error de conexión al servidor',
  httpStatus: (status: number) => `El servidor IPTV respondió con un error (HTTP ${status})`,
  refused: 'Usuario o contraseña incorrectos',
  invalid: 'Respuesta inválida del servidor',
} as const;

/** Panels' account states (`user_info.status`) as the screens show them; others as given. */
const ACCOUNT_STATES: Record<string, string> = {
  active: 'Activa',
  banned: 'Suspendida',
  expired: 'Caducada',
  disabled: 'Deshabilitada',
  trial: 'Prueba',
};

export function accountStateText(status: string): string {
  return ACCOUNT_STATES[status.trim().toLowerCase()] ?? status;
}

/** States of an account that cannot play: the check says so instead of keeping it. */
const UNUSABLE_STATES: Record<string, string> = {
  banned: 'La cuenta está suspendida',
  expired: 'La cuenta está caducada',
  disabled: 'La cuenta está deshabilitada',
};

/**
 * Checks an account before it is kept: the panel must answer `auth: 1` (the number).
 * User name and password go as typed (not trimmed), percent-encoded so that "&", "#" or
 * "?" in them cannot change the request. Failures are logged without the address.
 */
export async function checkAccount(
  host: string,
  username: string,
  password: string,
  transport: ProviderTransport,
): Promise<Result<AccountCheck>> {
  let response;
  try {
    response = await transport(playerApiUrl({ host: normalizeHost(host), username, password }), { timeoutMs: TIMEOUTS.account });
  } catch (error) {
    log.error('Error validando servidor IPTV:', maskCredentials(error instanceof Error ? error.message : String(error)));
    return failure(CHECK_ERRORS.unreachable);
  }
  // From here the panel answered: the user is told what it answered, not a network failure.
  if (!response.ok) return failure(CHECK_ERRORS.httpStatus(response.status));
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return failure(CHECK_ERRORS.invalid);
  }
  const record = recordOf(body);
  const userInfo = record ? recordOf(record.user_info) : null;
  if (record && userInfo) {
    if (userInfo.auth === 1) {
      const unusable = typeof userInfo.status === 'string' ? UNUSABLE_STATES[userInfo.status.trim().toLowerCase()] : undefined;
      if (unusable) return failure(unusable);
      return ok({ userInfo, serverInfo: record.server_info });
    }
    if (userInfo.auth === 0) return failure(CHECK_ERRORS.refused);
  }
  return failure(CHECK_ERRORS.invalid);
}
