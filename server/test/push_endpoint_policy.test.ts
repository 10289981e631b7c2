/*
 * Checks the rules that decide where push messages may be sent: which IP addresses count as
 * public, which host names a list allows, and how the settings for both are read from the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { BROWSER_PUSH_HOSTS, hostAllowed } from '../src/push/push_endpoint_policy.js';
import { isPublicAddress } from '../src/push/public_address.js';

describe('which addresses are public', () => {
  const cases: [string, boolean][] = [
    ['142.250.184.10', true],
    ['2a00:1450:4001:80b::200a', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.1.2.3', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.100.100.100', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:a00:1', false],
    ['not an address', false],
  ];
  it.each(cases)('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the push services setting', () => {
  it('lists the browsers’ push services by default, and matches names under a wildcard only', () => {
    const { pushEndpoints } = loadConfig({});
    expect(pushEndpoints).toEqual({ hosts: BROWSER_PUSH_HOSTS, loopbackForTests: false });
    expect(hostAllowed('wns2-db5p.notify.windows.com', pushEndpoints.hosts)).toBe(true);
    // The wildcard needs a label and a dot before the name, so neither the bare name nor one that
    // merely ends in the same letters matches.
    expect(hostAllowed('notify.windows.com', pushEndpoints.hosts)).toBe(false);
    expect(hostAllowed('evilnotify.windows.com', pushEndpoints.hosts)).toBe(false);
  });

  it('reads a list of its own', () => {
    // Entries are trimmed and put in lower case.
    expect(
      loadConfig({ PUSH_SERVICE_HOSTS: 'Push.Example, *.push.example' }).pushEndpoints.hosts,
    ).toEqual(['push.example', '*.push.example']);
    // Entries are host names, so a full url stops the configuration from loading.
    expect(() => loadConfig({ PUSH_SERVICE_HOSTS: 'https://push.example' })).toThrow(
      /PUSH_SERVICE_HOSTS/,
    );
  });

  it('lets this machine in for tests in development only', () => {
    expect(
      loadConfig({ DEV_MODE: 'true', PUSH_LOOPBACK_FOR_TESTS: 'true' }).pushEndpoints
        .loopbackForTests,
    ).toBe(true);
    expect(() => loadConfig({ PUSH_LOOPBACK_FOR_TESTS: 'true' })).toThrow(/DEV_MODE=true/);
  });
});
