/*
 * Hands literal records of environment settings to loadConfig and compares the typed configuration
 * that comes back, or the error it throws. A second group passes that configuration on to
 * checkProductionSettings, which accepts it or refuses a start outside development mode. The cases
 * share no state, so they can run in any order. Error messages are part of what is checked,
 * because they have to lead an operator to the setting at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkProductionSettings, DEFAULT_RATE_LIMITS, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('resolve relative folders from where the command was typed, not from server/', () => {
    // INIT_CWD is the base for both folders: my-data lands below /srv/zavo, while ../app climbs
    // one level to /srv/app.
    const config = loadConfig({ DATA_DIR: 'my-data', APP_DIR: '../app', INIT_CWD: '/srv/zavo' });
    expect(config.dataDir).toBe('/srv/zavo/my-data');
    expect(config.appDir).toBe('/srv/app');
    // Without INIT_CWD the base falls back to the working directory of the process, the one
    // path.resolve uses too.
    expect(loadConfig({ DATA_DIR: 'my-data' }).dataDir).toBe(path.resolve('my-data'));
  });

  it('have defaults that serve a development machine', () => {
    const config = loadConfig({});
    expect(config.logLevel).toBe('info');
    expect(config.rateLimits).toEqual(DEFAULT_RATE_LIMITS);
    expect(config.trustProxy).toEqual([]);
    expect(config.pageOrigins).toEqual({ script: [], frame: [], connect: [], media: [] });
  });

  it('read lists, limits and times', () => {
    // The values are written unevenly on purpose: upper case for the level, and commas, blanks or
    // both between list items. A comma followed by a blank must not produce an empty item.
    const config = loadConfig({
      LOG_LEVEL: 'WARN',
      CSP_SCRIPT_ORIGINS: 'https://a.example, https://*.b.example',
      CSP_MEDIA_ORIGINS: 'https://radio.example:8000/live/',
      RATE_LIMIT_PER_CLIENT: '0',
      RATE_LIMIT_PER_ACCOUNT: '50',
      RATE_LIMIT_WINDOW_SECONDS: '0.5',
      TRUST_PROXY: '127.0.0.1 10.0.0.0/8,loopback ::1',
      SHUTDOWN_GRACE_SECONDS: '30',
    });
    expect(config.logLevel).toBe('warn');
    expect(config.pageOrigins.script).toEqual(['https://a.example', 'https://*.b.example']);
    expect(config.pageOrigins.media).toEqual(['https://radio.example:8000/live/']);
    // A limit of 0 is kept as a value and not replaced by the default. The window is given in
    // seconds and stored in milliseconds, so 0.5 becomes 500.
    expect(config.rateLimits).toEqual({ perClient: 0, perAccount: 50, windowMs: 500 });
    expect(config.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'loopback', '::1']);
    expect(config.shutdownGraceMs).toBe(30_000);
  });

  it('write the demo catalogue into an empty database in development mode only, unless told', () => {
    expect(loadConfig({}).demoCatalogue).toBe(false);
    expect(loadConfig({ DEV_MODE: 'true' }).demoCatalogue).toBe(true);
    expect(loadConfig({ DEMO_CATALOGUE: '1' }).demoCatalogue).toBe(true);
    // An explicit DEMO_CATALOGUE wins over DEV_MODE in both directions; the mode only supplies the
    // default.
    expect(loadConfig({ DEV_MODE: 'true', DEMO_CATALOGUE: 'off' }).demoCatalogue).toBe(false);
  });

  describe('refuse a value they cannot use, naming the setting', () => {
    // Title, settings, and the start of the expected message. The patterns are anchored with ^, so
    // the message has to open with the name of the setting.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a log level pino lacks', { LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of/],
      [
        'a quote in a policy source',
        { CSP_SCRIPT_ORIGINS: "'unsafe-eval'" },
        /^CSP_SCRIPT_ORIGINS: /,
      ],
      [
        'a directive smuggled into a source',
        { CSP_CONNECT_ORIGINS: 'https://a.example;script-src' },
        /^CSP_CONNECT_ORIGINS: /,
      ],
      ['a bare host', { CSP_FRAME_ORIGINS: 'ads.example' }, /^CSP_FRAME_ORIGINS: /],
      ['a negative limit', { RATE_LIMIT_PER_ACCOUNT: '-1' }, /^RATE_LIMIT_PER_ACCOUNT must be/],
      [
        'a fraction of a request',
        { RATE_LIMIT_PER_CLIENT: '2.5' },
        /^RATE_LIMIT_PER_CLIENT must be/,
      ],
      ['no window', { RATE_LIMIT_WINDOW_SECONDS: '0' }, /^RATE_LIMIT_WINDOW_SECONDS must be/],
      ['a grace in words', { SHUTDOWN_GRACE_SECONDS: 'ten' }, /^SHUTDOWN_GRACE_SECONDS must be/],
      ['a proxy by name', { TRUST_PROXY: 'nginx' }, /^TRUST_PROXY: "nginx"/],
      ['a range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: /],
      ['a public address without a scheme', { PUBLIC_URL: 'zavo.example' }, /^PUBLIC_URL must be/],
      ['a demo switch that is neither', { DEMO_CATALOGUE: 'maybe' }, /^DEMO_CATALOGUE must be/],
    ];
    it.each(cases)('%s', (_name, env, message) => {
      expect(() => loadConfig(env)).toThrow(message);
    });
  });
});

describe('a start with DEV_MODE off', () => {
  const ready = { PUBLIC_URL: 'https://zavo.example', GOOGLE_CLIENT_ID: 'id.apps' };

  it('starts with PUBLIC_URL and GOOGLE_CLIENT_ID, and in development mode without them', () => {
    expect(() => checkProductionSettings(loadConfig(ready))).not.toThrow();
    expect(() => checkProductionSettings(loadConfig({ DEV_MODE: 'true' }))).not.toThrow();
  });

  describe('is refused, naming what is missing', () => {
    // Title, settings, words the message must contain, and words it must not contain because that
    // setting was given.
    const cases: [string, Record<string, string>, string[], string[]][] = [
      ['no PUBLIC_URL', { ...ready, PUBLIC_URL: '' }, ['PUBLIC_URL'], ['GOOGLE_CLIENT_ID']],
      [
        'no GOOGLE_CLIENT_ID',
        { ...ready, GOOGLE_CLIENT_ID: '' },
        ['GOOGLE_CLIENT_ID'],
        ['PUBLIC_URL'],
      ],
      ['neither', {}, ['PUBLIC_URL', 'GOOGLE_CLIENT_ID', 'DEV_MODE=true'], []],
    ];
    it.each(cases)('%s', (_name, env, named, unnamed) => {
      // A function, so that the expectations below can each run the start again and catch its
      // error.
      const start = () => checkProductionSettings(loadConfig(env));
      expect(start).toThrow(/^DEV_MODE is off/);
      for (const name of named) expect(start).toThrow(name);
      // This also passes if nothing is thrown, but the first expectation has already shown that
      // the start fails. It therefore checks that the message leaves out a setting that is
      // present.
      for (const name of unnamed) expect(start).not.toThrow(name);
    });
  });
});
