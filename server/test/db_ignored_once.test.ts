/*
 * Checks from two sides that an ignore entry is stored once. The first group fills an older schema
 * with copies, lets openDatabase upgrade it and looks at which rows remain. The second starts a
 * server and sends the same entries at the same time through its HTTP route, then reads the list
 * back. Both run within describeEachBackend, because uniqueness over nullable columns and
 * concurrent writes depend on the database.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE, type Db } from '../src/db/connect.js';
import { migrationProvider } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { describeEachBackend, type CreatedDb } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const EMAIL = 'bia@zavo.test';
const OTHER = 'caio@zavo.test';

describeEachBackend('one row per ignore entry', (backend) => {
  describe('a database holding copies of entries', () => {
    let dataDir: string;
    let created: CreatedDb;
    let db: Db | undefined;

    beforeEach(async () => {
      dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-ignored-once-'));
      created = await backend.create(dataDir);
    });
    afterEach(async () => {
      await db?.close();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });

    /** The schema before entries were unique, with `rows` in it. */
    async function writeBeforeUnique(
      rows: [string, number | null, string | null, string | null][],
    ) {
      // Kysely is built by hand because openDatabase would bring the schema fully up to date.
      // Without a database URL the rows go into the SQLite file in dataDir, where openDatabase is
      // pointed afterwards.
      const kysely = new Kysely<Database>({
        dialect: created.databaseUrl
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: created.databaseUrl }) })
          : new SqliteDialect({ database: new SQLite(path.join(dataDir, SQLITE_FILE)) }),
      });
      try {
        const dialect = created.databaseUrl ? 'postgres' : 'sqlite';
        const migrator = new Migrator({ db: kysely, provider: migrationProvider(dialect) });
        const { error } = await migrator.migrateTo('003_push_subscriptions');
        // Kysely's migrator returns a failure in its result instead of throwing it. Without this
        // line the inserts would run against an incomplete schema.
        if (error) throw error;
        // Ignored rows belong to an account in the current schema, so both accounts have to exist
        // for the rows to come through the upgrade.
        for (const email of [EMAIL, OTHER]) {
          await kysely
            .insertInto('users')
            .values({
              app: 5,
              email,
              name: '',
              image: '',
              channel: null,
              active: null,
              created_at: '2026-01-01T00:00:00.000Z',
              updated_at: '2026-01-01T00:00:00.000Z',
            })
            .execute();
        }
        // The position of a row becomes the seconds of its time: row 5 is stamped 00:00:05. This
        // lets the test tell otherwise equal copies apart, and holds for up to 60 rows.
        for (const [index, [email, musicId, music, artist]] of rows.entries()) {
          await kysely
            .insertInto('ignored')
            .values({
              app: 5,
              email,
              music_id: musicId,
              music,
              artist,
              created_at: `2026-01-01T00:00:${String(index).padStart(2, '0')}.000Z`,
            })
            .execute();
        }
      } finally {
        // Runs after a failure too, so that no open pool or file handle is left when the database
        // is upgraded or dropped.
        await kysely.destroy();
      }
    }

    it('keeps the first of each set of copies and every entry that differs', async () => {
      // Rows 0, 2 and 4 are one entry, and so are rows 1 and 3. Row 5 differs by its missing
      // artist, row 6 by its track id and row 7 by its account. The copies with null columns are
      // the harder case, since a plain unique index treats nulls as distinct.
      await writeBeforeUnique([
        [EMAIL, null, null, 'MC Lua'],
        [EMAIL, 7, 'Baile', 'MC Lua'],
        [EMAIL, null, null, 'MC Lua'],
        [EMAIL, 7, 'Baile', 'MC Lua'],
        [EMAIL, null, null, 'MC Lua'],
        [EMAIL, 7, 'Baile', null],
        [EMAIL, 8, 'Baile', 'MC Lua'],
        [OTHER, null, null, 'MC Lua'],
        [OTHER, null, null, 'MC Sol'],
      ]);
      db = await openDatabase({ dataDir, databaseUrl: created.databaseUrl });
      const rows = await db.kysely
        .selectFrom('ignored')
        .select(['email', 'music_id', 'artist', 'created_at'])
        .orderBy('id')
        .execute();
      // Characters 17 and 18 of the time are the seconds, and so the position at which the row was
      // written. Seconds 02, 03 and 04 are missing because those rows were later copies.
      expect(
        rows.map((row) => [row.email, row.music_id, row.artist, row.created_at.slice(17, 19)]),
      ).toEqual([
        [EMAIL, null, 'MC Lua', '00'],
        [EMAIL, 7, 'MC Lua', '01'],
        [EMAIL, 7, null, '05'],
        [EMAIL, 8, 'MC Lua', '06'],
        [OTHER, null, 'MC Lua', '07'],
        [OTHER, null, 'MC Sol', '08'],
      ]);
      // The database itself now refuses a copy.
      await expect(
        sql`insert into ignored (app, email, music_id, music, artist, created_at)
          values (5, ${EMAIL}, null, null, 'MC Lua', 'now')`.execute(db.kysely),
      ).rejects.toThrow();
    });
  });

  describe('writers racing with the same entry', () => {
    let server: TestServer;

    beforeAll(async () => {
      server = await startTestServer(backend);
      // The account is made through the API first, since the entries posted below belong to it.
      await server.app.inject({
        method: 'POST',
        url: '/app/user/create',
        headers: await authHeaders(EMAIL),
        payload: { name: 'Bia', email: EMAIL, image: '', app: 5, channel: null },
      });
    });
    afterAll(() => server.close());

    it('all succeed and leave one row per entry, the last one made heading the list', async () => {
      const headers = await authHeaders(EMAIL);
      const track = server.ids.tracks[0]!;
      const artist = { email: EMAIL, music_id: null, music: null, artist: 'MC Lua', app: 5 };
      const song = { email: EMAIL, music_id: track, music: 'Baile', artist: 'MC Lua', app: 5 };
      const post = (payload: object) =>
        server.app.inject({ method: 'POST', url: '/app/user/ignored', headers, payload });
      // All 30 requests are started before any answer is awaited, 15 for the artist and 15 for the
      // song, so inserts of the same entry can overlap.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) => post(index % 2 === 0 ? artist : song)),
      );
      // A request that finds its entry already stored must answer 201 like the one that created
      // it; a unique violation must not reach the client.
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201));
      const ids = new Set(answers.map((answer) => (answer.json() as { id: number }).id));
      // Two distinct ids among 30 answers: those for the same entry all name the same row.
      expect(ids.size).toBe(2);

      // Posting the artist once more, after the race is over, fixes which entry was made last. It
      // must then stand before the song, whatever order the race ended in.
      const again = await post(artist);
      const list = await server.app.inject({ url: `/app/user/ignored/5/${EMAIL}`, headers });
      const entries = list.json() as { id: number; music_id: number | null }[];
      expect(entries.map((entry) => entry.music_id)).toEqual([null, track]);
      expect(entries[0]!.id).toBe((again.json() as { id: number }).id);
    });
  });
});
