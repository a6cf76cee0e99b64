// The account answer (player_api.php without an action) read into the summary the
// settings screen shows: status, expiry in Spanish with its day count, connections.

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
import { playerApiUrl, type ProviderAccount } from './providerUrl';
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
