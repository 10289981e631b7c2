/*
 * Checks which issue and expiry times the server accepts in development and Google tokens. Two
 * issuers sign the same claims, each with its own key and algorithm, so both verifiers face the
 * same table of cases. The first group sends tokens through whole apps on the real clock; the
 * second calls the verifiers directly with a fixed clock, where a single second decides. The
 * Google keys are generated in `beforeAll` and handed to the app as a local key set.
 */
import type { FastifyInstance } from 'fastify';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWTVerifyGetKey,
} from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevVerifier, DEV_TOKEN_AUDIENCE, DEV_TOKEN_ISSUER } from '../src/auth/dev_tokens.js';
import { createGoogleVerifier } from '../src/auth/google_tokens.js';
import { BACKENDS } from './support/backends.js';
import { startTestServer, TEST_DEV_KEY, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';
const CLIENT_ID = 'zavo-test.apps.googleusercontent.com';
const HOUR = 3600;

/** Seconds relative to the moment of signing; undefined leaves the claim out. */
interface Times {
  iat: number | undefined;
  exp: number | undefined;
}

interface Issuer {
  name: string;
  sign(times: Times, now: number): Promise<string>;
}

const devKey = new TextEncoder().encode(TEST_DEV_KEY);

/**
 * Leaves an undefined time out of the object altogether, so the token really lacks the claim.
 * Offsets are added to `now`: an `iat` of -1800 gives a token issued half an hour ago.
 */
function claims(times: Times, now: number) {
  return {
    email: ANA,
    email_verified: true,
    ...(times.iat === undefined ? {} : { iat: now + times.iat }),
    ...(times.exp === undefined ? {} : { exp: now + times.exp }),
  };
}

const devIssuer: Issuer = {
  name: 'development',
  sign: (times, now) =>
    new SignJWT(claims(times, now))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(DEV_TOKEN_ISSUER)
      .setAudience(DEV_TOKEN_AUDIENCE)
      .setSubject(ANA)
      .sign(devKey),
};

/**
 * The `kid` in the header must equal the one given to the public key in `beforeAll`, since the key
 * set finds its key by it.
 */
function googleIssuer(privateKey: CryptoKey): Issuer {
  return {
    name: 'Google',
    sign: (times, now) =>
      new SignJWT(claims(times, now))
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT_ID)
        .sign(privateKey),
  };
}

/**
 * Token times are whole seconds, while a `Date` counts milliseconds.
 */
const epochSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

describe('token times', () => {
  let server: TestServer;
  let devApp: FastifyInstance;
  let googleApp: FastifyInstance;
  let google: Issuer;
  let googleKeys: JWTVerifyGetKey;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
    devApp = server.app;
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    googleKeys = createLocalJWKSet({ keys: [jwk] });
    // Development mode is off here, and `CLIENT_ID` must match the audience `googleIssuer` signs
    // for.
    googleApp = await server.buildApp({ devMode: false, googleClientId: CLIENT_ID }, googleKeys);
    google = googleIssuer(privateKey);
  });
  afterAll(() => server.close());

  // Offsets of hours, far beyond how long a test takes, so the real clock cannot tip a case.
  const cases: [string, number, Times, RegExp | undefined][] = [
    ['issued now for an hour', 404, { iat: 0, exp: HOUR }, undefined],
    ['issued an hour ahead', 401, { iat: HOUR, exp: 2 * HOUR }, /"iat".*future/],
    ['valid for a day', 401, { iat: 0, exp: 24 * HOUR }, /longer than/],
    ['valid for an hour and a second', 401, { iat: -HOUR / 2, exp: HOUR / 2 + 1 }, /longer than/],
    ['without "iat"', 401, { iat: undefined, exp: HOUR }, /"iat"/],
    ['without "exp"', 401, { iat: 0, exp: undefined }, /"exp"/],
  ];

  // Passes names and not issuers, because `google` is still undefined when the tests are
  // collected. The narrowest case in the table runs from -1800 to 1801 seconds: 3601 in total, one
  // more than the hour allowed.
  describe.each(['development', 'Google'])('a %s token', (issuerName) => {
    it.each(cases)('%s answers %s', async (_case, status, times, message) => {
      const isDev = issuerName === 'development';
      const token = await (isDev ? devIssuer : google).sign(times, epochSeconds(new Date()));
      const response = await (isDev ? devApp : googleApp).inject({
        url: `/app/user/me/5/${ANA}`,
        headers: { authorization: `Bearer ${token}` },
      });
      // 404: the token was accepted and the account does not exist yet.
      expect(response.statusCode).toBe(status);
      if (message) expect(response.json().error).toMatch(message);
    });
  });

  describe('allow a minute of clock skew, and not more', () => {
    const now = new Date('2030-01-01T12:00:00Z');
    // A function, so that `google` and `googleKeys` are read when a test runs, after `beforeAll`
    // has set them.
    const verifiers = () => [
      { issuer: devIssuer, verify: createDevVerifier(devKey, () => now) },
      { issuer: google, verify: createGoogleVerifier(CLIENT_ID, googleKeys, () => now) },
    ];

    it.each([
      [60, true],
      [61, false],
    ])('issued %s s ahead: accepted %s', async (ahead, accepted) => {
      for (const { issuer, verify } of verifiers()) {
        // `exp` moves along with `iat`, so the lifetime stays exactly an hour and only the
        // distance of `iat` from the clock decides: 60 seconds pass, 61 do not.
        const token = await issuer.sign({ iat: ahead, exp: ahead + HOUR }, epochSeconds(now));
        const verified = verify(token);
        if (accepted) await expect(verified, issuer.name).resolves.toMatchObject({ email: ANA });
        else await expect(verified, issuer.name).rejects.toMatchObject({ statusCode: 401 });
      }
    });

    it('refuses a token whose hour is over by the clock it is given', async () => {
      for (const { issuer, verify } of verifiers()) {
        // The token lived exactly an hour, so its length is no reason to refuse it. It ends at the
        // very second of the clock, which already counts as expired: the minute of skew does not
        // prolong a token.
        const token = await issuer.sign({ iat: -HOUR, exp: 0 }, epochSeconds(now));
        await expect(verify(token), issuer.name).rejects.toThrow(/expired/);
      }
    });
  });
});
