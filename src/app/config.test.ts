/*
 * Pins how each build setting is read: trimmed, given a default when blank, and refused with an
 * error when it cannot be used. The resolvers are pure functions of their arguments, so the tables
 * pass settings in directly and nothing has to be set up or restored. The readConfig tests then
 * cover how the resolvers combine, above all how the chosen ad network decides which unit settings
 * are read.
 */
import { describe, expect, it } from 'vitest';
import {
  readConfig,
  resolveAdNetwork,
  resolveAdUnit,
  resolveBaseUrl,
  resolveDevelopmentRoutes,
  resolveEmailAddress,
  resolvePageUrl,
} from './config';

describe('resolveBaseUrl', () => {
  // A blank setting falls back to the page origin. The closing slash goes because the parsed URL's
  // origin is returned, not the text as written.
  it.each([
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    ['https://api.zavo.example/', 'http://localhost:8080', 'https://api.zavo.example'],
    ['  https://api.zavo.example  ', 'http://localhost:8080', 'https://api.zavo.example'],
  ])('setting %j on %s gives %s', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });

  // A path, an unparseable text and a query. The message is not checked, since for the second it
  // is the URL constructor that throws, before the resolver's own error.
  it.each(['https://api.zavo.example/v1', 'not a url', 'https://x.example/?a=1'])(
    'refuses %j',
    (setting) => {
      expect(() => resolveBaseUrl(setting, 'http://localhost:8080')).toThrow();
    },
  );
});

describe('resolvePageUrl', () => {
  // Carries its app id in the query, which reducing the address to its origin, as resolveBaseUrl
  // does, would lose.
  const STORE = 'https://play.google.com/store/apps/details?id=app.zavo';

  it.each([
    [undefined, 'http://localhost:8080'],
    ['   ', 'http://localhost:8080'],
    [STORE, STORE],
    [` ${STORE} `, STORE],
  ])('setting %j gives %s', (setting, expected) => {
    expect(resolvePageUrl('VITE_STORE_URL', setting, 'http://localhost:8080')).toBe(expected);
  });

  // The first has no scheme and does not parse at all; the other two parse, but their schemes are
  // neither http nor https.
  it.each(['play.google.com/store', 'javascript:alert(1)', 'ftp://files.example/zavo'])(
    'refuses %j, naming the setting',
    (setting) => {
      expect(() => resolvePageUrl('VITE_STORE_URL', setting, 'http://localhost:8080')).toThrow(
        /VITE_STORE_URL/,
      );
    },
  );
});

describe('resolveEmailAddress', () => {
  it.each([
    [undefined, 'contato@zavo.app'],
    [' dev@zavo.example ', 'dev@zavo.example'],
  ])('setting %j gives %s', (setting, expected) => {
    expect(resolveEmailAddress('VITE_CONTACT_EMAIL', setting)).toBe(expected);
  });

  // Each would change what the mail program is asked: another recipient, subject or body.
  it.each(['dev@zavo.example?bcc=x@y.z', 'a@b.c&body=hi', 'two words@zavo.example', 'nobody'])(
    'refuses %j, naming the setting',
    (setting) => {
      expect(() => resolveEmailAddress('VITE_CONTACT_EMAIL', setting)).toThrow(
        /VITE_CONTACT_EMAIL/,
      );
    },
  );
});

it('readConfig defaults every address to the page origin, without Google or development routes', () => {
  // The ad units are filled in even though `adNetwork` is null, because every choice other than
  // "gpt" reads the development units. The privacy page is the only address with a path of its
  // own.
  expect(readConfig({}, 'http://127.0.0.1:8080')).toEqual({
    baseUrl: 'http://127.0.0.1:8080',
    storeUrl: 'http://127.0.0.1:8080',
    privacyUrl: 'http://127.0.0.1:8080/privacy.html',
    developerUrl: 'http://127.0.0.1:8080',
    contactEmail: 'contato@zavo.app',
    googleClientId: null,
    developmentRoutes: false,
    adNetwork: null,
    playerAdUnit: 'zavo-dev/player-banner',
    squareAdUnit: 'zavo-dev/square-banner',
    interstitialAdUnit: 'zavo-dev/interstitial',
    firebase: null,
  });
});

it('readConfig takes a Google client id when one is set', () => {
  expect(
    readConfig({ VITE_GOOGLE_CLIENT_ID: ' 123.apps.example ' }, 'http://x.test').googleClientId,
  ).toBe('123.apps.example');
});

