/*
 * Checks how the text of one setting turns into the analytics configuration, or into null. Some
 * tests go in through readConfig, others call the resolving step or the parsing step directly. The
 * parser answers a reason as a string, which the resolver logs before it answers null. The tests
 * of the resolver's null answers replace console.error with a silent spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';
import { parseFirebaseConfig, resolveFirebaseConfig } from './firebase_web_config';

// As the Firebase console writes it for a web app with Analytics.
const CONSOLE_CONFIG = {
  apiKey: 'AIzaSyTest',
  authDomain: 'zavo-test.firebaseapp.com',
  projectId: 'zavo-test',
  storageBucket: 'zavo-test.firebasestorage.app',
  messagingSenderId: '42',
  appId: '1:42:web:abc',
  measurementId: 'G-TEST',
};

// Without this the silent console.error would outlive its test, and its recorded calls would spoil
// the later call counts.
afterEach(() => vi.restoreAllMocks());

describe('the Firebase web app configuration', () => {
  it('is read from VITE_FIREBASE_CONFIG as the console gives it', () => {
    const config = readConfig(
      { VITE_FIREBASE_CONFIG: ` ${JSON.stringify(CONSOLE_CONFIG)}\n` },
      'https://zavo.example',
    );

    expect(config.firebase).toEqual(CONSOLE_CONFIG);
  });

  // The blank text trims to an empty one, so all three settings leave before any parsing. An unset
  // configuration is a normal state, hence no console error.
  it.each([undefined, '', '  '])('is absent when the setting is %j', (setting) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(resolveFirebaseConfig(setting)).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  // The rest pattern copies every field but measurementId, and the underscore takes the value
  // nobody needs.
  const { measurementId: _, ...withoutMeasurement } = CONSOLE_CONFIG;
  // The parser stops at its first complaint, so each text passes the checks before the one it is
  // about. The misspelt row keeps the correct measurementId too, which leaves the extra key as its
  // one fault. An app id of one space counts as missing because texts are trimmed before they are
  // judged.
  it.each([
    ['not JSON', "{apiKey: 'x'}", /not JSON/],
    ['not an object', '["x"]', /JSON object/],
    ['without a measurement id', JSON.stringify(withoutMeasurement), /"measurementId" must be set/],
    [
      'with an empty app id',
      JSON.stringify({ ...CONSOLE_CONFIG, appId: ' ' }),
      /"appId" must be set/,
    ],
    [
      'with a misspelt key',
      JSON.stringify({ ...CONSOLE_CONFIG, measurmentId: 'G-TEST' }),
      /unknown keys "measurmentId"/,
    ],
    [
      'with a number for a text',
      JSON.stringify({ ...CONSOLE_CONFIG, messagingSenderId: 42 }),
      /"messagingSenderId" must be texts/,
    ],
  ])('%s is refused with the reason', (_, text, reason) => {
    expect(parseFirebaseConfig(text)).toMatch(reason);
  });

  it('when malformed means no analytics and a console error naming the setting', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const config = readConfig({ VITE_FIREBASE_CONFIG: '{"apiKey": ' }, 'https://zavo.example');

    expect(config.firebase).toBeNull();
    expect(error).toHaveBeenCalledOnce();
    // The pattern wants the setting's name at the start and the parser's reason further on, so the
    // logged line has to carry both.
    expect(error.mock.calls[0]?.[0]).toMatch(/^VITE_FIREBASE_CONFIG is not .*not JSON/);
  });
});
