/*
 * Checks that one address leads to one account however it is written: with composed or decomposed
 * accents, in lower or upper case. The account is created once in beforeAll, then each form signs
 * in, finds it and adds to its lists. The test of the stored rows reads what those form tests
 * wrote, so it has to run after them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

/**
 * In NFC the é is one code point; in NFD it is an e followed by a combining accent. The two look
 * alike but are unequal as strings.
 */
const STORED = 'josé.souza@zavo.test'.normalize('NFC');
// The forms one address reaches the server in: from tokens, paths and bodies alike.
const FORMS: [string, string][] = [
  ['composed', STORED],
  ['decomposed', STORED.normalize('NFD')],
  ['upper-case', 'JOSÉ.Souza@Zavo.TEST'],
  ['upper-case and decomposed', 'JOSÉ.SOUZA@ZAVO.TEST'.normalize('NFD')],
];

describeEachBackend('one address in any of its forms', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;
  let accountId: number;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
    // The account is created from the decomposed form, so getting STORED back shows that the
    // address is normalised on writing, not kept as it first arrived.
    const created = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: await authHeaders(STORED.normalize('NFD')),
      payload: { name: 'José', email: STORED.normalize('NFD'), image: '', app: 5, channel: 0 },
    });
    expect(created.statusCode).toBe(201);
    expect(created.json().email).toBe(STORED);
    accountId = created.json().id;
  });
  afterAll(() => server.close());

  describe.each(FORMS)('%s', (_form, email) => {
    it('finds the one account and adds to its lists', async () => {
      const headers = await authHeaders(email);
      const again = await app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers,
        payload: { name: 'José', email, image: '', app: 5, channel: 0 },
      });
      // 200 instead of the 201 of the first creation: the existing account was found.
      expect(again.statusCode).toBe(200);
      // The forms stay different in the path as well: é is encoded as %C3%A9 when composed, but as
      // e%CC%81 when decomposed.
      const me = await app.inject({ url: `/app/user/me/5/${encodeURIComponent(email)}`, headers });
      expect(me.statusCode).toBe(200);
      expect(me.json()).toMatchObject({ id: accountId, email: STORED });

      // The artist's name contains the form, so each form adds an entry of its own and the row
      // test can expect one per form.
      const ignored = await app.inject({
        method: 'POST',
        url: '/app/user/ignored',
        headers,
        payload: { email, music_id: null, music: null, artist: `Artist ${_form}`, app: 5 },
      });
      expect(ignored.statusCode).toBe(201);
      expect(ignored.json().email).toBe(STORED);
      const favorite = await app.inject({
        method: 'POST',
        url: '/app/user/favorites',
        headers,
        payload: { email, app: 5, channel: 0, music: server.ids.tracks[0] },
      });
      // Every form saves the same track, so the status depends on whether an earlier form has
      // saved it already. The single favourites row is checked later.
      expect([200, 201]).toContain(favorite.statusCode);
      expect(favorite.json().email).toBe(STORED);
    });
  });

  it('keeps every row under the one stored form', async () => {
    const users = await server.db.kysely.selectFrom('users').select(['id', 'email']).execute();
    expect(users).toEqual([{ id: accountId, email: STORED }]);
    const favorites = await server.db.kysely.selectFrom('favorites').select('email').execute();
    expect(favorites).toEqual([{ email: STORED }]);
    const ignored = await server.db.kysely.selectFrom('ignored').select('email').execute();
    // One row for each form, all with the same address. A form stored as it was sent would stand
    // out here.
    expect(ignored.map((row) => row.email)).toEqual(FORMS.map(() => STORED));
  });

  it('signs a test account in whatever the case of its address', async () => {
    const token = await app.inject({
      method: 'POST',
      url: '/dev/token',
      payload: { email: 'Ana.Souza@ZAVO.test' },
    });
    expect(token.statusCode).toBe(200);
    const headers = { authorization: `Bearer ${token.json().token}` };
    const me = await app.inject({ url: '/app/user/me/5/ana.souza@zavo.test', headers });
    // Signed in as the one test account; it has no backend account yet.
    expect(me.statusCode).toBe(404);
    expect(me.json()).toEqual({ error: 'No account for this address' });
  });
});
