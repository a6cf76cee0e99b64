// Secrets in texts bound for log lines: provider addresses carry the account's user
// name and password in their query or path.

/**
 * The address with the account's credentials masked, for log lines:
 * `/live/***\/***\/123.ts` and `username=***&password=***`.
 */
export function maskCredentials(url: string): string {
  return url
    .replace(/([?&](?:username|password)=)[^&#]*/gi, '$1***')
    .replace(/\/(live|movie|series|timeshift)\/[^/?#]+\/[^/?#]+\//gi, '/$1/***/***/');
}
