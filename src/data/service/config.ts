// Settings of the client: the service address (see platform/config for where it comes from).
import { readPackagedConfig, resolveServiceAddress, serviceUnreachableText } from '../../platform/config';

function readServiceAddress() {
  const tvBuild = import.meta.env?.MODE === 'tv';
  return resolveServiceAddress({
    tvBuild,
    buildTime: import.meta.env?.VITE_API_BASE_URL,
    packaged: tvBuild ? readPackagedConfig() : { status: 'absent' },
  });
}

const SERVICE_ADDRESS = readServiceAddress();

/**
 * Base address of the service backend: same-origin "/api" on the web unless the build sets
 * `VITE_API_BASE_URL`; on a TV package the `api` of its config.json ("" when it has none,
 * and then no request leaves, see platform/http).
 */
export const API_BASE_URL = SERVICE_ADDRESS.baseUrl;

/** On a TV package, what the login says when the service cannot be reached; null on the web. */
export function serviceUnreachableMessage(): string | null {
  return serviceUnreachableText(SERVICE_ADDRESS);
}

/** Time-out of every request to the service backend. */
export const API_TIMEOUT_MS = 15000;
