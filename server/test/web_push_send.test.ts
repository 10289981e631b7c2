/*
 * Runs the push command and its sender against a real https endpoint on this machine, on each
 * database backend. Subscriptions are stored first, the endpoint is told how to answer each path,
 * and a run is then judged by its exit code, its printed counts, its warnings, the requests
 * received and the rows left. Within a block the server and the endpoint are shared, so rows and
 * received requests are cleared before each send. The last suite needs neither, because its runs
 * are refused before anything is sent.
 */
import webPush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { runPushCommand } from '../src/push/web_push_command.js';
import { sendToAll } from '../src/push/web_push_send.js';
import { storeSubscription } from '../src/push/web_push_subscriptions.js';
import { listSubscriptions } from './support/push_rows.js';
import { describeEachBackend } from './support/backends.js';
import {
  deviceKeys,
  startPushEndpoint,
  TEST_PUSH_ENDPOINTS,
  verifyVapid,
  type DeviceKeys,
  type PushEndpoint,
} from './support/push_endpoint.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

/**
 * One key pair for the whole file: the server's settings, the command's settings and the header
 * check in verifyVapid must agree on it.
 */
const VAPID = { ...webPush.generateVAPIDKeys(), subject: 'mailto:ops@zavo.test' };

describeEachBackend('the push command', (backend) => {
  let server: TestServer;
  let endpoint: PushEndpoint;

  beforeAll(async () => {
    server = await startTestServer(backend, {
      catalogue: false,
      config: { vapid: VAPID, pushEndpoints: TEST_PUSH_ENDPOINTS },
    });
    endpoint = await startPushEndpoint();
  });
  afterAll(async () => {
    await endpoint.close();
    await server.close();
  });
  // Answers set through `endpoint.answer` are not reset here, so a test needs paths whose answers
  // no earlier test has changed.
  beforeEach(async () => {
    await server.db.kysely
      .withTables<{ push_subscriptions: { endpoint: string } }>()
      .deleteFrom('push_subscriptions')
      .execute();
    // Emptied in place, because the endpoint keeps pushing into this same array; assigning a new
    // one would lose what arrives later.
    endpoint.received.length = 0;
  });

  // Goes through the app's own route. With an email the request is signed in and the row carries
  // that address; without one the row's email is null. The `decrypt` function in `keys` drops out
  // when the payload becomes JSON.
  async function subscribe(path: string, keys: DeviceKeys, email?: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/push/subscriptions',
      headers: email ? await authHeaders(email) : {},
      payload: { endpoint: endpoint.url(path), expirationTime: null, keys },
    });
    expect(response.statusCode).toBe(204);
  }

  // Runs the command inside the test process, with its settings read from environment names as at
  // a real start. DATA_DIR and DATABASE_URL lead it to the server's own database, and `ca` lets it
  // accept the endpoint's certificate.
  async function run(argv: string[]) {
    const printed: string[] = [];
    const warned: string[] = [];
    const config = loadConfig({
      DATA_DIR: server.dataDir,
      DATABASE_URL: server.config.databaseUrl ?? '',
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      VAPID_SUBJECT: VAPID.subject,
      DEV_MODE: 'true',
      PUSH_SERVICE_HOSTS: '127.0.0.1',
      PUSH_LOOPBACK_FOR_TESTS: 'true',
    });
    const code = await runPushCommand(argv, {
      config,
      ca: endpoint.ca,
      print: (line) => printed.push(line),
      warn: (line) => warned.push(line),
    });
    return { code, printed, warned };
  }

  it('delivers the notice encrypted to every device, and drops the ones that are gone', async () => {
    const devices = { ana: deviceKeys(), anonymous: deviceKeys(), gone: deviceKeys() };
    await subscribe('/device/ana', devices.ana, 'ana.souza@zavo.test');
    await subscribe('/device/anonymous', devices.anonymous);
    await subscribe('/device/gone', devices.gone);
    endpoint.answer('/device/gone', 410);

    const result = await run([
      'send',
      '--title',
      'Novo canal',
      '--body',
      'Ouça agora: Sertanejo',
      '--url',
      '/home',
    ]);

    // Two pushes are answered 201 and one 410. A gone device is no failure, so the exit code stays
    // 0.
    expect(result).toEqual({
      code: 0,
      printed: ['delivered 2, gone 1, failed 0, skipped 0'],
      warned: [],
    });
    const expected = {
      notification: { title: 'Novo canal', body: 'Ouça agora: Sertanejo' },
      data: { url: '/home' },
    };
    // The gone device is checked too, since its push arrived before the 410 was answered. Each
    // body must open with its own device's keys: the GCM tag makes `decrypt` throw for any other.
    for (const [name, keys] of Object.entries(devices)) {
      // A push that never came fails at the next check, under the device's name; the fallbacks
      // after it only satisfy the types.
      const push = endpoint.received.find((each) => each.path === `/device/${name}`);
      expect(push?.headers['content-encoding'], name).toBe('aes128gcm');
      expect(JSON.parse(keys.decrypt(push?.body ?? Buffer.alloc(0))), name).toEqual(expected);
      // The audience is the endpoint's origin without a closing slash, and a token made for
      // another audience is rejected.
      const claims = await verifyVapid(push!, VAPID.publicKey, endpoint.url('').replace(/\/$/, ''));
      expect(claims.sub).toBe(VAPID.subject);
    }
    const left = await listSubscriptions(server.db);
    // Rows come in endpoint order: "ana" sorts before "anonymous" at the third letter.
    expect(left.map((each) => [each.endpoint, each.email])).toEqual([
      [endpoint.url('/device/ana'), 'ana.souza@zavo.test'],
      [endpoint.url('/device/anonymous'), null],
    ]);
  });

  it('reads the subscriptions a page at a time, reaching each once while gone ones go', async () => {
    // In pages of two these read as a b, c d, e. Once b is removed, skipping two rows would start
    // the second page at d and miss c, so the reading must not depend on row counts.
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names) await subscribe(`/device/${name}`, deviceKeys());
    // Gone ones at a page's end and inside the next, removed while the pages are still read.
    endpoint.answer('/device/b', 410);
    // 404 counts as gone, just as 410 does.
    endpoint.answer('/device/c', 404);

    // Called directly rather than through the command, to set the page size and the number of
    // parallel sends.
    const report = await sendToAll(
      server.db,
      { title: 'Olá', body: '' },
      { vapid: VAPID, policy: TEST_PUSH_ENDPOINTS, ca: endpoint.ca, pageSize: 2, parallel: 2 },
    );

    expect(report).toEqual({ delivered: 3, gone: 2, failed: 0, skipped: 0 });
    // Sorted because parallel pushes may arrive in either order. The exact list also shows that no
    // device was sent to twice.
    expect(endpoint.received.map((each) => each.path).sort()).toEqual(
      names.map((name) => `/device/${name}`),
    );
    expect((await listSubscriptions(server.db)).map((each) => each.endpoint)).toEqual(
      ['a', 'd', 'e'].map((name) => endpoint.url(`/device/${name}`)),
    );
  });

  it('counts a refusal other than gone as failed, keeps the subscription and says why', async () => {
    await subscribe('/device/reached', deviceKeys());
    await subscribe('/device/broken', deviceKeys());
    endpoint.answer('/device/broken', 500);
    const result = await run(['send', '--title', 'Olá', '--body', '']);
    // One failure is enough for exit code 1, even though the other device was reached.
    expect(result.code).toBe(1);
    expect(result.printed).toEqual(['delivered 1, gone 0, failed 1, skipped 0']);
    // The address in the warning stops at the port, so the line does not open with the
    // subscription's full endpoint.
    expect(result.warned).toEqual([
      expect.stringMatching(/^Not delivered to https:\/\/127\.0\.0\.1:\d+: .+/),
    ]);
    expect(await listSubscriptions(server.db)).toHaveLength(2);
    // One request for each path: the refused push is not repeated within the run.
    expect(endpoint.received.map((each) => each.path).sort()).toEqual([
      '/device/broken',
      '/device/reached',
    ]);
  });
});

