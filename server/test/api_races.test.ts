import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

// Enough parallel requests on one key that statements of different requests interleave many
// times over; few enough for a loaded machine.
const ROUNDS = 40;

const OWNED_TABLES = ['downloads', 'favorites', 'ignored'] as const;

function newUser(email: string) {
  return { name: 'Ouvinte', email, image: '', app: 5, channel: 0 };
}

const EXPECTED_STATUSES = [200, 201, 204, 404];

/** How many answers had each status; fails on any status a client should never see here. */
function statusCounts(responses: LightMyRequestResponse[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { statusCode } of responses) counts.set(statusCode, (counts.get(statusCode) ?? 0) + 1);
  const unexpected = responses.filter(({ statusCode }) => !EXPECTED_STATUSES.includes(statusCode));
  expect(unexpected.map((response) => `${response.statusCode} ${response.body}`)).toEqual([]);
  return counts;
}

/** Stored by a 201 minus removed by a 204: what an empty start must end with. */
function netCreated(counts: Map<number, number>): number {
  return (counts.get(201) ?? 0) - (counts.get(204) ?? 0);
}

/**
 * Every round's requests, all in flight together. They leave a few event-loop turns apart in a
 * repeating pattern, so that they reach their statements at different moments: launched in one
 * go they move in lockstep, and every removal runs before every add. Two adds before two
 * removals make the second add meet the first one's entry while a removal is on its way, the
 * moment a lookup after a skipped insert used to find nothing.
 */
async function hammer(
  app: FastifyInstance,
  requests: (round: number) => InjectOptions[],
): Promise<LightMyRequestResponse[]> {
  const all = Array.from({ length: ROUNDS }, (_, round) => requests(round)).flat();
  const answers: Promise<LightMyRequestResponse>[] = [];
  for (const [index, request] of all.entries()) {
    answers.push(app.inject(request));
    for (let turn = 0; turn < index % 3; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return Promise.all(answers);
}

describeEachBackend('parallel writes on one key', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = server.app;
  });
  afterAll(() => server.close());

  const rowsOf = (table: (typeof OWNED_TABLES)[number] | 'users', email: string) =>
    server.db.kysely.selectFrom(table).selectAll().where('email', '=', email).execute();

  describe.each(['downloads', 'favorites'] as const)('%s', (list) => {
    it('adds and removes one track without a server fault, each answer true to what it did', async () => {
      const email = `corrida+${list}@zavo.test`;
      const headers = await authHeaders(email);
      const music = server.ids.tracks[0] ?? 0;
      const created = await app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers,
        payload: newUser(email),
      });
      expect(created.statusCode).toBe(201);

      const add: InjectOptions = {
        method: 'POST',
        url: `/app/user/${list}`,
        headers,
        payload: { email, app: 5, channel: 0, music },
      };
      const remove: InjectOptions = {
        method: 'DELETE',
        url: `/app/user/${list}/${music}`,
        headers,
      };
      const responses = await hammer(app, () => [add, add, remove, remove]);

      const counts = statusCounts(responses);
      for (const response of responses) {
        if (response.statusCode === 200 || response.statusCode === 201) {
          expect(response.json()).toMatchObject({ email, music });
        }
      }
      // An add answers 201 only when it stored the entry and a removal 204 only when it removed
      // it, so from an empty list the two counts differ by what is left.
      const rows = await rowsOf(list, email);
      expect(netCreated(counts)).toBe(rows.length);
      const listed = await app.inject({ url: `/app/user/${list}/5/${email}`, headers });
      expect(listed.json().map((track: { id: number }) => track.id)).toEqual(
        rows.map((row) => row.music),
      );
    });
  });

  it('creates and deletes one account without a server fault, each answer true to what it did', async () => {
    const email = 'corrida+conta@zavo.test';
    const headers = await authHeaders(email);
    const create: InjectOptions = {
      method: 'POST',
      url: '/app/user/create',
      headers,
      payload: newUser(email),
    };
    const remove: InjectOptions = { method: 'DELETE', url: `/app/user/me/5/${email}`, headers };
    const responses = await hammer(app, () => [create, create, remove, remove]);

    const accounts = await rowsOf('users', email);
    expect(netCreated(statusCounts(responses))).toBe(accounts.length);
  });

  it('leaves nothing of an account whose deletion races its writes', async () => {
    const email = 'corrida+apagar@zavo.test';
    const headers = await authHeaders(email);
    await app.inject({ method: 'POST', url: '/app/user/create', headers, payload: newUser(email) });
    const tracks = server.ids.tracks;
    const deletion = { method: 'DELETE' as const, url: `/app/user/me/5/${email}`, headers };

    const responses = await hammer(app, (round) => {
      const music = tracks[round % tracks.length] ?? 0;
      const writes: InjectOptions[] = [
        {
          method: 'POST',
          url: `/app/user/${round % 2 === 0 ? 'favorites' : 'downloads'}`,
          headers,
          payload: { email, app: 5, channel: 0, music },
        },
        {
          method: 'POST',
          url: '/app/user/ignored',
          headers,
          payload: { email, music_id: null, music: null, artist: `MC ${round}`, app: 5 },
        },
      ];
      return round === ROUNDS / 2 ? [deletion, ...writes] : writes;
    });

    // The deletion is the only request that can answer 204.
    expect(statusCounts(responses).get(204)).toBe(1);
    for (const table of ['users', ...OWNED_TABLES] as const) {
      expect(await rowsOf(table, email), table).toEqual([]);
    }
  });
});
