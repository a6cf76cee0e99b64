/** The first missing entry, reported one at a time in the order of the form. */
export function missingEntryMessage(host: string, username: string, password: string): string | null {
  if (host.trim() === '') return 'Ingresa la dirección del servidor';
  if (username.trim() === '') return 'Ingresa el usuario';
  if (password.trim() === '') return 'Ingresa la contraseña';
  return null;
}

/** Time the success line stays before the stack is reset to the home route. */
export const REDIRECT_DELAY_MS = 1000;
