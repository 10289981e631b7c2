/*
 * Drives the account routes through `app.inject` and checks stored rows directly through
 * `server.db.kysely` where an answer alone would not prove that nothing changed. The suite starts
 * one server per backend in `beforeAll`, and its tests share that server's database, so their
 * order matters: the 401 cases need an empty favourites table, the next test needs Ana to have no
 * account, and later ones use the accounts of Ana and Bruno made on the way. Identity comes from
 * the token, so most refusals pair one caller's header with another account's address or id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, devToken, startTestServer, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';
const BRUNO = 'bruno.lima@zavo.test';
/**
 * UTC with exactly three fraction digits: `2100-01-01T00:00:00.000Z` matches, the same moment
 * without `.000` does not.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The default applies to an omitted channel only. An explicit `null` is sent as `null`, which the
 * update test uses to start from an account without a channel.
 */
function newUser(email: string, channel: number | null = 0) {
  return { name: 'Ouvinte', email, image: 'https://lh3.example/p.jpg', app: 5, channel };
}

describeEachBackend('accounts', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;
  // Has no value until `beforeAll` has run. Tables for `it.each` are built earlier, while tests
  // are collected, so they may read it only inside a function.
  let track: number;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
    track = server.ids.tracks[0] ?? 0;
  });
  afterAll(() => server.close());

  // Must stay ahead of the tests that add favourites, because each case expects the whole
  // favourites table to be empty.
  describe('refuse a call without a valid token (401)', () => {
    const calls = [
      ['GET', `/app/user/me/5/${ANA}`],
      ['POST', '/app/user/favorites'],
      ['DELETE', '/app/user/ignored/1'],
    ] as const;
    // Each case holds a function, so its token is made when the test runs. `undefined` stands for
    // leaving the header out, while the empty string is sent as a header with no content.
    const tokens: [string, () => Promise<string | undefined>][] = [
      ['no header', async () => undefined],
      ['the empty header', async () => ''],
      ['another scheme', async () => `Basic ${Buffer.from('ana:x').toString('base64')}`],
      ['a token that is not a JWT', async () => 'Bearer not-a-token'],
      [
        'a token signed with another key',
        async () =>
          `Bearer ${await devToken(ANA, { key: 'some-other-key-that-is-long-enough-000' })}`,
      ],
      [
        'an expired token',
        async () =>
          `Bearer ${await devToken(ANA, { issuedAt: new Date(Date.now() - 2 * 3600_000) })}`,
      ],
    ];
    // Each kind of bad header is tried on a read, a write and a removal, so a route that skipped
    // the token check would show up under its method and URL.
    it.each(tokens)('%s', async (_case, makeHeader) => {
      const header = await makeHeader();
      for (const [method, url] of calls) {
        const response = await app.inject({
          method,
          url,
          headers: header === undefined ? {} : { authorization: header },
          payload: method === 'POST' ? { email: ANA, app: 5, channel: 0, music: track } : undefined,
        });
        // The second argument labels a failure with the call that caused it, since three calls
        // share one test.
        expect(response.statusCode, `${method} ${url}`).toBe(401);
        // `toEqual` allows no further field, so a refusal carries an error text and nothing else.
        expect(response.json()).toEqual({ error: expect.any(String) });
        expect(response.headers['www-authenticate']).toMatch(/^Bearer/);
      }
      // Read from the database because a 401 does not prove that the write was skipped. The POST
      // in `calls` has a complete body, so a row would appear here if it had gone through.
      const favorites = await server.db.kysely.selectFrom('favorites').selectAll().execute();
      expect(favorites).toEqual([]);
    });
  });

  // The first request needs Ana to have no account, and the account made here stays for later
  // tests, which add entries in her name and expect 201.
  it('finds, creates and answers an account, keeping an existing one unchanged', async () => {
    const headers = await authHeaders(ANA);
    // A 404 rather than a 401: the token is accepted, and only the account is missing.
    expect((await app.inject({ url: `/app/user/me/5/${ANA}`, headers })).statusCode).toBe(404);

    const created = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers,
      payload: newUser(ANA, 0),
    });
    expect(created.statusCode).toBe(201);
    const user = created.json();
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // fails on an extra one.
    expect(Object.keys(user)).toEqual([
      'id',
      'name',
      'email',
      'image',
      'app',
      'channel',
      'active',
      'updated_at',
      'created_at',
    ]);
    expect(user).toMatchObject({ ...newUser(ANA, 0), active: 1 });
    expect(user.id).toEqual(expect.any(Number));
    expect(user.created_at).toMatch(ISO_MS);

    // Sends a different name and channel (9 instead of 0) for the same address. The answer must be
    // 200 with the stored account, so overwriting either field would fail the comparison with
    // `user`.
    const again = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers,
      payload: { ...newUser(ANA, 9), name: 'Outro nome' },
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(user);

    const me = await app.inject({ url: `/app/user/me/5/${ANA}`, headers });
    expect(me.statusCode).toBe(200);
    // Compares the raw text, which is stricter than comparing parsed objects: field order and
    // number and date formats must agree between the two routes too.
    expect(me.body).toBe(created.body);
  });

  it("updates only the caller's own account", async () => {
    const bruno = await authHeaders(BRUNO);
    const created = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: bruno,
      payload: newUser(BRUNO, null),
    });
    const { id, updated_at: before } = created.json();
    // Timestamps have millisecond resolution. Without the pause, creation and update could fall in
    // the same millisecond and the strict `>` on `updated_at` below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));

    // The body carries an account id but no address, so the token is what tells whose account may
    // be changed.
    const update = (headers: Record<string, string>, body: object) =>
      app.inject({ method: 'PUT', url: '/app/user/update', headers, payload: body });
    const own = await update(bruno, { channel: server.ids.channels[0], id });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ id, email: BRUNO, channel: server.ids.channels[0] });
    // These are strings, but fixed-width UTC timestamps sort as text in the order of time.
    expect(own.json().updated_at > before).toBe(true);

    const carla = await authHeaders('carla+ouvinte@zavo.test');
    // Carla's token is valid but the id is Bruno's. The answer is 404, the same as for the id in
    // the next call, which belongs to no account, so the status does not reveal whether an id
    // exists.
    expect((await update(carla, { channel: 1, id })).statusCode).toBe(404);
    expect((await update(bruno, { channel: 1, id: 987654 })).statusCode).toBe(404);
    // Both refused calls tried to set channel 1. The stored row must still hold the channel from
    // Bruno's own update.
    const stored = await server.db.kysely
      .selectFrom('users')
      .select('channel')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.channel).toBe(server.ids.channels[0]);
  });

  describe('refuse to act for another account (403) and change nothing', () => {
    // A function because `server` is assigned in `beforeAll`, after the table below has been
    // built.
    const ownerTrack = () => server.ids.tracks[1] ?? 0;
    // Method, label for the title, URL and body. Each address in a URL or body is Ana's while the
    // test signs in as Bruno. The bodies are otherwise complete, so the refusal is about whose
    // account it is and not about a malformed request.
    const cases: [string, string, () => string, () => object | undefined][] = [
      ['GET', 'me', () => `/app/user/me/5/${ANA}`, () => undefined],
      ['DELETE', 'me', () => `/app/user/me/5/${ANA}`, () => undefined],
      ['POST', 'create', () => '/app/user/create', () => newUser(ANA)],
      ['GET', 'downloads', () => `/app/user/downloads/5/${ANA}`, () => undefined],
      [
        'POST',
        'downloads',
        () => '/app/user/downloads',
        () => ({ email: ANA, app: 5, channel: 0, music: ownerTrack() }),
      ],
      ['GET', 'favorites', () => `/app/user/favorites/5/${ANA}`, () => undefined],
      [
        'POST',
        'favorites',
        () => '/app/user/favorites',
        () => ({ email: ANA, app: 5, channel: 0, music: ownerTrack() }),
      ],
      ['GET', 'ignored', () => `/app/user/ignored/5/${ANA}`, () => undefined],
      [
        'POST',
        'ignored',
        () => '/app/user/ignored',
        () => ({ email: ANA, music_id: null, music: null, artist: 'MC Lua', app: 5 }),
      ],
    ];
    it.each(cases)('%s %s', async (method, _name, url, body) => {
      // Row counts of the four tables, taken before and after the call, so an insertion or a
      // removal in any of them shows, including one in a table the route is not about.
      const count = async () =>
        Promise.all(
          (['users', 'downloads', 'favorites', 'ignored'] as const).map(
            async (table) =>
              (await server.db.kysely.selectFrom(table).select('id').execute()).length,
          ),
        );
      const before = await count();
      const response = await app.inject({
        method,
        url: url(),
        headers: await authHeaders(BRUNO),
        payload: body(),
      });
      expect(response.statusCode).toBe(403);
      expect(await count()).toEqual(before);
    });
  });

  // The path names a track and no address, so there is no foreign address to answer with 403.
  // Bruno has no entry for this track and gets 404, while Ana's entry for the same track must
  // survive.
  it.each(['downloads', 'favorites'] as const)(
    "lets nobody delete another account's %s entry",
    async (list) => {
      // A third track, not used for Ana earlier in this suite. The 201 below needs a track that is
      // not in her list yet.
      const music = server.ids.tracks[2] ?? 0;
      const ana = await authHeaders(ANA);
      const added = await app.inject({
        method: 'POST',
        url: `/app/user/${list}`,
        headers: ana,
        payload: { email: ANA, app: 5, channel: 0, music },
      });
      expect(added.statusCode).toBe(201);
      const refused = await app.inject({
        method: 'DELETE',
        url: `/app/user/${list}/${music}`,
        headers: await authHeaders(BRUNO),
      });
      expect(refused.statusCode).toBe(404);
      // Listed as Ana, because only her own list can show whether the entry is still there.
      const kept = await app.inject({ url: `/app/user/${list}/5/${ANA}`, headers: ana });
      expect(kept.json().map((m: { id: number }) => m.id)).toContain(music);
    },
  );

  // Unlike downloads and favourites, this path takes the id of the entry itself, so Bruno names a
  // row that really exists. The 404 therefore shows that ownership is checked along with the id.
  it("lets nobody delete another account's ignore entry", async () => {
    const ana = await authHeaders(ANA);
    const entry = await app.inject({
      method: 'POST',
      url: '/app/user/ignored',
      headers: ana,
      payload: { email: ANA, music_id: null, music: null, artist: 'MC Brisa', app: 5 },
    });
    const refused = await app.inject({
      method: 'DELETE',
      url: `/app/user/ignored/${entry.json().id}`,
      headers: await authHeaders(BRUNO),
    });
    expect(refused.statusCode).toBe(404);
    const kept = await app.inject({ url: `/app/user/ignored/5/${ANA}`, headers: ana });
    // Compares the whole entry, so a refused deletion that altered a field such as `created_at`
    // would fail too.
    expect(kept.json()).toContainEqual(entry.json());
  });

  // The token belongs to the address in the body, so 403 does not apply: the caller is who they
  // say, but has not created an account.
  describe('refuse writes for an address without an account (404) and store nothing', () => {
    const email = 'sem.conta@zavo.test';
    // The bodies are functions because `track` is set later, in `beforeAll`. The ignored artist
    // has a null `music_id`, so its 404 cannot come from a track missing in the catalogue.
    const writes: [string, string, () => object][] = [
      ['downloads', '/app/user/downloads', () => ({ email, app: 5, channel: 0, music: track })],
      ['favorites', '/app/user/favorites', () => ({ email, app: 5, channel: 0, music: track })],
      [
        'an ignored song',
        '/app/user/ignored',
        () => ({ email, music_id: track, music: 'Zona Norte', artist: 'MC Lua', app: 5 }),
      ],
      [
        'an ignored artist',
        '/app/user/ignored',
        () => ({ email, music_id: null, music: null, artist: 'MC Lua', app: 5 }),
      ],
    ];
    it.each(writes)('%s', async (_case, url, body) => {
      const headers = await authHeaders(email);
      const response = await app.inject({ method: 'POST', url, headers, payload: body() });
      expect(response.statusCode).toBe(404);
      // The exact text matters because a track missing from the catalogue also gets 404. The
      // message tells the client which of the two happened and how to go on.
      expect(response.json()).toEqual({
        error: 'No account for this address: create it first with POST /app/user/create',
      });
      // All three tables are checked in each case, so a row written to the wrong list is found as
      // well.
      for (const table of ['downloads', 'favorites', 'ignored'] as const) {
        const rows = await server.db.kysely
          .selectFrom(table)
          .select('id')
          .where('email', '=', email)
          .execute();
        expect(rows, table).toEqual([]);
      }
    });
  });

  // Each address goes through creation, reading, listing and deletion, so a shorter limit in the
  // body, the path or a column would show at one of these steps.
  describe('serve an address as long as an account may have (320 characters)', () => {
    const domain = '@zavo.test';
    // The domain has 10 characters. The first address is 309 letters, a plus and the domain; the
    // second is 310 symbols and the domain. Both come to 320.
    const addresses: [string, string][] = [
      ['plain letters', `${'a'.repeat(320 - domain.length - 1)}+${domain}`],
      // Two UTF-16 units each, six percent-escaped bytes in the path.
      ['letters outside the BMP', `${'𝄞'.repeat(320 - domain.length)}${domain}`],
    ];
    it.each(addresses)('%s', async (_case, email) => {
      // Spreading a string walks code points, so the second address counts 320 here although its
      // `length` is 310 × 2 + 10 = 630. The limit has to be counted the same way, or that address
      // would be refused.
      expect([...email]).toHaveLength(320);
      const headers = await authHeaders(email);
      // Escapes the plus, the at sign and the symbols outside ASCII, which cannot stand unescaped
      // in a request path.
      const inPath = encodeURIComponent(email);
      const created = await app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers,
        payload: newUser(email),
      });
      expect(created.statusCode).toBe(201);
      const me = await app.inject({ url: `/app/user/me/5/${inPath}`, headers });
      expect(me.statusCode).toBe(200);
      expect(me.json().email).toBe(email);
      const favorites = await app.inject({ url: `/app/user/favorites/5/${inPath}`, headers });
      expect(favorites.statusCode).toBe(200);
      const removed = await app.inject({
        method: 'DELETE',
        url: `/app/user/me/5/${inPath}`,
        headers,
      });
      expect(removed.statusCode).toBe(204);
    });

    it('and refuses a longer one (400)', async () => {
      // 311 letters and the 10 of the domain make 321, one over the limit. The token is made for
      // the same address, so neither 401 nor 403 explains the refusal.
      const email = `${'a'.repeat(321 - domain.length)}${domain}`;
      const response = await app.inject({
        url: `/app/user/me/5/${email}`,
        headers: await authHeaders(email),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/params\.email must NOT have more than 320 characters/);
    });
  });

  // Covers a character beyond the BMP, a dash, quotation marks and an accented letter in the URL.
  // The answer must return them without escaping, replacing or dropping any.
  it('keeps a name and picture of any printable characters as they came', async () => {
    const email = 'emoji@zavo.test';
    const user = {
      ...newUser(email),
      name: 'Ana 🎵 Souza — «DJ»',
      image: 'https://x.example/ä.jpg',
    };
    const created = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: await authHeaders(email),
      payload: user,
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: user.name, image: user.image });
  });

  // In a path a plus is a literal plus. Decoding it as form data would turn it into a space and
  // look for an address nobody has.
  describe('take the path e-mail percent-decoded', () => {
    const email = 'carla+ouvinte@zavo.test';
    it.each([
      ['escaped', 'carla%2Bouvinte%40zavo.test'],
      ['unescaped, as the app sends it', email],
    ])('%s', async (_case, written) => {
      const headers = await authHeaders(email);
      // Both cases use one address, so the second finds the account made by the first and gets 200
      // instead of 201. The status is left unchecked for that reason.
      await app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers,
        payload: newUser(email),
      });
      const me = await app.inject({ url: `/app/user/me/5/${written}`, headers });
      expect(me.statusCode).toBe(200);
      expect(me.json().email).toBe(email);
    });
  });

  // Fills each of the account's three lists first, so the deletion has a row to remove in every
  // table checked afterwards.
  it('deletes an account with all it owns, and only that', async () => {
    const email = 'diego.rocha@zavo.test';
    const diego = await authHeaders(email);
    const music = server.ids.tracks[0] ?? 0;
    await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: diego,
      payload: newUser(email),
    });
    for (const list of ['downloads', 'favorites']) {
      await app.inject({
        method: 'POST',
        url: `/app/user/${list}`,
        headers: diego,
        payload: { email, app: 5, channel: 0, music },
      });
    }
    await app.inject({
      method: 'POST',
      url: '/app/user/ignored',
      headers: diego,
      payload: { email, music_id: music, music: 'Zona Norte', artist: 'MC Lua', app: 5 },
    });
    // Other accounts' favourites, such as the one an earlier test stored for Ana. The ids are
    // compared after the deletion, so removing too much fails as surely as removing too little.
    const othersBefore = await server.db.kysely
      .selectFrom('favorites')
      .select('id')
      .where('email', '!=', email)
      .execute();

    const removed = await app.inject({
      method: 'DELETE',
      url: `/app/user/me/5/${email}`,
      headers: diego,
    });
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    // Looks up rows by address in the tables themselves. Once the account is gone, its lists can
    // no longer be trusted to show leftover rows through the API.
    for (const table of ['users', 'downloads', 'favorites', 'ignored'] as const) {
      const rows = await server.db.kysely
        .selectFrom(table)
        .select('id')
        .where('email', '=', email)
        .execute();
      expect(rows, table).toEqual([]);
    }
    const othersAfter = await server.db.kysely
      .selectFrom('favorites')
      .select('id')
      .where('email', '!=', email)
      .execute();
    expect(othersAfter).toEqual(othersBefore);
    // The token is still valid after the deletion, so the answer is 404 for the missing account
    // and not 401. A repeated deletion does not answer 204 again.
    const again = await app.inject({
      method: 'DELETE',
      url: `/app/user/me/5/${email}`,
      headers: diego,
    });
    expect(again.statusCode).toBe(404);
  });
});