describeEachBackend('the push command, where an endpoint is refused by now', (backend) => {
  let server: TestServer;
  let endpoint: PushEndpoint;

  beforeAll(async () => {
    server = await startTestServer(backend, { catalogue: false, config: { vapid: VAPID } });
    endpoint = await startPushEndpoint();
  });
  afterAll(async () => {
    await endpoint.close();
    await server.close();
  });

  // Stored while they passed; the host's name, or the setting, has changed since.
  const cases: [string, (port: string) => string, Record<string, string>][] = [
    ['a host no longer listed', (port) => `https://localhost:${port}/device/x`, {}],
    [
      'a host that leads into this machine',
      (port) => `https://127.0.0.1:${port}/device/x`,
      { PUSH_LOOPBACK_FOR_TESTS: '' },
    ],
  ];
  it.each(cases)('skips %s, says so and sends nothing', async (_case, address, env) => {
    await server.db.kysely.deleteFrom('push_subscriptions').execute();
    endpoint.received.length = 0;
    const port = new URL(endpoint.url('/')).port;
    const keys = deviceKeys();
    const stored = { endpoint: address(port), p256dh: keys.p256dh, auth: keys.auth };
    // Written straight to the table, past the subscription route, because the address must be
    // stored although the sender will refuse it.
    await storeSubscription(server.db, stored, null, new Date().toISOString());
    const warned: string[] = [];
    const printed: string[] = [];
    const code = await runPushCommand(['send', '--title', 'Olá', '--body', ''], {
      config: loadConfig({
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.config.databaseUrl ?? '',
        VAPID_PUBLIC_KEY: VAPID.publicKey,
        VAPID_PRIVATE_KEY: VAPID.privateKey,
        VAPID_SUBJECT: VAPID.subject,
        DEV_MODE: 'true',
        PUSH_SERVICE_HOSTS: '127.0.0.1',
        PUSH_LOOPBACK_FOR_TESTS: 'true',
        ...env,
      }),
      ca: endpoint.ca,
      print: (line) => printed.push(line),
      warn: (line) => warned.push(line),
    });
    // A skipped subscription is counted apart from failed ones, yet it also makes the exit code 1.
    expect({ code, printed }).toEqual({
      code: 1,
      printed: ['delivered 0, gone 0, failed 0, skipped 1'],
    });
    expect(warned).toEqual([expect.stringMatching(/^Skipped https:\/\/.+, nothing sent: .+/)]);
    expect(endpoint.received).toEqual([]);
    // Skipping keeps the row; only an answer that means gone removes one.
    expect(await listSubscriptions(server.db)).toHaveLength(1);
  });
});

