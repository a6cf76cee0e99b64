// Secrets in texts bound for log lines: provider addresses carry the account's user
// name and password in their query or path, and our own requests carry session tokens.

/**
 * The address with the account's credentials masked, for log lines:
 * `/live/***\/***\/123.ts` and `username=***&password=***`.
 */
export function maskCredentials(url: string): string {
  return url
    .replace(/([?&](?:username|password)=)[^&#\s]*/gi, '$1***')
    .replace(/\/(live|movie|series|timeshift)\/[^/?#\s]+\/[^/?#\s]+\//gi, '/$1/***/***/');
}

/** Every secret a log line may carry: provider credentials, bearer and session tokens. */
export function maskSecrets(text: string): string {
  return maskCredentials(text)
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***')
    .replace(/(["']?(?:token|password|codigo)["']?\s*[:=]\s*["']?)[^"'&,\s}]+/gi, '$1***');
}
