/** The first missing entry, reported one at a time in the order of the form. */
export function missingEntryMessage(host: string, username: string, password: string): string | null {
  if (host.trim() === '') return 'Ingresa la dirección del servidor';
  if (username.trim() === '') return 'Ingresa el usuario';
  if (password.trim() === '') return 'Ingresa la contraseña';
  return null;
}

/** The playlist form's missing or wrong entry. */
export function playlistEntryMessage(playlistUrl: string, guideUrl: string): string | null {
  if (playlistUrl.trim() === '') return 'Ingresa la dirección de la lista';
  if (!isWebAddress(playlistUrl)) return 'La dirección debe empezar por http:// o https://';
  if (guideUrl.trim() !== '' && !isWebAddress(guideUrl)) return 'La dirección debe empezar por http:// o https://';
  return null;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface PastedAccount {
  host: string;
  username: string;
  password: string;
}

/**
 * An Xtream panel's own address pasted whole (`…/get.php?username=…&password=…`, or
 * `player_api.php`): the account it names, so the user gets the Xtream form filled in
 * (the account gives the catalogue, the guide and the films, which its playlist lacks).
 * Anything else is null.
 */
export function pastedXtreamAccount(text: string): PastedAccount | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const match = /^(.*)\/(?:get|player_api)\.php$/i.exec(url.pathname);
  const username = url.searchParams.get('username');
  const password = url.searchParams.get('password');
  if (!match || !username || password === null || password === '') return null;
  return { host: `${url.origin}${match[1]}`, username, password };
}

/** Time the success line stays before the stack is reset to the home route. */
export const REDIRECT_DELAY_MS = 1000;
