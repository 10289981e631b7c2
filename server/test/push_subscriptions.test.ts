/*
 * Exercises the routes that hand out the public push key and that store and remove push
 * subscriptions. Most tests use one shared app whose settings accept an endpoint on this machine;
 * those about keys or endpoint rules build further apps on the same server and database. Results
 * are read straight from the stored rows as well as from the answer, so a refusal must also leave
 * nothing behind. The table is emptied before each test, which those checks for an empty list
 * depend on.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import webPush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listSubscriptions } from './support/push_rows.js';
import { describeEachBackend } from './support/backends.js';
import { deviceKeys, TEST_PUSH_ENDPOINTS } from './support/push_endpoint.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';
/**
 * An endpoint on loopback, which the shared app takes only because of TEST_PUSH_ENDPOINTS.
 */
const ENDPOINT = 'https://127.0.0.1:9/send/abc123';
/**
 * A fresh key pair on each run, for the apps that are built outside development mode.
 */
const CONFIGURED = { ...webPush.generateVAPIDKeys(), subject: 'https://zavo.test/contact' };

/**
 * The shape a browser gives when it serialises a subscription, including the null expirationTime.
 * Keys are new on each call unless passed in.
 */
function subscriptionOf(endpoint: string, keys = deviceKeys()) {
  return { endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function subscribe(app: FastifyInstance, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/app/push/subscriptions', payload, headers });
}

describeEachBackend('push subscriptions', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend, {
      catalogue: false,
      config: { pushEndpoints: TEST_PUSH_ENDPOINTS },
    });
    app = server.app;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // withTables only tells the type checker about this table; the query itself runs on the same
    // database.
    await server.db.kysely
      .withTables<{ push_subscriptions: { endpoint: string } }>()
      .deleteFrom('push_subscriptions')
      .execute();
  });

  it('serves a development key made once into the data directory, readable only by its owner', async () => {
    const first = await app.inject({ url: '/app/push/key' });
    expect(first.statusCode).toBe(200);
    const { publicKey } = first.json<{ publicKey: string }>();
    // An uncompressed P-256 public key is 65 bytes: one marker byte and two coordinates of 32
    // bytes each.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    const file = path.join(server.dataDir, 'vapid-keys.json');
    // The mask drops the file type bits that mode also carries, leaving the permissions alone.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    // A second app on the same data directory must serve the same key. A new one would make the
    // subscriptions browsers already hold useless.
    const again = await server.buildApp({});
    expect((await again.inject({ url: '/app/push/key' })).json()).toEqual({ publicKey });
  });

  it('serves the configured key, and without one takes no subscription', async () => {
    const configured = await server.buildApp({ devMode: false, vapid: CONFIGURED });
    expect((await configured.inject({ url: '/app/push/key' })).json()).toEqual({
      publicKey: CONFIGURED.publicKey,
    });

    const unconfigured = await server.buildApp({ devMode: false });
    expect((await unconfigured.inject({ url: '/app/push/key' })).statusCode).toBe(404);
    // The subscription itself is a good one, so the 404 comes from the missing key alone.
    expect((await subscribe(unconfigured, subscriptionOf(ENDPOINT))).statusCode).toBe(404);
    expect(await listSubscriptions(server.db)).toEqual([]);
  });

  it('keeps a device signed out or signed in, one row per endpoint with its latest keys', async () => {
    const firstKeys = deviceKeys();
    expect((await subscribe(app, subscriptionOf(ENDPOINT, firstKeys))).statusCode).toBe(204);
    expect(await listSubscriptions(server.db)).toMatchObject([
      { endpoint: ENDPOINT, p256dh: firstKeys.p256dh, auth: firstKeys.auth, email: null },
    ]);

    // The same endpoint with other keys, this time signed in: the row must be replaced, not joined
    // by a second one.
    const newKeys = deviceKeys();
    const signedIn = await subscribe(
      app,
      subscriptionOf(ENDPOINT, newKeys),
      await authHeaders(ANA),
    );
    expect(signedIn.statusCode).toBe(204);
    expect(await listSubscriptions(server.db)).toMatchObject([
      { endpoint: ENDPOINT, p256dh: newKeys.p256dh, auth: newKeys.auth, email: ANA },
    ]);

    // Subscribing again without a token clears the email, so a device that signed out no longer
    // belongs to the account.
    await subscribe(app, subscriptionOf(ENDPOINT, newKeys));
    expect(await listSubscriptions(server.db)).toMatchObject([{ endpoint: ENDPOINT, email: null }]);
  });

  it('refuses a token that does not hold, and stores nothing', async () => {
    // A bad token must not be treated as no token. Otherwise the device would be stored as signed
    // out and the client would never learn of the failure.
    const response = await subscribe(app, subscriptionOf(ENDPOINT), {
      authorization: 'Bearer not-a-token',
    });
    expect(response.statusCode).toBe(401);
    expect(await listSubscriptions(server.db)).toEqual([]);
  });

  describe('refuses a subscription it could not send to (400)', () => {
    const good = deviceKeys();
    // The third member is devMode, true when left out. Each case spoils one thing and keeps the
    // rest good. The compressed key has the right length of 65 bytes but begins with 3, where an
    // uncompressed key begins with 4; the long auth secret is simply the public key put in its
    // place.
    const cases: [string, object, boolean?][] = [
      ['an http endpoint elsewhere', subscriptionOf('http://push.example/send/1', good)],
      ['a file address', subscriptionOf('file:///etc/passwd', good)],
      ['an endpoint with a password', subscriptionOf('https://a:b@push.example/1', good)],
      ['no address at all', subscriptionOf('not an address', good)],
      [
        'http on this machine outside development',
        subscriptionOf('http://127.0.0.1:9/p', good),
        false,
      ],
      ['a short public key', { endpoint: ENDPOINT, keys: { p256dh: 'BAAA', auth: good.auth } }],
      [
        'a compressed public key',
        {
          endpoint: ENDPOINT,
          keys: { p256dh: Buffer.alloc(65, 3).toString('base64url'), auth: good.auth },
        },
      ],
      [
        'a long auth secret',
        { endpoint: ENDPOINT, keys: { p256dh: good.p256dh, auth: good.p256dh } },
      ],
      ['no keys', { endpoint: ENDPOINT }],
      [
        'a key that is not base64url',
        { endpoint: ENDPOINT, keys: { p256dh: '!!!', auth: good.auth } },
      ],
    ];
    it.each(cases)('%s', async (_case, payload, devMode = true) => {
      // The app outside development mode needs a configured key. Without one it would answer 404
      // before the subscription was looked at, as an earlier test shows.
      const target = devMode
        ? app
        : await server.buildApp({
            devMode: false,
            vapid: CONFIGURED,
            pushEndpoints: { ...TEST_PUSH_ENDPOINTS, loopbackForTests: false },
          });
      const response = await subscribe(target, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect(await listSubscriptions(server.db)).toEqual([]);
    });

    // The sender speaks TLS only: what development takes must be deliverable.
    it('nor http on this machine in development', async () => {
      // Uses the same address as the case above, but against the development app.
      const local = subscriptionOf('http://127.0.0.1:9/p', good);
      expect((await subscribe(app, local)).statusCode).toBe(400);
    });
  });

  describe('refuses an endpoint off the push services or inside a private network (400)', () => {
    const keys = deviceKeys();
    // Addresses written into the host are listed, so only their address class is looked at.
    const literals = [
      '10.0.0.1',
      '172.16.5.4',
      '192.168.1.1',
      '169.254.169.254',
      '100.64.0.1',
      '224.0.0.251',
      '0.0.0.0',
      '[::]',
      '[fd00::1]',
      '[fe80::1]',
      '[ff02::1]',
      '[::ffff:10.0.0.1]',
      '[::ffff:169.254.169.254]',
    ];
    const cases: [string, string, string[], boolean][] = [
      ['a host not on the list', 'https://push.example/send/1', ['127.0.0.1'], true],
      [
        'a host under a listed one’s name',
        'https://fcm.googleapis.com.evil.example/1',
        ['fcm.googleapis.com'],
        true,
      ],
      ['a listed name that leads to this machine', 'https://localhost:9/p', ['localhost'], false],
      ['this machine without the test setting', 'https://127.0.0.1:9/p', ['127.0.0.1'], false],
      [
        'this machine, mapped into IPv6',
        'https://[::ffff:127.0.0.1]:9/p',
        ['[::ffff:7f00:1]'],
        false,
      ],
      ...literals.map((host): [string, string, string[], boolean] => [
        `the address ${host}`,
        `https://${host}/p`,
        [new URL(`https://${host}/`).hostname],
        true,
      ]),
    ];
    it.each(cases)('%s', async (_case, endpoint, hosts, loopbackForTests) => {
      const target = await server.buildApp({ pushEndpoints: { hosts, loopbackForTests } });
      const response = await subscribe(target, subscriptionOf(endpoint, keys));
      expect(response.statusCode).toBe(400);
      // The message must be about the endpoint. The keys are good, so a complaint about anything
      // else would mean the case failed for the wrong reason.
      expect(response.json()).toEqual({ error: expect.stringMatching(/^"endpoint" must /) });
      expect(await listSubscriptions(server.db)).toEqual([]);
    });
  });

  it('forgets a device, and an unknown one is already forgotten', async () => {
    await subscribe(app, subscriptionOf(ENDPOINT));
    await subscribe(app, subscriptionOf(`${ENDPOINT}-other`));
    // The first round removes the row and the second finds none. Both answer 204, so a client can
    // repeat the request freely.
    for (let round = 0; round < 2; round += 1) {
      const response = await app.inject({
        method: 'DELETE',
        url: '/app/push/subscriptions',
        payload: { endpoint: ENDPOINT },
      });
      expect(response.statusCode).toBe(204);
    }
    // The remaining endpoint begins with the removed one, which shows that the whole text is
    // compared and not a prefix.
    expect((await listSubscriptions(server.db)).map((each) => each.endpoint)).toEqual([
      `${ENDPOINT}-other`,
    ]);
  });
});
