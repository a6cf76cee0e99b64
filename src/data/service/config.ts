// Settings of the client read at build time.

function readApiBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL;
  const value = typeof configured === 'string' ? configured.trim() : '';
  // Paths are appended to the base ("/auth/check.php"), so one trailing "/" is dropped.
  return value ? value.replace(/\/$/, '') : '/api';
}

/** Base address of the service backend; same-origin "/api" unless the build sets `VITE_API_BASE_URL`. */
export const API_BASE_URL = readApiBaseUrl();

/** Time-out of every request to the service backend. */
export const API_TIMEOUT_MS = 15000;
