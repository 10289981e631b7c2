/*
 * Sends requests with broken bodies, paths, ids and text to the server and checks that they are
 * refused with the right status, a JSON error and unchanged tables. Hand-written cases and cases
 * generated from a table of text fields are joined into one list, which a single parameterised
 * test works through. The cases share one server and database per backend, and compare the stored
 * rows before and after their request, so they must not overlap in time. Two more tests cover
 * unknown routes and a fault inside the server.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const EMAIL = 'ana.souza@zavo.test';

/**
 * `name` fills the `%s` of the test title; `message` is matched against the `error` text of the
 * answer, so a case cannot pass by being refused for another reason with the same status.
 */
type Case = [name: string, request: InjectOptions, status: number, message: RegExp];

/**
 * The payload is an object, so `inject` serialises it and sets the JSON content type. What arrives
 * is therefore valid JSON, and a case built here tests the values, not the syntax.
 */
function favorite(body: Record<string, unknown>): InjectOptions {
  return { method: 'POST', url: '/app/user/favorites', payload: body };
}

/**
 * A string payload goes out as it stands, which allows bodies `JSON.stringify` would never write:
 * cut-off JSON, or the digits 9007199254740993, which a JavaScript number would already have
 * rounded to 9007199254740992. The content type has to be given because `inject` sets none for a
 * string.
 */
function raw(url: string, body: string, contentType = 'application/json'): InjectOptions {
  return { method: 'POST', url, payload: body, headers: { 'content-type': contentType } };
}

/**
 * The body the favourites cases start from. They spread it and change one property, so the
 * expected message can only be about that property.
 */
const GOOD = { email: EMAIL, app: 5, channel: 0, music: 1 };
const { music: _music, ...WITHOUT_MUSIC } = GOOD;

/**
 * From 2^53 on, neighbouring integers can share one double: 2^53 + 1 parses to 2^53. Likewise
 * 1.0000000000000001 and 1e0 both parse to 1, so their refusal cannot rest on the parsed number
 * alone and needs the digits as sent. The oversized body carries 70 × 1024 = 71680 characters of
 * padding against a limit of 65536 bytes. Cases without a `method` are GET requests, the default
 * of `inject`.
 */
const CASES: Case[] = [
  ['malformed JSON', raw('/app/user/favorites', '{"email": "a'), 400, /not valid JSON/],
  ['an empty body', raw('/app/user/favorites', ''), 400, /body must be object/],
  ['a list for a body', raw('/app/user/favorites', '[]'), 400, /body must be object/],
  ['a text body', raw('/app/user/favorites', 'music=1', 'text/plain'), 400, /body must be object/],
  [
    'an unknown content type',
    raw('/app/user/favorites', 'x', 'application/xml'),
    415,
    /application\/json/,
  ],
  ['a text id', favorite({ ...GOOD, music: '1' }), 400, /body\.music must be integer/],
  ['a boolean channel', favorite({ ...GOOD, channel: true }), 400, /body\.channel must be integer/],
  ['a missing key', favorite(WITHOUT_MUSIC), 400, /body is missing "music"/],
  ['another app in the body', favorite({ ...GOOD, app: 7 }), 400, /Unknown app 7/],
  ['a negative id', favorite({ ...GOOD, music: -1 }), 400, /body\.music must be >= 0/],
  ['a fractional id', favorite({ ...GOOD, music: 1.5 }), 400, /body\.music must be integer/],
  [
    'an id of 2^53',
    favorite({ ...GOOD, music: 2 ** 53 }),
    400,
    /9007199254740992 cannot be taken exactly/,
  ],
  [
    'an id that rounds to 2^53',
    raw('/app/user/favorites', `{"email":"${EMAIL}","app":5,"channel":0,"music":9007199254740993}`),
    400,
    /cannot be taken exactly/,
  ],
  [
    'a fraction that rounds to a whole id',
    raw(
      '/app/user/favorites',
      `{"email":"${EMAIL}","app":5,"channel":0,"music":1.0000000000000001}`,
    ),
    400,
    /cannot be taken exactly/,
  ],
  [
    'an id with an exponent',
    raw('/app/user/favorites', `{"email":"${EMAIL}","app":5,"channel":0,"music":1e0}`),
    400,
    /cannot be taken exactly/,
  ],
  [
    'a body too large',
    favorite({ ...GOOD, padding: 'x'.repeat(70 * 1024) }),
    413,
    /larger than 64 KiB/,
  ],
  ['another app in a path', { url: `/app/user/favorites/7/${EMAIL}` }, 404, /Unknown app 7/],
  ['a text app in a path', { url: '/app/home/five' }, 400, /params\.app must be a whole number/],
  [
    'a negative path id',
    { method: 'DELETE', url: '/app/user/favorites/-1' },
    400,
    /params\.music must be a whole number/,
  ],
  [
    'a fractional path id',
    { method: 'DELETE', url: '/app/user/downloads/1.5' },
    400,
    /must be a whole number/,
  ],
  [
    'a path id with an exponent',
    { method: 'DELETE', url: '/app/user/ignored/1e3' },
    400,
    /must be a whole number/,
  ],
  [
    'a path id of 2^53',
    { url: '/app/channel/9007199254740992/musics' },
    400,
    /must be a whole number/,
  ],
  [
    'a path id of twenty digits',
    { method: 'DELETE', url: '/app/user/favorites/99999999999999999999' },
    400,
    /must be a whole number/,
  ],
  [
    'a path e-mail that is no address',
    { url: '/app/user/favorites/5/nobody' },
    400,
    /params\.email/,
  ],
  [
    'an account without a name',
    {
      method: 'POST',
      url: '/app/user/create',
      payload: { email: EMAIL, image: '', app: 5, channel: 0 },
    },
    400,
    /missing "name"/,
  ],
  [
    'an account with a text channel',
    {
      method: 'POST',
      url: '/app/user/create',
      payload: { name: 'A', email: EMAIL, image: '', app: 5, channel: '0' },
    },
    400,
    /channel must be integer or null/,
  ],
  [
    'an update with an id past 2^53',
    { method: 'PUT', url: '/app/user/update', payload: { channel: 1, id: 2 ** 53 + 2 } },
    400,
    /cannot be taken exactly/,
  ],
  [
    'a song entry without its title',
    {
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: EMAIL, music_id: 1, music: null, artist: 'MC Lua', app: 5 },
    },
    400,
    /needs both "music_id" and "music"/,
  ],
  [
    'an artist entry without an artist',
    {
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: EMAIL, music_id: null, music: null, artist: null, app: 5 },
    },
    400,
    /needs "artist"/,
  ],
  [
    'an entry with a numeric artist',
    {
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: EMAIL, music_id: null, music: null, artist: 5, app: 5 },
    },
    400,
    /artist must be string or null/,
  ],
];

