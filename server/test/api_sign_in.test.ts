/*
 * Checks where sign-in tokens come from and which ones user calls accept. The first suite covers
 * development mode on each backend: listing test accounts, issuing tokens and keeping the signing
 * key on disk. The second builds an app with `devMode: false` and a local key set, then signs its
 * own Google-style tokens to vary one claim at a time. Throughout, a 404 from `/app/user/me`
 * counts as success: the token passed and no account exists, while 401 means the token was
 * refused.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';

describeEachBackend('the development identity provider', (backend) => {
  let server: TestServer;
  // Writes a file for the first avatar only, which gives the listing test one account with a
  // picture and one without. The content need not be an image, since only the file's existence and
  // delivery are checked.
  beforeAll(async () => {
    server = await startTestServer(backend);
    const avatars = path.join(server.dataDir, 'files', 'images', 'avatars');
    await fs.mkdir(avatars, { recursive: true });
    await fs.writeFile(path.join(avatars, 'avatar_1.jpg'), 'jpeg bytes');
  });
  afterAll(() => server.close());

  it('lists test accounts, with a picture only where its file exists', async () => {
    const response = await server.app.inject({ url: '/dev/accounts', headers: { host: 'h.test' } });
    expect(response.statusCode).toBe(200);
    const accounts = response.json() as { name: string; email: string; picture: string }[];
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    expect(accounts[0]).toEqual({
      name: 'Ana Souza',
      email: 'ana.souza@zavo.test',
      picture: 'http://h.test/files/images/avatars/avatar_1.jpg',
    });
    expect(accounts[1]?.picture).toBe('');
    // Fetches the path just listed, without a token, to show that the listed address leads to a
    // file.
    const picture = await server.app.inject('/files/images/avatars/avatar_1.jpg');
    expect(picture.statusCode).toBe(200);
  });

  it('issues a token that user calls accept, for listed accounts only', async () => {
    const issued = await server.app.inject({
      method: 'POST',
      url: '/dev/token',
      payload: { email: 'bruno.lima@zavo.test' },
    });
    expect(issued.statusCode).toBe(200);
    const { token, expires_at: expiresAt } = issued.json();
    // The bound is 50 × 60,000 ms, or 50 minutes. It is a minimum, so a slow run does not fail the
    // test.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(50 * 60_000);
    const me = await server.app.inject({
      url: '/app/user/me/5/bruno.lima@zavo.test',
      headers: { authorization: `Bearer ${token}` },
    });
    // No account is created in this suite, so an accepted token ends in 404.
    expect(me.statusCode).toBe(404);

    const stranger = await server.app.inject({
      method: 'POST',
      url: '/dev/token',
      payload: { email: 'someone@else.test' },
    });
    expect(stranger.statusCode).toBe(404);
  });

  it('generates its key once into the data directory, readable by the owner only', async () => {
    // A directory of its own, so no key exists there yet. With `devTokenKey` undefined, the app
    // has to make one and keep it in that directory.
    const dataDir = path.join(server.dataDir, 'fresh');
    const first = await server.buildApp({ dataDir, devTokenKey: undefined });
    const keyFile = path.join(dataDir, 'dev-token.key');
    // `mode` also holds the file type, so the mask keeps just the permission bits: `0o100600 &
    // 0o777` is `0o600`.
    expect((await fs.stat(keyFile)).mode & 0o777).toBe(0o600);
    const issued = await first.inject({
      method: 'POST',
      url: '/dev/token',
      payload: { email: ANA },
    });
    // A second app on the same directory must read the stored key. If it generated a new one, the
    // first app's token would get 401 here instead of 404.
    const second = await server.buildApp({ dataDir, devTokenKey: undefined });
    const me = await second.inject({
      url: `/app/user/me/5/${ANA}`,
      headers: { authorization: `Bearer ${issued.json().token}` },
    });
    expect(me.statusCode).toBe(404);
    // The configured test key is another key: the generated one's tokens are not its tokens.
    const other = await server.app.inject({
      url: `/app/user/me/5/${ANA}`,
      headers: { authorization: `Bearer ${issued.json().token}` },
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('outside development mode', () => {
  const CLIENT_ID = 'zavo-test.apps.googleusercontent.com';
  let server: TestServer;
  let app: FastifyInstance;
  let googleToken: (claims: JWTPayload, issuer?: string, audience?: string) => Promise<string>;

  beforeAll(async () => {
    // Runs on one backend. This server supplies the database and `buildApp`, while the requests
    // below go to the separate `app` built with development mode off.
    server = await startTestServer(BACKENDS[0]!);
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // `kid` and `alg` must match the header set in `googleToken`, because the key set picks the
    // verification key by them.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // The local key set takes the place of Google's published keys, so tokens signed with the
    // private key made above verify without any network access.
    app = await server.buildApp(
      { devMode: false, googleClientId: CLIENT_ID },
      createLocalJWKSet({ keys: [jwk] }),
    );
    // The defaults describe an acceptable token, so a test passes only the issuer or audience it
    // wants to vary.
    googleToken = (claims, issuer = 'https://accounts.google.com', audience = CLIENT_ID) => {
      // One reading of the clock: Google's tokens live exactly an hour, and a second that
      // ticked between two readings would make this one live longer.
      const issuedAt = Math.floor(Date.now() / 1000);
      // Both times are given as absolute seconds, so they differ by exactly 3600. A string such as
      // `'1h'` would make jose read the clock again.
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + 3600)
        .sign(privateKey);
    };
  });
  afterAll(() => server.close());

  // Ana is a listed test account, for which `/dev/token` would issue a token in development mode.
  // The 404 therefore means that the route is absent, not that the address is unknown.
  it.each([
    ['GET', '/dev/accounts'],
    ['POST', '/dev/token'],
  ] as const)('has no %s %s', async (method, url) => {
    const response = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { email: ANA } : undefined,
    });
    expect(response.statusCode).toBe(404);
  });

  // `authHeaders` makes the header that development-mode servers accept elsewhere in these tests,
  // so the 401 comes from the mode and not from a bad signature.
  it('refuses development tokens, even ones signed with the configured key', async () => {
    const response = await app.inject({
      url: `/app/user/me/5/${ANA}`,
      headers: await authHeaders(ANA),
    });
    expect(response.statusCode).toBe(401);
  });

  // Columns are the label, issuer, audience, `email_verified` and expected status. Each refused
  // row departs from an acceptable token in one value, so its 401 can be traced to that value.
  // Google uses the issuer both with and without the scheme, hence two accepted rows.
  it.each([
    ['the long issuer', 'https://accounts.google.com', CLIENT_ID, true, 404],
    ['the short issuer', 'accounts.google.com', CLIENT_ID, true, 404],
    ['another issuer', 'https://evil.example', CLIENT_ID, true, 401],
    [
      'another audience',
      'https://accounts.google.com',
      'other.apps.googleusercontent.com',
      true,
      401,
    ],
    ['an unverified address', 'https://accounts.google.com', CLIENT_ID, false, 401],
  ])('a Google ID token with %s gets %s', async (_case, issuer, audience, verified, status) => {
    const token = await googleToken({ email: ANA, email_verified: verified }, issuer, audience);
    const response = await app.inject({
      url: `/app/user/me/5/${ANA}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // 404: the token was accepted and the account does not exist yet.
    expect(response.statusCode).toBe(status);
  });
});
