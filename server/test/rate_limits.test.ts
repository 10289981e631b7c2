/*
 * Sends short runs of requests to apps built with very small limits and checks which call is the
 * first to be refused with 429. Each test builds its own app, so the limits of one do not reach
 * another, and remoteAddress sets the client address that the app sees. Requests are passed around
 * as functions that make them, so a run can change address or sign a token for each call.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RateLimitSettings } from '../src/config.js';
import { BACKENDS } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';
const BRUNO = 'bruno.lima@zavo.test';
const WINDOW_MS = 60_000;
const LIMIT = 3;

/**
 * Both limits start at 0, which turns them off, and the spread comes last so that a test switches
 * on just the limit it is about.
 */
function limits(settings: Partial<RateLimitSettings>): { rateLimits: RateLimitSettings } {
  return { rateLimits: { perClient: 0, perAccount: 0, windowMs: WINDOW_MS, ...settings } };
}

async function statuses(
  app: FastifyInstance,
  times: number,
  request: () => Promise<InjectOptions> | InjectOptions,
): Promise<number[]> {
  const answers: number[] = [];
  // One request is answered before the next is made, so the statuses stand in sending order and
  // the position of the first 429 is exact.
  for (let i = 0; i < times; i += 1) answers.push((await app.inject(await request())).statusCode);
  return answers;
}

function expectRefused(response: LightMyRequestResponse, whose: string): void {
  expect(response.statusCode).toBe(429);
  // A missing header becomes NaN, which the integer check below rejects. The same number must
  // appear in the error text.
  const retryAfter = Number(response.headers['retry-after']);
  expect(Number.isInteger(retryAfter)).toBe(true);
  expect(retryAfter).toBeGreaterThan(0);
  // The wait can't be longer than the window itself: 60,000 ms / 1000 = 60 s.
  expect(retryAfter).toBeLessThanOrEqual(WINDOW_MS / 1000);
  expect(response.json()).toEqual({
    error: `Too many requests ${whose}: try again in ${retryAfter} s`,
  });
}

describe('rate limits', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
  });
  afterAll(() => server.close());

  const me =
    (email: string, remoteAddress = '10.0.0.1') =>
    async (): Promise<InjectOptions> => ({
      url: `/app/user/me/5/${email}`,
      headers: await authHeaders(email),
      remoteAddress,
    });

  it('count the user calls of one account, wherever they come from', async () => {
    const app = await server.buildApp(limits({ perAccount: LIMIT }));
    let address = 0;
    const fromAnywhere = () => me(ANA, `10.0.1.${++address}`)();
    // 404: the account does not exist yet, which still counts.
    expect(await statuses(app, LIMIT, fromAnywhere)).toEqual([404, 404, 404]);
    expectRefused(await app.inject(await fromAnywhere()), 'for this account');
    expect(await statuses(app, 1, me(BRUNO))).toEqual([404]);
  });

  it('count the user calls of one address, signed in or not, before any token is read', async () => {
    const app = await server.buildApp(limits({ perClient: LIMIT }));
    // There is no authorization header here, so the answer is 401 as long as the address is under
    // its limit.
    const badToken = { url: '/app/user/me/5/x@y.z', remoteAddress: '10.0.0.2' };
    expect(await statuses(app, 2, me(ANA, '10.0.0.2'))).toEqual([404, 404]);
    expect(await statuses(app, 1, () => badToken)).toEqual([401]);
    expectRefused(await app.inject(await me(BRUNO, '10.0.0.2')()), 'from this address');
    // A 429 in place of the earlier 401 shows that the address is counted before the token is
    // looked at.
    expectRefused(await app.inject(badToken), 'from this address');
    expect(await statuses(app, 1, me(BRUNO, '10.0.0.3'))).toEqual([404]);
  });

  it('count the addresses of one IPv6 network as one client', async () => {
    const app = await server.buildApp(limits({ perClient: 1 }));
    // Both addresses share their first 64 bits, 2001:db8:1:2, so with a limit of 1 the second
    // address is already refused.
    expect(await statuses(app, 1, me(ANA, '2001:db8:1:2::1'))).toEqual([404]);
    expectRefused(await app.inject(await me(ANA, '2001:db8:1:2::2')()), 'from this address');
  });

  it('guard the development token per address and per account asked for', async () => {
    // The address limit is one above the account limit, 4 against 3, so that each can be reached
    // on its own.
    const app = await server.buildApp(limits({ perClient: LIMIT + 1, perAccount: LIMIT }));
    const token = (email: string, remoteAddress: string) => () => ({
      method: 'POST' as const,
      url: '/dev/token',
      payload: { email },
      remoteAddress,
    });
    let address = 0;
    const anaFromAnywhere = () => token(ANA, `10.0.2.${++address}`)();
    expect(await statuses(app, LIMIT, anaFromAnywhere)).toEqual([200, 200, 200]);
    expectRefused(await app.inject(anaFromAnywhere()), 'for this account');

    // The fourth call exceeds Bruno's account limit of 3 but still counts for the address, which
    // has then used its 4. That is why the next call, for an account not asked for before, is
    // refused by address.
    expect(await statuses(app, LIMIT + 1, token(BRUNO, '10.0.3.1'))).toEqual([200, 200, 200, 429]);
    expectRefused(
      await app.inject(token('diego.rocha@zavo.test', '10.0.3.1')()),
      'from this address',
    );
  });

  it('leave the catalogue, files and the health check unlimited', async () => {
    await fs.mkdir(path.join(server.dataDir, 'files', 'images'), { recursive: true });
    await fs.writeFile(path.join(server.dataDir, 'files', 'images', 'a.png'), 'png');
    // With limits of 1, a counted route would refuse the second of the five calls.
    const app = await server.buildApp(limits({ perClient: 1, perAccount: 1 }));
    const channel = server.ids.channels[0];
    for (const url of [
      '/app/home/5',
      `/app/channel/${channel}/musics`,
      '/files/images/a.png',
      '/healthz',
    ]) {
      expect(await statuses(app, 5, () => ({ url }))).toEqual([200, 200, 200, 200, 200]);
    }
  });

  it('count nothing when turned off', async () => {
    const app = await server.buildApp(limits({}));
    expect(new Set(await statuses(app, 20, me(ANA)))).toEqual(new Set([404]));
  });
});
