/*
 * Checks the served OpenAPI document against the running app, in both directions. For each storage
 * backend one test server is started and two apps are built on it, one in development mode and one
 * in production mode, each with the list of routes it registered and the document it serves. The
 * first tests compare those lists with the documents. The rest send an ordered table of real
 * requests to the development app and hold each status, content type and JSON body against what
 * the document says for that route. The table is stateful: later requests rely on what earlier
 * ones created or removed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { HTTPMethods, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { RADIO_STATIONS } from '../src/catalogue/radio_stations.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';
import { documentedPath } from '../src/routes/openapi.js';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

/**
 * Only the parts of an operation that the checks read. A response with no content is one
 * documented as having no body.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}

/**
 * Paths lead to operations keyed by method in lower case, as OpenAPI writes them, while the router
 * reports methods in upper case.
 */
interface Document {
  openapi: string;
  paths: Record<string, Partial<Record<string, Operation>>>;
}

interface Route {
  method: HTTPMethods;
  url: string;
}

/**
 * Strict mode makes compiling a schema throw on a keyword or format Ajv does not know, so a
 * mistake in the document fails the test instead of being ignored. With allErrors a failure lists
 * every mismatch, not just the first.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true });
// Ajv brings no formats of its own, so strict mode would reject "date-time" without this. The
// pattern asks for a date and a "T", and the parse then rules out impossible values: "2024-05-01"
// fails the first test, "2024-13-01T00:00:00Z" only the second.
ajv.addFormat(
  'date-time',
  (text: string) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !isNaN(Date.parse(text)),
);

/** Builds the app as main does, noting every route it registers. */
async function appWithRoutes(server: TestServer, devMode: boolean) {
  // Filled by the onRoute callback while buildApp runs, so it must exist before that call.
  const routes: Route[] = [];
  // The config is copied with its own devMode, so the two apps can differ while sharing one
  // database. The copy is taken here: a later change to server.config does not reach the app.
  const app = await buildApp({
    config: { ...server.config, devMode, googleClientId: 'zavo-test-client' },
    db: server.db,
    onRoute: (route) => {
      // Fastify gives one method or an array of them. Splitting an array into one entry per method
      // lets each be looked up by itself.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) routes.push({ method, url: route.url });
    },
  });
  // Plugins have finished loading after this, so the route list is complete when it is returned.
  await app.ready();
  const document = (await app.inject('/openapi.json')).json() as Document;
  return { app, routes, document };
}

/**
 * Gives undefined for a missing path as well as for a missing method, so callers need a single
 * check. documentedPath converts the router's url into the key the document uses.
 */
function operationOf(document: Document, method: string, url: string): Operation | undefined {
  return document.paths[documentedPath(url)]?.[method.toLowerCase()];
}

// Whether a media type such as "audio/mpeg" lies in a documented range ("audio/*", "*/*").
function mediaRangeHolds(range: string, type: string): boolean {
  if (range === '*/*' || range === type) return true;
  return range.endsWith('/*') && type.startsWith(range.slice(0, -1));
}

/** Fails unless the answer's status, type and body are the ones documented for its route. */
function expectDocumentedAnswer(
  document: Document,
  route: string,
  response: LightMyRequestResponse,
  body: string,
): void {
  const [method = '', url = ''] = route.split(' ');
  const operation = operationOf(document, method, url);
  expect(operation, `${route} is documented`).toBeDefined();
  const documented = operation?.responses[String(response.statusCode)];
  expect(documented, `${route} documents its ${response.statusCode}`).toBeDefined();
  const content = documented?.content;
  // No documented content is a promise of an empty body, as for a 204, so any text at all fails
  // here.
  if (!content) {
    expect(body, `${route} answers ${response.statusCode} without a body`).toBe('');
    return;
  }
  // Parameters are dropped before comparing: "application/json; charset=utf-8" becomes
  // "application/json". An answer without the header becomes an empty type.
  const type = String(response.headers['content-type'] ?? '').split(';')[0] ?? '';
  const range = Object.keys(content).find((documentedType) =>
    mediaRangeHolds(documentedType, type),
  );
  expect(range, `${route} ${response.statusCode} is documented as ${type}`).toBeDefined();
  const schema = content[type]?.schema;
  if (type !== 'application/json' || !schema) return;
  const validate = ajv.compile(schema);
  const valid = validate(JSON.parse(body));
  // Ajv leaves errors null when the body is valid, hence the empty list. Comparing the errors
  // before the plain boolean puts the actual mismatches into the failure output.
  expect(validate.errors ?? [], `${route} ${response.statusCode}: ${body.slice(0, 300)}`).toEqual(
    [],
  );
  expect(valid).toBe(true);
}

