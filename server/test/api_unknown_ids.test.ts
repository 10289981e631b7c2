/*
 * Sends user-route requests that name another account, an unknown channel or a permitted channel,
 * then compares the answer with what the database holds. Each backend gets one server and two
 * accounts, made in beforeAll and shared by the cases. Requests go in through app.inject, and
 * storedChannel reads the users table directly, so a refusal is checked both in the reply and in
 * storage. Order matters: the refusal cases expect channel 0 and empty lists, so they have to run
 * before the cases that store channels and favourites.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RADIO_STATIONS } from '../src/catalogue/radio_stations.js';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const ANA = 'ana.souza@zavo.test';
const BRUNO = 'bruno.lima@zavo.test';
/**
 * Must match neither a catalogue channel nor a radio station, or the 404 cases would become
 * accepted requests.
 */
const UNKNOWN_CHANNEL = 987654;

describeEachBackend('ids that name nothing of the caller', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;
  let anaId: number;
  let brunoId: number;

  // Registers the address the headers are made for. The account starts on channel 0, the value the
  // refusal cases later expect to find untouched.
  const create = async (email: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers: await authHeaders(email),
      payload: { name: 'Ouvinte', email, image: '', app: 5, channel: 0 },
    });
    return (response.json() as { id: number }).id;
  };
  // The email decides who is calling, the id in the body which account is meant, so a caller can
  // name an id that is not theirs.
  const update = async (email: string, body: { channel: number | null; id: number | null }) =>
    app.inject({
      method: 'PUT',
      url: '/app/user/update',
      headers: await authHeaders(email),
      payload: body,
    });
  // Throws when the id has no row, so a missing account cannot pass for one with an empty channel.
  const storedChannel = async (id: number) =>
    (
      await server.db.kysely
        .selectFrom('users')
        .select('channel')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).channel;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
    anaId = await create(ANA);
    brunoId = await create(BRUNO);
  });
  afterAll(() => server.close());

  it("answers an update of another account's id exactly as one of an id nobody has", async () => {
    // Only two accounts exist, so an id 1000 above Bruno's belongs to nobody: 2 would give 1002.
    const missingId = brunoId + 1000;
    const foreign = await update(ANA, { channel: server.ids.channels[0]!, id: brunoId });
    const missing = await update(ANA, { channel: server.ids.channels[0]!, id: missingId });
    expect(foreign.statusCode).toBe(404);
    expect(missing.statusCode).toBe(404);
    // Each answer may quote the id it was asked about. Replacing it with one common mark leaves
    // texts that must be identical, so the reply does not reveal which ids exist.
    const unnamed = (body: string, id: number) => body.replaceAll(String(id), '<id>');
    expect(unnamed(foreign.body, brunoId)).toBe(unnamed(missing.body, missingId));
    expect(await storedChannel(brunoId)).toBe(0);
  });

  describe('refuse a channel that is neither in the catalogue nor a radio (404)', () => {
    it.each(['downloads', 'favorites'] as const)('adding to %s', async (list) => {
      const response = await app.inject({
        method: 'POST',
        url: `/app/user/${list}`,
        headers: await authHeaders(ANA),
        payload: { email: ANA, app: 5, channel: UNKNOWN_CHANNEL, music: server.ids.tracks[0] },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: `No channel ${UNKNOWN_CHANNEL}` });
      // Reads the whole table without an email filter, which works because no earlier case stores
      // an entry.
      const rows = await server.db.kysely.selectFrom(list).select('id').execute();
      expect(rows).toEqual([]);
    });

    it('updating the account', async () => {
      const response = await update(ANA, { channel: UNKNOWN_CHANNEL, id: anaId });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: `No channel ${UNKNOWN_CHANNEL}` });
      expect(await storedChannel(anaId)).toBe(0);
    });
  });

  describe('take every channel the app may hold as its last one', () => {
    // The channels are functions because it.each reads this table while tests are being collected,
    // before beforeAll has set server.
    const channels: [string, () => number | null][] = [
      ['a catalogue channel', () => server.ids.channels[1]!],
      ['a radio', () => RADIO_STATIONS[0]!.id],
      ['none (0)', () => 0],
    ];

    it.each(channels)('%s, in an update', async (_case, channel) => {
      const response = await update(ANA, { channel: channel(), id: anaId });
      expect(response.statusCode).toBe(200);
      expect(await storedChannel(anaId)).toBe(channel());
    });

    it('none (null), in an update', async () => {
      // Even with a null id the change lands on Ana's row, the account the headers name.
      const response = await update(ANA, { channel: null, id: null });
      expect(response.statusCode).toBe(200);
      expect(await storedChannel(anaId)).toBeNull();
    });

    // A track of its own per case, so each add creates an entry.
    it.each(channels.map(([name, channel], index) => [name, channel, index] as const))(
      '%s, with a favourite',
      async (_case, channel, index) => {
        const music = server.ids.tracks[index]!;
        const response = await app.inject({
          method: 'POST',
          url: '/app/user/favorites',
          headers: await authHeaders(ANA),
          payload: { email: ANA, app: 5, channel: channel(), music },
        });
        expect(response.statusCode).toBe(201);
        expect(response.json()).toMatchObject({ channel: channel(), music });
      },
    );
  });
});
