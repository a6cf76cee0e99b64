// Which addresses the provider relay may connect to. One well-kept classifier (ipaddr.js)
// names the range of every address; only plain public unicast passes. IPv4 embedded in
// IPv6 (mapped, translated, compatible, 6to4, NAT64, Teredo) is refused outright unless
// it is the plain mapped form, which is judged as the IPv4 address it carries: the URL
// parser rewrites `[::ffff:127.0.0.1]` to `[::ffff:7f00:1]`, so text patterns miss it.

import ipaddr from 'ipaddr.js';

/** Global unicast IPv6 lives in 2000::/3; anything outside it (site-local, IPv4-compatible…) is not public. */
const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');

/** True for every address the relay must not reach: private, loopback, link-local, reserved, embedded IPv4… */
export function isPrivateAddress(address: string): boolean {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address.replace(/^\[|\]$/g, ''));
  } catch {
    return true;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return isPrivateAddress(v6.toIPv4Address().toString());
    return v6.range() !== 'unicast' || !v6.match(GLOBAL_UNICAST_V6);
  }
  return parsed.range() !== 'unicast';
}
