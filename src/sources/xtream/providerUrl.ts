// Addresses of an Xtream Codes provider. User name and password are percent-encoded
// in query strings and path segments, so a password holding "&", "#", "/" or "?"
// cannot change the request; plain alphanumeric credentials give the usual addresses.

export type StreamKind = 'live' | 'movie' | 'series';

export interface IptvServerConfig {
  host: string;
  username: string;
  password: string;
  savedAt: string;
}

export interface ProviderAccount {
  host: string;
  username: string;
  password: string;
}

/**
 * Trims a host and removes one trailing "/" (a host ending in "//" keeps one). Panels
 * hand out addresses such as "panel.tv:8080", typed that way on a remote: without a
 * scheme the address is taken as http.
 */
export function normalizeHost(host: string): string {
  // A whole API or playlist address pasted from the provider's e-mail names its
  // panel too: keep the base, so the account's credentials in its query are not
  // stored as part of the address.
  let trimmed = host.trim().replace(/\/(?:player_api|get)\.php(?:[?#].*)?$/i, '');
  if (trimmed !== '' && !/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) trimmed = `http://${trimmed}`;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** `{host}/player_api.php?username=…&password=…[&action=…][&extra…]`. */
export function playerApiUrl(
  account: ProviderAccount,
  action?: string,
  extra?: Record<string, string | number>,
): string {
  let url =
    `${account.host}/player_api.php?username=${encodeURIComponent(account.username)}` +
    `&password=${encodeURIComponent(account.password)}`;
  if (action) url += `&action=${encodeURIComponent(action)}`;
  if (extra) {
    for (const [key, value] of Object.entries(extra)) {
      url += `&${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
    }
  }
  return url;
}

/** `{host}/{kind}/{username}/{password}/{id}[.{extension}]`; no extension when it is empty. */
export function streamUrl(
  account: ProviderAccount,
  kind: StreamKind,
  streamId: string | number,
  extension?: string,
): string {
  const base =
    `${account.host}/${kind}/${encodeURIComponent(account.username)}` +
    `/${encodeURIComponent(account.password)}/${encodeURIComponent(String(streamId))}`;
  return extension ? `${base}.${extension}` : base;
}

export { maskCredentials } from '../../utils/maskSecrets';
