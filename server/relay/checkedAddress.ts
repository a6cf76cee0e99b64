// The address a relay connects to: the name resolved once, every answer checked against
// the address policy, and the first one used (the connection is then pinned to it).

import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { MSG } from '../messages';
import { isPrivateAddress } from './addressPolicy';

export type Resolve = (hostname: string) => Promise<string[]>;

export const systemResolve: Resolve = async (hostname) =>
  (await lookup(hostname, { all: true })).map((a) => a.address);

export async function checkedAddress(
  target: URL,
  resolve: Resolve,
  allowPrivate: boolean,
): Promise<{ address: string } | { status: number; message: string }> {
  const hostname = target.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  try {
    addresses = isIP(hostname) ? [hostname] : await resolve(hostname);
  } catch {
    return { status: 502, message: MSG.relayUnreachable };
  }
  if (addresses.length === 0) return { status: 502, message: MSG.relayUnreachable };
  if (!allowPrivate && addresses.some(isPrivateAddress))
    return { status: 403, message: MSG.relayForbidden };
  return { address: addresses[0] };
}
