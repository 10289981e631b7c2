import dns from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { isLoopbackAddress, isPublicAddress } from './public_address.js';

/** Where the server may send push messages. */
export interface PushEndpointPolicy {
  /** Push services' hosts: a name, or `*.` and a domain for any name under it. */
  hosts: readonly string[];
  /** Lets an endpoint on this machine through (a test's push service); only ever in development. */
  loopbackForTests: boolean;
}

export type AddressLookup = (host: string) => Promise<LookupAddress[]>;

export const systemLookup: AddressLookup = (host) => dns.lookup(host, { all: true });

/** The push services of the browsers listeners use. */
export const BROWSER_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

export function hostAllowed(host: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern,
  );
}

export function addressAllowed(address: string, policy: PushEndpointPolicy): boolean {
  return isPublicAddress(address) || (policy.loopbackForTests && isLoopbackAddress(address));
}

/**
 * What keeps the server from sending to `endpoint`, or undefined when nothing does. Every address
 * the host has must be public: a push service never sits in the operator's own network, and a
 * name that leads there, or an address written in, would make the server a way into it.
 */
export async function endpointRefusal(
  endpoint: string,
  policy: PushEndpointPolicy,
  lookup: AddressLookup = systemLookup,
): Promise<string | undefined> {
  const url = URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  if (!url || url.protocol !== 'https:' || url.username || url.password) {
    return '"endpoint" must be an https address without user or password';
  }
  const host = url.hostname;
  if (!hostAllowed(host, policy.hosts)) {
    return `"endpoint" must be at a known push service (${policy.hosts.join(', ')}), not ${host}`;
  }
  let addresses: LookupAddress[];
  try {
    addresses = await lookup(host.replace(/^\[(.*)\]$/, '$1'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return `"endpoint" names a host that could not be found (${host}: ${reason})`;
  }
  const refused = addresses.find((each) => !addressAllowed(each.address, policy));
  if (addresses.length === 0 || refused) {
    return `"endpoint" must lead to a public address; ${host} leads to ${refused?.address ?? 'none'}`;
  }
  return undefined;
}
