// A GET that connects to exactly the address that was checked. `fetch` resolves the name
// again, so a DNS answer that changes between the check and the connect (rebinding)
// would reach a refused address; here the socket's lookup answers the checked address,
// while TLS still verifies the certificate against the host name.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

export interface PinnedOptions {
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  /** A connection of its own, closed with the answer (streams: nothing pooled stays open). */
  ownConnection?: boolean;
}

export function pinnedGet(
  url: URL,
  address: string,
  signal: AbortSignal,
  options: PinnedOptions = {},
): Promise<IncomingMessage> {
  const family = isIP(address) === 6 ? 6 : 4;
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        signal,
        headers: options.headers ?? { accept: 'application/json, */*' },
        ...(options.ownConnection ? { agent: false } : {}),
        lookup: (_host, lookupOptions, callback) => {
          // Node asks with `all: true` when it tries several addresses (happy eyeballs).
          if ((lookupOptions as { all?: boolean }).all)
            callback(null, [{ address, family }] as never, family);
          else callback(null, address, family);
        },
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}
