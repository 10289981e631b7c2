import net from 'node:net';

// Addresses that lead into the operator's own network, or nowhere a push service can be.
const IPV4_PRIVATE = [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata services among them
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const;

const IPV6_PRIVATE = [
  ['::', 128], // unspecified
  ['::1', 128],
  ['100::', 64], // discard
  ['2001:db8::', 32],
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local, deprecated but still routed by some
  ['ff00::', 8], // multicast
] as const;

const NOT_PUBLIC = new net.BlockList();
for (const [network, prefix] of IPV4_PRIVATE) NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of IPV6_PRIVATE) NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** The IPv4 address an IPv4-mapped IPv6 one (::ffff:a.b.c.d, or ::ffff:abcd:ef01) stands for. */
function mappedIpv4(address: string): string | undefined {
  const match = /^(?:::|(?:0{1,4}:){5})ffff:(.+)$/i.exec(address);
  const tail = match?.[1];
  if (tail === undefined) return undefined;
  if (net.isIPv4(tail)) return tail;
  const groups = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(tail);
  if (!groups) return undefined;
  const high = parseInt(groups[1]!, 16);
  const low = parseInt(groups[2]!, 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function asChecked(address: string): [string, 'ipv4' | 'ipv6'] | undefined {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  if (net.isIPv4(bare)) return [bare, 'ipv4'];
  if (!net.isIPv6(bare)) return undefined;
  const mapped = mappedIpv4(bare);
  return mapped === undefined ? [bare, 'ipv6'] : [mapped, 'ipv4'];
}

/** True for an address anyone on the internet could reach; false for anything else or no IP. */
export function isPublicAddress(address: string): boolean {
  const checked = asChecked(address);
  return checked !== undefined && !NOT_PUBLIC.check(...checked);
}

export function isLoopbackAddress(address: string): boolean {
  const checked = asChecked(address);
  return checked !== undefined && LOOPBACK.check(...checked);
}