/**
 * `TEXT_CASES` uses only the `source` of these three patterns and puts the field's path in front,
 * so a flag added here would be lost.
 */
const LINE_PROBLEM = /must be one line of text, without control characters/;
/**
 * Also compared by identity in `TEXT_CASES`, to spare its fields the line-break cases. A second
 * pattern with the same text would not count as this one.
 */
const FREE_TEXT_PROBLEM = /must be text without control characters \(tabs and line breaks aside\)/;
const EMAIL_PROBLEM = /must be an e-mail address, without spaces, slashes, control characters/;

/** Every text field of every write, with what its refusal says. */
const TEXT_FIELDS: [field: string, request: (text: string) => InjectOptions, problem: RegExp][] = [
  [
    'body.name of an account',
    (name) => ({
      method: 'POST',
      url: '/app/user/create',
      payload: { name, email: EMAIL, image: '', app: 5, channel: 0 },
    }),
    LINE_PROBLEM,
  ],
  [
    'body.image of an account',
    (image) => ({
      method: 'POST',
      url: '/app/user/create',
      payload: { name: 'Ana', email: EMAIL, image, app: 5, channel: 0 },
    }),
    LINE_PROBLEM,
  ],
  [
    'body.email of an account',
    (text) => ({
      method: 'POST',
      url: '/app/user/create',
      payload: { name: 'Ana', email: `ana${text}@zavo.test`, image: '', app: 5, channel: 0 },
    }),
    EMAIL_PROBLEM,
  ],
  ...(['downloads', 'favorites'] as const).map(
    (list): [string, (text: string) => InjectOptions, RegExp] => [
      `body.email of ${list}`,
      (text) => ({
        method: 'POST',
        url: `/app/user/${list}`,
        payload: { email: `ana${text}@zavo.test`, app: 5, channel: 0, music: 1 },
      }),
      EMAIL_PROBLEM,
    ],
  ),
  [
    'body.music of an ignore entry',
    (music) => ({
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: EMAIL, music_id: 1, music, artist: 'MC Lua', app: 5 },
    }),
    FREE_TEXT_PROBLEM,
  ],
  [
    'body.artist of an ignore entry',
    (artist) => ({
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: EMAIL, music_id: null, music: null, artist, app: 5 },
    }),
    FREE_TEXT_PROBLEM,
  ],
  [
    'body.email of an ignore entry',
    (text) => ({
      method: 'POST',
      url: '/app/user/ignored',
      payload: { email: `ana${text}@zavo.test`, music_id: null, music: null, artist: 'A', app: 5 },
    }),
    EMAIL_PROBLEM,
  ],
  [
    'body.email of a development token',
    (text) => ({ method: 'POST', url: '/dev/token', payload: { email: `ana${text}@zavo.test` } }),
    EMAIL_PROBLEM,
  ],
  [
    'params.email of an account deletion',
    (text) => ({
      method: 'DELETE',
      url: `/app/user/me/5/${encodeURIComponent(`ana${text}@zavo.test`)}`,
    }),
    EMAIL_PROBLEM,
  ],
];

