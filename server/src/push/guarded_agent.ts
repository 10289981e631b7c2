import dns from 'node:dns';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { addressAllowed, type PushEndpointPolicy } from './push_endpoint_policy.js';

/**
 * Resolves as the system does, but fails a connection whose host now leads to an address the
 * policy refuses: a name checked a moment ago may have been pointed elsewhere since.
 */
function guardedLookup(policy: PushEndpointPolicy): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.find((each) => !addressAllowed(each.address, policy));
      if (refused || addresses.length === 0) {
        const fault = new Error(
          `${hostname} now leads to ${refused?.address ?? 'no address'}, which is not public`,
        ) as NodeJS.ErrnoException;
        fault.code = 'EREFUSEDADDRESS';
        return callback(fault, '', 0);
      }
      if (options.all) return callback(null, addresses);
      const [first] = addresses;
      return callback(null, first!.address, first!.family);
    });
  };
}

/**
 * The agent push messages go out through. `ca` replaces the system's certificate authorities
 * (a test's push service); production leaves it out.
 */
export function pushAgent(policy: PushEndpointPolicy, ca?: string | Buffer): https.Agent {
  return new https.Agent({ keepAlive: true, lookup: guardedLookup(policy), ...(ca ? { ca } : {}) });
}
