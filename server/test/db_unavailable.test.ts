/*
 * Checks that a database out of reach leads to a 503 that invites a retry, while other faults are
 * not mistaken for one. The first group feeds isDatabaseUnavailable with hand-made errors. The
 * others bring about real outages, a locked SQLite file and a stopped PostgreSQL server, and send
 * requests to a running app through expectRetryLater. Their setup makes the order matter: the
 * server must start and store what it needs before the database is taken away.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../src/db/connect.js';
import { isDatabaseUnavailable } from '../src/db/unavailable.js';
import { findBinaries, startTemporaryCluster, type TemporaryCluster } from './global_setup.js';
import { BACKENDS, type Backend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

/**
 * Imitates driver errors, which carry their kind in a code property. The name can be set as well,
 * so an error can pass for better-sqlite3's SqliteError.
 */
const coded = (code: string, message = 'failed', name = 'Error') =>
  Object.assign(new Error(message), { code, name });

describe('telling a database out of reach from a fault', () => {
  // Title, error and expected verdict. The line runs between states that may pass and faults that
  // a retry would meet again: a busy or unreadable file counts as out of reach, a malformed one
  // does not. An error may also carry the reason inside, as a cause or in an AggregateError. The
  // last row is a bare string, which is not an error even though it spells a known code.
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['every address refused', new AggregateError([coded('ECONNREFUSED')], 'refused'), true],
    ['a connection reset', coded('ECONNRESET'), true],
    ['a connection cut by pg', new Error('Connection terminated unexpectedly'), true],
    [
      'no connection within the time-out',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['a server shutting down', coded('57P01', 'terminating connection'), true],
    ['a server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection failure state', coded('08006', 'connection failure'), true],
    ['too many connections', coded('53300', 'too many clients'), true],
    [
      'a cause that is out of reach',
      new Error('query failed', { cause: coded('ETIMEDOUT') }),
      true,
    ],
    ['a busy SQLite file', coded('SQLITE_BUSY', 'database is locked', 'SqliteError'), true],
    [
      'an unreadable SQLite file',
      coded('SQLITE_IOERR_READ', 'disk I/O error', 'SqliteError'),
      true,
    ],
    ['an SQLite file that cannot be opened', coded('SQLITE_CANTOPEN', 'no', 'SqliteError'), true],
    ['a malformed SQLite file', coded('SQLITE_CORRUPT', 'malformed', 'SqliteError'), false],
    ['a broken constraint', coded('23505', 'duplicate key'), false],
    ['a syntax error', coded('42601', 'syntax error'), false],
    ['an SQLite constraint', coded('SQLITE_CONSTRAINT', 'constraint', 'SqliteError'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['no error at all', 'ECONNREFUSED', false],
  ])('%s: %s', (_, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

async function expectRetryLater(app: FastifyInstance, request: InjectOptions): Promise<void> {
  const response = await app.inject(request);
  expect(response.statusCode, `${request.method ?? 'GET'} ${request.url}`).toBe(503);
  // A whole number of seconds from 1 upwards. Zero would invite an immediate retry, and the HTTP
  // date form does not match either.
  expect(response.headers['retry-after']).toMatch(/^[1-9]\d*$/);
  // The body holds the error text and no other field, so no driver code or query comes along.
  expect(response.json()).toEqual({ error: expect.any(String) });
}

describe('an SQLite file held by another writer past the busy time-out', () => {
  let server: TestServer;
  let other: SQLite.Database;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
    // The default wait is meant for brief overlaps; here the writer never lets go.
    await sql`pragma busy_timeout = 20`.execute(server.db.kysely);
    // A second connection to the file the server uses, standing in for another process.
    other = new SQLite(path.join(server.dataDir, SQLITE_FILE));
    // Takes the write lock at once, before anything is written. A plain begin would wait for the
    // first statement and leave the file free for the server's write.
    other.exec('begin immediate');
  });
  afterAll(async () => {
    // Either handle may be unset if the setup failed early. The rollback releases the lock before
    // the server closes its own connection.
    other?.exec('rollback');
    other?.close();
    await server?.close();
  });

  it('answers a write with 503 and Retry-After', async () => {
    const email = 'busy@zavo.test';
    // Creating an account has to write, which is what the held lock prevents.
    await expectRetryLater(server.app, {
      method: 'POST',
      url: '/app/user/create',
      headers: await authHeaders(email),
      payload: { name: 'Busy', email, image: '', app: 5, channel: null },
    });
  });
});

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL')!;

describe.skipIf(postgres.unavailable !== '')(
  'a PostgreSQL server stopped under a running instance',
  () => {
    let cluster: TemporaryCluster;
    let server: TestServer;
    const email = 'stopped@zavo.test';

    beforeAll(async () => {
      const binaries = await findBinaries();
      if (!binaries) throw new Error('PostgreSQL binaries went missing');
      cluster = await startTemporaryCluster(binaries);
      // A cluster of its own: stopping the shared one would pull it from under every other suite.
      const ownCluster: Backend = {
        ...postgres,
        // Only the opening differs from the shared backend. Disposing closes the connection and
        // leaves the cluster alone, because the setup stops that itself.
        async open(dataDir) {
          const db = await openDatabase({ dataDir, databaseUrl: cluster.url });
          return { db, databaseUrl: cluster.url, dispose: () => db.close() };
        },
      };
      server = await startTestServer(ownCluster);
      // Stored while the database still answers, so the account requests below concern an account
      // that exists.
      await server.app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers: await authHeaders(email),
        payload: { name: 'Stopped', email, image: '', app: 5, channel: null },
      });
      // Shows that the home worked before the stop, so the later 503 comes from the outage and not
      // from a faulty setup.
      expect((await server.app.inject('/app/home/5')).statusCode).toBe(200);
      // The app keeps running with a pool opened earlier, so the tests cover the loss of a working
      // database and not a failed start.
      await cluster.stop();
    });
    afterAll(async () => {
      await server?.close();
    });

    // The requests are functions because the table is built while tests are being collected,
    // before beforeAll has set server. They read its ids only once the test runs.
    it.each<[string, () => Promise<InjectOptions>]>([
      ['the home', async () => ({ url: '/app/home/5' })],
      ['a channel', async () => ({ url: `/app/channel/${server.ids.channels[0]}/musics` })],
      [
        'the account',
        async () => ({ url: `/app/user/me/5/${email}`, headers: await authHeaders(email) }),
      ],
      [
        'a new ignore entry',
        async () => ({
          method: 'POST',
          url: '/app/user/ignored',
          headers: await authHeaders(email),
          payload: { email, music_id: null, music: null, artist: 'MC Lua', app: 5 },
        }),
      ],
    ])('answers %s with 503 and Retry-After', async (_, request) => {
      await expectRetryLater(server.app, await request());
    });

    it('says the same on its health check', async () => {
      expect((await server.app.inject('/healthz')).statusCode).toBe(503);
    });
  },
);
