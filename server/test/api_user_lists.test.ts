/*
 * Tests adding to, listing and removing from a user's downloads, favourites and ignore list.
 * `beforeAll` starts one server and creates an account for each list, because entries cannot be
 * stored without one. Inside each group the tests build on one another: entries added by one are
 * ordered, deleted or compared by the next, so they must run in the order written. Small helpers
 * send the requests and read the list back; rows go straight into the database only where a test
 * needs to choose `created_at`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACK_KEYS } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const IGNORING = 'ignora@zavo.test';
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describeEachBackend('downloads, favourites and the ignore list', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
    // Entries belong to an account, which the app creates at sign-in.
    for (const email of ['downloads+lista@zavo.test', 'favorites+lista@zavo.test', IGNORING]) {
      const created = await app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers: await authHeaders(email),
        payload: { name: 'Ouvinte', email, image: '', app: 5, channel: 0 },
      });
      expect(created.statusCode).toBe(201);
    }
  });
  afterAll(() => server.close());

  describe.each(['downloads', 'favorites'] as const)('%s', (list) => {
    // One account per list, so the two lists' cases cannot see each other's entries.
    const email = `${list}+lista@zavo.test`;
    // Returns the response unchecked, since callers expect 201, 200 or 404 depending on the track.
    const add = async (music: number) =>
      app.inject({
        method: 'POST',
        url: `/app/user/${list}`,
        headers: await authHeaders(email),
        payload: { email, app: 5, channel: server.ids.channels[0], music },
      });
    // The plus in the address is escaped for the path. The host header is fixed because file
    // addresses in the answer are built from it.
    const listed = async () => {
      const response = await app.inject({
        url: `/app/user/${list}/5/${encodeURIComponent(email)}`,
        headers: { ...(await authHeaders(email)), host: 'phone.local:8080' },
      });
      expect(response.statusCode).toBe(200);
      return response.json() as { id: number; filename: string }[];
    };

    it('adds a track once however often it is sent, and lists it as a track', async () => {
      const [first] = server.ids.tracks;
      const created = await add(first ?? 0);
      expect(created.statusCode).toBe(201);
      expect(created.json()).toMatchObject({ email, app: 5, music: first });
      // The repeated call answers 200 with the entry already stored, same id and `created_at`
      // included, so a client can resend after a lost answer without making a duplicate.
      const repeated = await add(first ?? 0);
      expect(repeated.statusCode).toBe(200);
      expect(repeated.json()).toEqual(created.json());

      const tracks = await listed();
      // The `id` in a listing is the track's, not the entry's. A list of exactly one also shows
      // that the repeated call added no second row.
      expect(tracks.map((track) => track.id)).toEqual([first]);
      expect(Object.keys(tracks[0] ?? {})).toEqual(TRACK_KEYS);
      expect(tracks[0]?.filename).toBe('http://phone.local:8080/files/audio/0123456789ab.mp3');
    });

    it('lists the newest first, the later of two entries of one millisecond first', async () => {
      const [first, second, third] = server.ids.tracks;
      // Written directly to the table because the add request has no field for the time. The date
      // lies far ahead, so both rows sort before the track added by the previous test.
      const sameMoment = '2100-01-01T00:00:00.000Z';
      // Inserted one after the other, so the third track's row is the later one. With equal times
      // the later row wins, which gives third, second, first.
      for (const music of [second, third]) {
        await server.db.kysely
          .insertInto(list)
          .values({ app: 5, email, channel: 0, music: music ?? 0, created_at: sameMoment })
          .execute();
      }
      expect((await listed()).map((track) => track.id)).toEqual([third, second, first]);
    });

    it("deletes the caller's entry once, then answers 404", async () => {
      // The second track's entry was put there by the ordering test above. The first removal finds
      // it and answers 204; the next finds nothing.
      const [, second] = server.ids.tracks;
      const remove = async () =>
        app.inject({
          method: 'DELETE',
          url: `/app/user/${list}/${second}`,
          headers: await authHeaders(email),
        });
      expect((await remove()).statusCode).toBe(204);
      expect((await remove()).statusCode).toBe(404);
      expect((await listed()).map((track) => track.id)).not.toContain(second);
    });

    it('answers 404 for a track the catalogue does not have, storing nothing', async () => {
      // Compares the complete list before and after, so a refused add must neither store a row nor
      // disturb the order.
      const before = await listed();
      expect((await add(987654)).statusCode).toBe(404);
      expect(await listed()).toEqual(before);
    });
  });

  describe('the ignore list', () => {
    const email = IGNORING;
    const post = async (body: object) =>
      app.inject({
        method: 'POST',
        url: '/app/user/ignored',
        headers: await authHeaders(email),
        payload: body,
      });
    // Returns the entries themselves, so `id` here is the entry's own id, the one the DELETE path
    // takes. In the other two lists it is the track's.
    const listed = async () =>
      (
        await app.inject({ url: `/app/user/ignored/5/${email}`, headers: await authHeaders(email) })
      ).json() as { id: number }[];

    // Needs an empty ignore list at the start, because the expected listings name every entry.
    it('answers the stored entry, and lists entries newest first', async () => {
      const music = server.ids.tracks[0] ?? 0;
      const song = await post({
        email,
        music_id: music,
        music: 'Zona Norte',
        artist: 'MC Lua',
        app: 5,
      });
      expect(song.statusCode).toBe(201);
      const entry = song.json();
      // Fixes the order of the fields too, and fails if one is added.
      expect(Object.keys(entry)).toEqual([
        'id',
        'email',
        'music_id',
        'artist',
        'music',
        'app',
        'created_at',
      ]);
      expect(entry).toMatchObject({
        email,
        music_id: music,
        artist: 'MC Lua',
        music: 'Zona Norte',
        app: 5,
      });
      expect(entry.created_at).toMatch(ISO_MS);

      // The app takes the first entry listed as the one it just stored: an entry posted again is
      // the entry already there, moved to the top.
      const artistEntry = { email, music_id: null, music: null, artist: 'MC Brisa', app: 5 };
      const artist = await post(artistEntry);
      const again = await post(artistEntry);
      // Posting an entry again answers 201 here, where downloads and favourites answer 200. The id
      // shows that it is still the same entry.
      expect(again.statusCode).toBe(201);
      expect(again.json().id).toBe(artist.json().id);
      expect((await listed()).map((e) => e.id)).toEqual([artist.json().id, entry.id]);
      // At this point the artist is on top and the song below. Posting the song again must swap
      // them, which shows that a move works for an entry that is not already first.
      const songAgain = await post({
        email,
        music_id: music,
        music: 'Zona Norte',
        artist: 'MC Lua',
        app: 5,
      });
      // Puts the old `created_at` back before comparing, so the time is the one field allowed to
      // change when an entry moves up.
      expect({ ...songAgain.json(), created_at: entry.created_at }).toEqual(entry);
      expect((await listed()).map((e) => e.id)).toEqual([entry.id, artist.json().id]);
    });

    it('lists the later of two entries made in one millisecond first', async () => {
      const sameMoment = '2100-01-01T00:00:00.000Z';
      const ids: number[] = [];
      // Stored one at a time with the same future time, so only the order of insertion can
      // separate them. If the ids are 7 and 8, the list must start with 8, 7.
      for (const artist of ['MC A', 'MC B']) {
        const row = await server.db.kysely
          .insertInto('ignored')
          .values({ app: 5, email, music_id: null, music: null, artist, created_at: sameMoment })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      // Entries from the previous test follow these two, so only the top of the list is compared.
      expect((await listed()).slice(0, 2).map((e) => e.id)).toEqual(ids.reverse());
    });

    it('deletes an entry of the caller once, then answers 404', async () => {
      // The top entry is the second of the two rows dated 2100. The id is read once, so both
      // removals name the same entry.
      const [newest] = await listed();
      const remove = async () =>
        app.inject({
          method: 'DELETE',
          url: `/app/user/ignored/${newest?.id}`,
          headers: await authHeaders(email),
        });
      expect((await remove()).statusCode).toBe(204);
      expect((await remove()).statusCode).toBe(404);
      expect((await listed()).map((e) => e.id)).not.toContain(newest?.id);
    });

    it('keeps the tabs and line breaks a title or an artist brought from its tags', async () => {
      // A tab, a Windows line break and a plain line break must come back as sent, neither
      // trimmed, normalised nor refused as control characters.
      const text = { music: 'Zona\tNorte\r\n(ao vivo)', artist: 'MC Lua\nMC Brisa' };
      const entry = await post({ email, music_id: server.ids.tracks[0], ...text, app: 5 });
      expect(entry.statusCode).toBe(201);
      expect(entry.json()).toMatchObject(text);
      // Looks for the entry anywhere in the list: one row dated 2100 is still there and stays
      // above anything stored with the present time.
      expect(await listed()).toContainEqual(entry.json());
    });

    it('answers 404 for a song the catalogue does not have', async () => {
      // With a `music_id` the song has to exist in the catalogue, even though title and artist are
      // given as text. Entries with a null `music_id`, like the artists above, have no such
      // condition.
      const response = await post({ email, music_id: 987654, music: 'X', artist: 'Y', app: 5 });
      expect(response.statusCode).toBe(404);
    });
  });
});