interface Case {
  /** The documented operation, as method and route path. */
  route: string;
  /**
   * A function because the table is built while tests are being collected, before beforeAll has
   * run. Ids and tokens are read only when the request is about to be sent.
   */
  request: () => Promise<InjectOptions>;
  status: number;
  /** For answers that never end: read the head, then hang up. */
  stream?: boolean;
}

/**
 * Chosen at module level so that beforeAll can write the audio of the very station the stream case
 * asks for.
 */
const station = RADIO_STATIONS[0]!;

describeEachBackend('the protocol document', (backend) => {
  let server: TestServer;
  let dev: Awaited<ReturnType<typeof appWithRoutes>>;
  let production: Awaited<ReturnType<typeof appWithRoutes>>;

  beforeAll(async () => {
    server = await startTestServer(backend);
    const appDir = path.join(server.dataDir, 'app');
    await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Zavo</title>');
    await fs.writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1);');
    await fs.mkdir(path.join(server.dataDir, 'files', 'audio'), { recursive: true });
    // The size matters to the range cases below: bytes 0-99 lie inside 4096 bytes and give 206,
    // while a start at 9000 lies past the end and gives 416.
    await fs.writeFile(path.join(server.dataDir, 'files', 'audio', 'abc.mp3'), Buffer.alloc(4096));
    // Catalogue paths use forward slashes, so they are split and joined again with the separator
    // of the platform.
    await writeFixtureMp3(path.join(server.dataDir, 'files', ...station.audio.split('/')), 1, 1);
    // Must come before the two builds, because each copies the config when it is called.
    server.config.appDir = appDir;
    dev = await appWithRoutes(server, true);
    production = await appWithRoutes(server, false);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before building an app, so the clean-up
    // does not hide the first error. The apps close before the server whose database they use.
    await dev?.app.close();
    await production?.app.close();
    await server.close();
  });

  it('is OpenAPI 3.1 and holds every route the server registers', () => {
    for (const { document, routes } of [dev, production]) {
      expect(document.openapi).toBe('3.1.0');
      // Filtering instead of asserting route by route makes a failure show all undocumented routes
      // at once.
      const missing = routes.filter(({ method, url }) => !operationOf(document, method, url));
      expect(missing).toEqual([]);
      // Proves that HEAD routes were among those just checked. If none were reported, the
      // comparison above would pass without having looked at any.
      expect(routes.filter(({ method }) => method === 'HEAD').length).toBeGreaterThan(0);
    }
  });

  it('has the development routes in development mode only', () => {
    const devPaths = (document: Document) =>
      Object.keys(document.paths).filter((documented) => documented.startsWith('/dev/'));
    // The list need not be complete: further development paths may exist, but these four must.
    expect(devPaths(dev.document)).toEqual(
      expect.arrayContaining(['/dev/accounts', '/dev/token', '/dev/push', '/dev/ads/banner']),
    );
    expect(devPaths(production.document)).toEqual([]);
    // The document and the router are checked separately, since a route could be registered
    // without being documented, or the reverse.
    expect(production.routes.filter((route) => route.url.startsWith('/dev/'))).toEqual([]);
  });

  it('names the token on every user-scoped operation', () => {
    for (const [documented, operations] of Object.entries(dev.document.paths)) {
      for (const operation of Object.values(operations)) {
        // Works in both directions: paths under /app/user/ must name exactly the bearer scheme,
        // and all others must name no security at all. A new user route elsewhere, or a public one
        // under that prefix, fails here.
        const named = (operation as { security?: unknown }).security;
        if (documented.startsWith('/app/user/')) expect(named).toEqual([{ bearer: [] }]);
        else expect(named).toBeUndefined();
      }
    }
  });

  describe('matches the answers', () => {
    // The plus sign goes into urls unescaped. In a path it stands for itself, not for a space.
    const email = 'carla+ouvinte@zavo.test';
    const signedIn = () => authHeaders(email);
    // Read through functions because server is still undefined while this describe body runs. The
    // fallback satisfies the type; the cases need at least one track and one channel in the
    // catalogue.
    const track = () => server.ids.tracks[0] ?? 0;
    const channel = () => server.ids.channels[0] ?? 0;
    const trackBody = () => ({ email, app: 5, channel: channel(), music: track() });

    // Both lists must answer alike, so one sequence serves them. It saves a track (201), saves it
    // again (200), tries an unknown track (404), reads its own list (200) and another person's
    // (403), then removes the track (204) and finds it gone (404). Reordering the entries changes
    // the expected statuses.
    const listCases = (list: 'downloads' | 'favorites'): Case[] => [
      {
        route: `POST /app/user/${list}`,
        request: async () => ({
          method: 'POST',
          url: `/app/user/${list}`,
          headers: await signedIn(),
          payload: trackBody(),
        }),
        status: 201,
      },
      {
        route: `POST /app/user/${list}`,
        request: async () => ({
          method: 'POST',
          url: `/app/user/${list}`,
          headers: await signedIn(),
          payload: trackBody(),
        }),
        status: 200,
      },
      {
        route: `POST /app/user/${list}`,
        request: async () => ({
          method: 'POST',
          url: `/app/user/${list}`,
          headers: await signedIn(),
          payload: { ...trackBody(), music: 999_999 },
        }),
        status: 404,
      },
      {
        route: `GET /app/user/${list}/:app/:email`,
        request: async () => ({ url: `/app/user/${list}/5/${email}`, headers: await signedIn() }),
        status: 200,
      },
      {
        route: `GET /app/user/${list}/:app/:email`,
        request: async () => ({
          url: `/app/user/${list}/5/someone@zavo.test`,
          headers: await signedIn(),
        }),
        status: 403,
      },
      {
        route: `DELETE /app/user/${list}/:music`,
        request: async () => ({
          method: 'DELETE',
          url: `/app/user/${list}/${track()}`,
          headers: await signedIn(),
        }),
        status: 204,
      },
      {
        route: `DELETE /app/user/${list}/:music`,
        request: async () => ({
          method: 'DELETE',
          url: `/app/user/${list}/${track()}`,
          headers: await signedIn(),
        }),
        status: 404,
      },
    ];

    // In order: the account is made first and deleted last.
    const cases: Case[] = [
      { route: 'GET /openapi.json', request: async () => ({ url: '/openapi.json' }), status: 200 },
      { route: 'GET /healthz', request: async () => ({ url: '/healthz' }), status: 200 },
      { route: 'GET /app/home/:app', request: async () => ({ url: '/app/home/5' }), status: 200 },
      { route: 'GET /app/home/:app', request: async () => ({ url: '/app/home/6' }), status: 404 },
      { route: 'GET /app/home/:app', request: async () => ({ url: '/app/home/x' }), status: 400 },
      {
        route: 'GET /app/channel/:id/musics',
        request: async () => ({ url: `/app/channel/${channel()}/musics` }),
        status: 200,
      },
      {
        route: 'GET /app/channel/:id/musics',
        request: async () => ({ url: '/app/channel/999999/musics' }),
        status: 404,
      },
      {
        route: 'GET /app/user/me/:app/:email',
        // Sent without a token, so it is refused with 401 whether or not the account exists.
        request: async () => ({ url: `/app/user/me/5/${email}` }),
        status: 401,
      },
      {
        route: 'POST /app/user/create',
        request: async () => ({
          method: 'POST',
          url: '/app/user/create',
          headers: await signedIn(),
          payload: { name: 'Carla', email, image: '', app: 5, channel: null },
        }),
        status: 201,
      },
      {
        route: 'POST /app/user/create',
        // The same payload as the case before: creating an account that exists answers 200 instead
        // of 201.
        request: async () => ({
          method: 'POST',
          url: '/app/user/create',
          headers: await signedIn(),
          payload: { name: 'Carla', email, image: '', app: 5, channel: null },
        }),
        status: 200,
      },
      {
        route: 'POST /app/user/create',
        // Differs from the accepted payload only in leaving channel out. Null is a valid value
        // there, a missing field is not.
        request: async () => ({
          method: 'POST',
          url: '/app/user/create',
          headers: await signedIn(),
          payload: { name: 'Carla', email, image: '', app: 5 },
        }),
        status: 400,
      },
      {
        route: 'GET /app/user/me/:app/:email',
        request: async () => ({ url: `/app/user/me/5/${email}`, headers: await signedIn() }),
        status: 200,
      },
      {
        route: 'PUT /app/user/update',
        // A null id is accepted, while the next case shows that an id naming nothing gives 404.
        request: async () => ({
          method: 'PUT',
          url: '/app/user/update',
          headers: await signedIn(),
          payload: { channel: channel(), id: null },
        }),
        status: 200,
      },
      {
        route: 'PUT /app/user/update',
        request: async () => ({
          method: 'PUT',
          url: '/app/user/update',
          headers: await signedIn(),
          payload: { channel: channel(), id: 999_999 },
        }),
        status: 404,
      },
      ...listCases('downloads'),
      ...listCases('favorites'),
      {
        route: 'POST /app/user/ignored',
        request: async () => ({
          method: 'POST',
          url: '/app/user/ignored',
          headers: await signedIn(),
          payload: { email, music_id: null, music: null, artist: 'MC Lua', app: 5 },
        }),
        status: 201,
      },
      {
        route: 'GET /app/user/ignored/:app/:email',
        request: async () => ({ url: `/app/user/ignored/5/${email}`, headers: await signedIn() }),
        status: 200,
      },
      {
        route: 'DELETE /app/user/ignored/:id',
        request: async () => ({
          method: 'DELETE',
          url: '/app/user/ignored/999999',
          headers: await signedIn(),
        }),
        status: 404,
      },
      {
        route: 'DELETE /app/user/me/:app/:email',
        request: async () => ({
          method: 'DELETE',
          url: `/app/user/me/5/${email}`,
          headers: await signedIn(),
        }),
        status: 204,
      },
      {
        route: 'GET /app/user/me/:app/:email',
        // The headers are still accepted after the deletion, so the answer is 404 for a missing
        // account and not 401.
        request: async () => ({ url: `/app/user/me/5/${email}`, headers: await signedIn() }),
        status: 404,
      },
      {
        route: 'GET /files/*',
        request: async () => ({ url: '/files/audio/abc.mp3' }),
        status: 200,
      },
      {
        route: 'GET /files/*',
        request: async () => ({ url: '/files/audio/abc.mp3', headers: { range: 'bytes=0-99' } }),
        status: 206,
      },
      {
        route: 'GET /files/*',
        request: async () => ({ url: '/files/audio/abc.mp3', headers: { range: 'bytes=9000-' } }),
        status: 416,
      },
      { route: 'GET /files/*', request: async () => ({ url: '/files/none.mp3' }), status: 404 },
      { route: 'GET /', request: async () => ({ url: '/' }), status: 200 },
      { route: 'GET /*', request: async () => ({ url: '/library' }), status: 200 },
      { route: 'GET /*', request: async () => ({ url: '/assets/main.js' }), status: 200 },
      {
        route: 'GET /radio/:id/stream',
        request: async () => ({ url: `/radio/${station.id}/stream` }),
        status: 200,
        stream: true,
      },
      {
        route: 'GET /radio/:id/stream',
        request: async () => ({ url: '/radio/999/stream' }),
        status: 404,
      },
      {
        route: 'GET /radio/:id/stream',
        // An id that is not a number is a bad request, unlike 999, which is well formed but names
        // no station.
        request: async () => ({ url: '/radio/x/stream' }),
        status: 400,
      },
      { route: 'GET /dev/accounts', request: async () => ({ url: '/dev/accounts' }), status: 200 },
      {
        route: 'POST /dev/token',
        // Expected to succeed although this account was deleted earlier in the table, while the
        // unknown address in the next case gets 404.
        request: async () => ({ method: 'POST', url: '/dev/token', payload: { email } }),
        status: 200,
      },
      {
        route: 'POST /dev/token',
        request: async () => ({
          method: 'POST',
          url: '/dev/token',
          payload: { email: 'nobody@zavo.test' },
        }),
        status: 404,
      },
      {
        route: 'GET /dev/push',
        request: async () => ({ url: '/dev/push' }),
        status: 200,
        stream: true,
      },
      {
        route: 'POST /dev/push',
        request: async () => ({
          method: 'POST',
          url: '/dev/push',
          payload: { notification: { title: 'Oi' } },
        }),
        status: 200,
      },
      {
        route: 'GET /dev/ads/banner',
        request: async () => ({ url: '/dev/ads/banner?unit=zavo-dev/player-banner&width=320' }),
        status: 200,
      },
      {
        route: 'GET /dev/ads/banner',
        // The same route as the case before; only the unit differs, and it brings out the
        // documented 503.
        request: async () => ({ url: '/dev/ads/banner?unit=fail-unit&width=320' }),
        status: 503,
      },
      {
        route: 'GET /dev/ads/interstitial',
        request: async () => ({ url: '/dev/ads/interstitial?unit=zavo-dev/interstitial' }),
        status: 200,
      },
      {
        route: 'GET /dev/ads/picture',
        request: async () => ({ url: '/dev/ads/picture?width=320&height=50' }),
        status: 200,
      },
      {
        route: 'GET /dev/ads/landing',
        request: async () => ({ url: '/dev/ads/landing?unit=zavo-dev/interstitial' }),
        status: 200,
      },
      { route: 'GET /app/push/key', request: async () => ({ url: '/app/push/key' }), status: 200 },
      {
        route: 'POST /app/push/subscriptions',
        // The keys are far too short to be real ones, so this covers the refusal.
        request: async () => ({
          method: 'POST',
          url: '/app/push/subscriptions',
          payload: { endpoint: 'https://push.example/1', keys: { p256dh: 'BAAA', auth: 'AAAA' } },
        }),
        status: 400,
      },
      {
        route: 'DELETE /app/push/subscriptions',
        // The subscription above was refused, so there is nothing stored to remove. The answer is
        // 204 all the same.
        request: async () => ({
          method: 'DELETE',
          url: '/app/push/subscriptions',
          payload: { endpoint: 'https://push.example/1' },
        }),
        status: 204,
      },
    ];

    // Compares the routes as registered with the text in the table, so a case must spell its route
    // exactly as the router does, parameters included. One case per route satisfies this; it does
    // not ask for each documented status. HEAD routes are left out.
    it('has an answer here for every documented operation', () => {
      const tried = new Set(cases.map((c) => c.route));
      const documented = dev.routes
        .filter((route) => route.method !== 'HEAD')
        .map((route) => `${route.method} ${route.url}`);
      expect(documented.filter((route) => !tried.has(route))).toEqual([]);
    });

    it('answers each request as documented', async () => {
      // One test runs the whole table in sequence, because a case may depend on the state left by
      // those before it.
      for (const { route, request, status, stream } of cases) {
        const options = await request();
        if (stream) {
          const abort = new AbortController();
          // With payloadAsStream the call resolves once the head is there. Waiting for the whole
          // body of an endless stream would never return.
          const response = await dev.app.inject({
            ...options,
            payloadAsStream: true,
            signal: abort.signal,
          });
          // Hangs up before the assertions, so a failing one cannot leave the stream running.
          abort.abort();
          expect(response.statusCode, route).toBe(status);
          // No body was read, so an empty one is passed. That suits stream types, whose bodies are
          // not parsed; a JSON answer would fail on it.
          expectDocumentedAnswer(dev.document, route, response, '');
          continue;
        }
        const response = await dev.app.inject(options);
        expect(response.statusCode, `${route}: ${response.body.slice(0, 200)}`).toBe(status);
        expectDocumentedAnswer(dev.document, route, response, response.body);
      }
    });
  });
});