describe('resolveAdUnit', () => {
  it.each([
    [undefined, 'zavo-dev/interstitial'],
    ['  ', 'zavo-dev/interstitial'],
    [' ca-app-pub-3940256099942544/1033173712 ', 'ca-app-pub-3940256099942544/1033173712'],
    ['/6499/example/banner', '/6499/example/banner'],
  ])('reads %j as %j', (setting, expected) => {
    expect(resolveAdUnit('VITE_AD_INTERSTITIAL_UNIT', setting, 'zavo-dev/interstitial')).toBe(
      expected,
    );
  });

  // Covers characters outside the allowed set, and a length of 201, one more than the 200 allowed.
  it.each(['two words', 'unit?fail=true', 'a&b', 'x'.repeat(201)])(
    'refuses %j, naming the setting',
    (setting) => {
      expect(() => resolveAdUnit('VITE_AD_SQUARE_UNIT', setting, 'zavo-dev/square')).toThrow(
        /VITE_AD_SQUARE_UNIT/,
      );
    },
  );
});

describe('the ad network', () => {
  // VITE_AD_NETWORK is looked at first. Only when it is blank do the mode and the development unit
  // settings count, and then either is enough for "development".
  it.each([
    ['a build for listeners without a setting', {}, null],
    ['the development server', { MODE: 'development' }, 'development'],
    ['a build asked for development ads', { VITE_AD_NETWORK: ' development ' }, 'development'],
    ['a build naming a development unit', { VITE_AD_SQUARE_UNIT: 'zavo-dev/sq' }, 'development'],
    ['Google Publisher Tag', { VITE_AD_NETWORK: 'gpt' }, 'gpt'],
  ] as const)('%s: %j', (_case, env, expected) => {
    expect(resolveAdNetwork(env)).toBe(expected);
  });

  // An unknown name throws instead of giving null, so a misspelt setting cannot quietly produce a
  // build without ads.
  it('refuses a network it does not know, naming the setting', () => {
    expect(() => resolveAdNetwork({ VITE_AD_NETWORK: 'admob' })).toThrow(/VITE_AD_NETWORK/);
  });

  // A complete valid set that the cases below spoil one setting at a time. The player's path has
  // spaces to trim, and the square's has a second network code after a comma.
  const GPT = {
    VITE_AD_NETWORK: 'gpt',
    VITE_GPT_PLAYER_UNIT: ' /1234/zavo/player ',
    VITE_GPT_SQUARE_UNIT: '/1234,5678/zavo/square',
    VITE_GPT_INTERSTITIAL_UNIT: '/1234/zavo/interstitial',
  };

  it('takes the unit paths of Google Publisher Tag', () => {
    expect(readConfig(GPT, 'http://x.test')).toMatchObject({
      adNetwork: 'gpt',
      playerAdUnit: '/1234/zavo/player',
      squareAdUnit: '/1234,5678/zavo/square',
      interstitialAdUnit: '/1234/zavo/interstitial',
    });
  });

  // A missing path has no default to fall back on. The development name lacks the leading slash
  // and network number, though resolveAdUnit would take it, and the last path contains a space.
  it.each([
    ['VITE_GPT_SQUARE_UNIT', undefined],
    ['VITE_GPT_PLAYER_UNIT', 'zavo-dev/player-banner'],
    ['VITE_GPT_INTERSTITIAL_UNIT', '/1234/two words'],
  ])('refuses GPT without a unit path in %s (%j)', (name, value) => {
    // Matching on `name` makes sure the error points at the spoiled setting and not just at
    // VITE_AD_NETWORK.
    expect(() => readConfig({ ...GPT, [name]: value }, 'http://x.test')).toThrow(new RegExp(name));
  });
});

describe('resolveDevelopmentRoutes', () => {
  // An explicit "true" or "false" wins over the mode, so the routes can be switched off even on
  // the development server. Development ads alone do not switch them on.
  it.each([
    [{}, false],
    [{ MODE: 'production' }, false],
    [{ VITE_AD_NETWORK: 'development' }, false],
    [{ VITE_DEV_ROUTES: 'true' }, true],
    [{ VITE_DEV_ROUTES: ' true ', MODE: 'production' }, true],
    [{ MODE: 'development' }, true],
    [{ VITE_DEV_ROUTES: 'false', MODE: 'development' }, false],
  ])('%j gives %s', (env, expected) => {
    expect(resolveDevelopmentRoutes(env)).toBe(expected);
  });

  // "yes" is refused rather than read as false, which would leave the routes off without a word.
  it('refuses anything but true or false, naming the setting', () => {
    expect(() => resolveDevelopmentRoutes({ VITE_DEV_ROUTES: 'yes' })).toThrow(/VITE_DEV_ROUTES/);
  });
});