describe('the push command’s arguments', () => {
  // No VAPID keys are set here. Faulty arguments end in 2, while the last case, whose arguments
  // are in order, gets as far as the missing keys and ends in 1.
  const config = loadConfig({ DATA_DIR: '/nonexistent/zavo-push-test' });
  const cases: [string, string[], number, RegExp][] = [
    ['no command', [], 2, /No command given/],
    ['another command', ['broadcast', '--title', 'a', '--body', 'b'], 2, /Unknown command/],
    ['no title', ['send', '--body', 'b'], 2, /--title/],
    ['no body', ['send', '--title', 'a'], 2, /--body/],
    [
      'a url of another scheme',
      ['send', '--title', 'a', '--body', 'b', '--url', 'javascript:x'],
      2,
      /--url/,
    ],
    ['no keys outside development', ['send', '--title', 'a', '--body', 'b'], 1, /VAPID_PUBLIC_KEY/],
  ];
  it.each(cases)('refuse %s, sending nothing', async (_case, argv, code, message) => {
    const warned: string[] = [];
    const result = await runPushCommand(argv, {
      config,
      print: () => undefined,
      warn: (line) => warned.push(line),
    });
    expect(result).toBe(code);
    // The warnings are joined, so the expected text may stand in any of the lines.
    expect(warned.join('\n')).toMatch(message);
  });
});
