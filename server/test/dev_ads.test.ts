/*
 * Asks a server in development mode for test ads over HTTP and checks the creatives, the pictures
 * and the landing page they link to. A creative is JSON with a size and two links; one test
 * follows the picture link and decodes the image it returns. The remaining cases cover ads that
 * fail on request, parameters that are refused, and an app without development mode. The server is
 * shared by all tests, which works because requests leave nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePicture, pictureKind } from '../src/media/image_codec.js';
import { BACKENDS } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Injected requests carry this host by default, and the links in a creative are absolute and built
 * on it.
 */
const ORIGIN = 'http://localhost:80';

// The ads keep no data: one backend is enough.
describe('the development ads', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!, { catalogue: false });
    app = server.app;
  });
  afterAll(() => server.close());

  const get = (url: string) => app.inject({ url });

  // Title, query, expected width and height. Where no fixed height is given, the results fit five
  // sixths of the width: 120 gives 100, and 387 gives 322.5, rounded to 323. The maximum only caps
  // that, so 387 with a maximum of 100 gives 100, while 120 with a maximum of 300 stays at 100.
  it.each([
    ['an anchored banner of a fixed size', 'width=411&height=64', 411, 64],
    ['an inline banner up to a maximum height', 'width=387&max_height=100', 387, 100],
    ['an inline banner lower than its maximum', 'width=120&max_height=300', 120, 100],
    ['an inline banner without a height limit', 'width=387', 387, 323],
  ])('answers %s with a creative of the size the network chose', async (_case, query, w, h) => {
    // The unit is sent with a plain slash, yet must come back encoded as %2F inside the click
    // link.
    const response = await get(`/dev/ads/banner?unit=zavo-dev/player-banner&${query}`);

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      unit: 'zavo-dev/player-banner',
      width: w,
      height: h,
      label: 'Test ad',
      image: `${ORIGIN}/dev/ads/picture?width=${w}&height=${h}`,
      click: `${ORIGIN}/dev/ads/landing?unit=zavo-dev%2Fplayer-banner`,
    });
  });

  it('answers an interstitial creative in a phone-screen shape', async () => {
    const response = await get('/dev/ads/interstitial?unit=zavo-dev/interstitial');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      width: 320,
      height: 480,
      label: 'Test ad',
      image: `${ORIGIN}/dev/ads/picture?width=320&height=480`,
    });
  });

  it('draws the picture a creative points at, marked as a test ad, at its size', async () => {
    const creative = (await get('/dev/ads/banner?unit=u&width=320&height=50')).json<{
      image: string;
    }>();
    // Follows the link from the creative instead of building the address anew, so a link with
    // wrong parameters would show up here. The origin is cut off because the request goes straight
    // into the app.
    const response = await get(new URL(creative.image).pathname + new URL(creative.image).search);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(pictureKind(response.rawPayload)).toBe('png');
    const picture = await decodePicture(response.rawPayload);
    expect([picture.width, picture.height]).toEqual([320, 50]);
    // The label is dark ink on a light field: a blank picture would have no dark pixel.
    const luminances = Array.from({ length: picture.width * picture.height }, (_, pixel) => {
      // The decoded picture has four bytes per pixel. Red, green and blue are added up and the
      // fourth byte is left out, which gives a sum from 0 to 765.
      const at = pixel * 4;
      return picture.data[at]! + picture.data[at + 1]! + picture.data[at + 2]!;
    });
    expect(Math.min(...luminances)).toBeLessThan(200);
    // Above 600 means an average of more than 200 per channel, so the light field is there as well
    // as the ink. Spreading passes one argument per pixel: fine for 320 × 50 = 16,000, but a far
    // larger picture could exceed the engine's limit.
    expect(Math.max(...luminances)).toBeGreaterThan(600);
  });

  it('leads a click to a page of its own that names the unit', async () => {
    const response = await get('/dev/ads/landing?unit=zavo-dev/square-banner');

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<h1>Test ad</h1>');
    expect(response.body).toContain('<code>zavo-dev/square-banner</code>');
  });

  // An ad can be made to fail in two ways: by the fail parameter, or by a unit whose name says so,
  // which needs no change to the request's other parameters.
  it.each([
    [
      'a banner asked to fail',
      '/dev/ads/banner?unit=zavo-dev/player&width=320&height=50&fail=true',
    ],
    ['a banner of a unit named to fail', '/dev/ads/banner?unit=zavo-dev/fail&width=320&height=50'],
    ['an interstitial asked to fail', '/dev/ads/interstitial?unit=zavo-dev/interstitial&fail=true'],
    ['an interstitial of a unit named to fail', '/dev/ads/interstitial?unit=always-fail'],
  ])('answers no ad for %s', async (_case, url) => {
    const response = await get(url);

    expect(response.statusCode).toBe(503);
    // The text tells a failure made on purpose from a real outage, which could carry the same
    // status.
    expect(response.json<{ error: string }>().error).toMatch(/asked to fail/);
  });

  // Title, address and a pattern for the error, so that a 400 for some other reason does not pass.
  // The limits of 64 and 1280 apply to the width: 20 and 1281 fall outside, while a height of 50
  // is accepted in other tests.
  it.each([
    ['no unit', '/dev/ads/banner?width=320&height=50', /unit/],
    ['a unit with a space', '/dev/ads/banner?unit=a%20b&width=320', /unit must match pattern/],
    ['a unit with markup', '/dev/ads/landing?unit=%3Cb%3E', /unit must match pattern/],
    ['no width', '/dev/ads/banner?unit=u&height=50', /width/],
    ['a width that is not a whole number', '/dev/ads/banner?unit=u&width=32.5', /width must match/],
    [
      'a width too small to hold the label',
      '/dev/ads/banner?unit=u&width=20',
      /between 64 and 1280/,
    ],
    ['a picture too large', '/dev/ads/picture?width=1281&height=50', /between 64 and 1280/],
    [
      'a height and a maximum height',
      '/dev/ads/banner?unit=u&width=320&height=50&max_height=90',
      /not both/,
    ],
    [
      'a fail that is not true or false',
      '/dev/ads/interstitial?unit=u&fail=yes',
      /fail must match/,
    ],
  ])('refuses %s with 400', async (_case, url, error) => {
    const response = await get(url);

    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });

  it('is not there outside development mode', async () => {
    // A second app built from the same test server, with development mode and its token key
    // switched off.
    const production = await server.buildApp({ devMode: false, devTokenKey: undefined });

    for (const url of [
      '/dev/ads/banner?unit=u&width=320&height=50',
      '/dev/ads/interstitial?unit=u',
      '/dev/ads/picture?width=320&height=50',
    ]) {
      // The banner address is a valid request that gets an ad in development mode, so the 404
      // comes from the mode and not from the parameters.
      expect((await production.inject({ url })).statusCode).toBe(404);
    }
  });
});
