/*
 * Checks that `loadConfig` takes the three VAPID settings as a complete, well-formed set or not at
 * all.
 */
import webPush from 'web-push';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const KEYS = webPush.generateVAPIDKeys();
/**
 * The valid set from which each refused case starts, with one value spoiled, so the expected
 * message can be tied to that value.
 */
const GOOD = {
  VAPID_PUBLIC_KEY: KEYS.publicKey,
  VAPID_PRIVATE_KEY: KEYS.privateKey,
  VAPID_SUBJECT: 'mailto:ops@zavo.test',
};

describe('the Web Push settings', () => {
  it('reads the three together, or none', () => {
    expect(loadConfig(GOOD).vapid).toEqual({
      publicKey: KEYS.publicKey,
      privateKey: KEYS.privateKey,
      subject: 'mailto:ops@zavo.test',
    });
    expect(loadConfig({}).vapid).toBeUndefined();
  });

  // An empty value counts as missing. The base64 case appends `+/`, two characters that the
  // base64url alphabet does not have.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a missing private key', { ...GOOD, VAPID_PRIVATE_KEY: '' }, /VAPID_PRIVATE_KEY missing/],
    ['a missing subject', { ...GOOD, VAPID_SUBJECT: '' }, /VAPID_SUBJECT missing/],
    ['a swapped pair', { ...GOOD, VAPID_PUBLIC_KEY: KEYS.privateKey }, /public key/],
    ['a private key in base64', { ...GOOD, VAPID_PRIVATE_KEY: `${KEYS.privateKey}+/` }, /private/],
    ['an http subject', { ...GOOD, VAPID_SUBJECT: 'http://zavo.test' }, /subject/],
    ['a subject that is no address', { ...GOOD, VAPID_SUBJECT: 'ops' }, /subject/],
  ];
  it.each(refused)('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