// U+0000 is what PostgreSQL cannot store; the others no name, address or title holds.
const REFUSED_EVERYWHERE: [name: string, text: string][] = [
  ['U+0000', 'a\u0000b'],
  ['U+001B (escape)', 'a\u001bb'],
  ['U+007F (delete)', 'a\u007fb'],
  ['U+0085 (a C1 control)', 'a\u0085b'],
  ['an unpaired surrogate', 'a\ud83cb'],
];
/**
 * Kept apart from the characters above because the free-text message exempts tabs and line breaks;
 * only the one-line and e-mail fields are tried with these.
 */
const LINE_BREAKS: [name: string, text: string][] = [
  ['a line feed', 'a\nb'],
  ['a tab', 'a\tb'],
];

/**
 * Pairs the text fields with the characters they must refuse. For "body.name of an account" the
 * part before the first space is `body.name`; with its dot escaped, the pattern becomes
 * `body\.name must be one line of text, …`, so the message has to name the right field. The filter
 * must stay ahead of the map: `encodeURIComponent` throws on an unpaired surrogate, and that would
 * happen while the cases are being built, before a test has run.
 */
const TEXT_CASES: Case[] = TEXT_FIELDS.flatMap(([field, request, problem]) =>
  [...REFUSED_EVERYWHERE, ...(problem === FREE_TEXT_PROBLEM ? [] : LINE_BREAKS)]
    // A URL carries UTF-8, in which a lone surrogate cannot be written.
    .filter(([name]) => !(field.startsWith('params.') && name === 'an unpaired surrogate'))
    .map(([name, text]): Case => [
      `${name} in ${field}`,
      request(text),
      400,
      new RegExp(`${field.split(' ')[0]!.replace('.', '\\.')} ${problem.source}`),
    ]),
);

describeEachBackend('bad input', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
    // Puts a row for the shared address into `users`, so the snapshots have an account that a
    // wrongly accepted request could alter.
    await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: await authHeaders(EMAIL),
      payload: { name: 'Ana', email: EMAIL, image: '', app: 5, channel: 0 },
    });
  });
  afterAll(() => server.close());

  // Reads whole rows, so a changed column shows up as well as an added or removed row.
  const snapshot = () =>
    Promise.all(
      (['users', 'downloads', 'favorites', 'ignored', 'meta'] as const).map((table) =>
        server.db.kysely.selectFrom(table).selectAll().execute(),
      ),
    );

  it.each([...CASES, ...TEXT_CASES])(
    'refuses %s and changes nothing',
    async (_name, request, status, message) => {
      const before = await snapshot();
      // The case's own headers come last, so a content type set by `raw` travels beside the
      // authorization. For cases without headers the spread of undefined adds nothing.
      const response = await app.inject({
        ...request,
        headers: { ...(await authHeaders(EMAIL)), ...request.headers },
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json();
      // Rules out extra keys, such as the `statusCode` and `message` of Fastify's default error
      // body.
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error).toMatch(message);
      expect(await snapshot()).toEqual(before);
    },
  );

  // The second request uses a path that exists for GET; the wrong method is answered with 404 too,
  // not 405. None of the requests carries a token, so the 404 does not depend on signing in.
  it('answers unknown routes with a JSON 404', async () => {
    for (const request of [
      { url: '/app/nothing' },
      { method: 'POST' as const, url: '/app/home/5' },
      { url: '/nothing/here' },
    ]) {
      const response = await app.inject(request);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('answers a server fault with 500 and no details', async () => {
    // Built while the table still has its name, so the fault arises in handling the request and
    // not in starting the app. It works on the same database as `server`, which is why the rename
    // below reaches it.
    const broken = await server.buildApp({});
    await server.db.kysely.schema.alterTable('users').renameTo('users_away').execute();
    try {
      const response = await broken.inject({
        url: `/app/user/me/5/${EMAIL}`,
        headers: await authHeaders(EMAIL),
      });
      expect(response.statusCode).toBe(500);
      // An exact match, so neither the missing table's name nor the database's message may reach
      // the client.
      expect(response.json()).toEqual({ error: 'Internal server error' });
    } finally {
      // Runs even when an expectation fails, so the database gets its `users` table back.
      await server.db.kysely.schema.alterTable('users_away').renameTo('users').execute();
    }
  });
});
