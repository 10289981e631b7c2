/*
 * Opens a database at its first schema, fills it with rows of an existing account and of an
 * address without one, and lets openDatabase apply the later migrations. Comparing the rows before
 * and after shows what the upgrade keeps and what it removes. A second test starts from an empty
 * database and checks that the finished schema itself ties list rows to their account. Both tests
 * put their handle into the shared db variable, which the teardown closes before the database is
 * dropped.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writeCatalogue } from '../src/catalogue/store.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { describeEachBackend, type CreatedDb } from './support/backends.js';
import { FIXTURE_CATALOGUE } from './support/fixture_catalogue.js';
import { openSchemaUpTo } from './support/older_schema.js';

const ANA = 'ana.souza@zavo.test';
/**
 * Has rows in the lists but never a row in users, so the upgrade finds no account to attach them
 * to.
 */
const GONE = 'conta.apagada@zavo.test';
/**
 * The literal types let Kysely accept the names as tables. Their order is also the order of the
 * results of rowsOf.
 */
const OWNED_TABLES = ['downloads', 'favorites', 'ignored'] as const;

describeEachBackend('upgrading a database of the first schema', (backend) => {
  let dataDir: string;
  let created: CreatedDb;
  let db: Db | undefined;

  beforeEach(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-migration-test-'));
    created = await backend.create(dataDir);
  });
  afterEach(async () => {
    await db?.close();
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  /** The database as the first release left it. */
  function openFirstSchema(): Promise<Db> {
    return openSchemaUpTo(created, dataDir, '001_initial');
  }

  it('keeps every row of an existing account, ids and id counter included, and drops the rest', async () => {
    const first = await openFirstSchema();
    await writeCatalogue(first, FIXTURE_CATALOGUE);
    const tracks = (
      await first.kysely.selectFrom('tracks').select('id').orderBy('id').execute()
    ).map((row) => row.id);
    const now = '2024-05-01T12:00:00.000Z';
    // Only this address gets an account; the loop below writes the same list rows for both.
    await first.kysely
      .insertInto('users')
      .values({
        app: 5,
        email: ANA,
        name: 'Ana',
        image: '',
        channel: null,
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    for (const email of [ANA, GONE]) {
      for (const list of ['downloads', 'favorites'] as const) {
        await first.kysely
          .insertInto(list)
          .values({ app: 5, email, channel: 0, music: tracks[0]!, created_at: now })
          .execute();
      }
      await first.kysely
        .insertInto('ignored')
        .values({ app: 5, email, music_id: null, music: null, artist: 'MC Lua', created_at: now })
        .execute();
    }
    // The newest entry is gone already: its id must not be given again.
    const last = await first.kysely
      .insertInto('ignored')
      .values({
        app: 5,
        email: ANA,
        music_id: null,
        music: null,
        artist: 'MC Brisa',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The id counter now stands above the highest id in the table. A migration that rebuilds the
    // table and copies its rows could lose that. With ids from 1, Ana's row is 1, the orphan 2 and
    // this one 3; a counter restarted from the surviving rows would hand out 2.
    await first.kysely.deleteFrom('ignored').where('id', '=', last.id).execute();
    // Takes the connection as a parameter, so the same query runs before and after the upgrade.
    // The result holds one array per table, sorted by id to make the comparison stable.
    const rowsOf = (from: Db, email: string) =>
      Promise.all(
        OWNED_TABLES.map((table) =>
          from.kysely
            .selectFrom(table)
            .selectAll()
            .where('email', '=', email)
            .orderBy('id')
            .execute(),
        ),
      );
    const anaBefore = await rowsOf(first, ANA);
    await first.close();

    db = await openDatabase({ dataDir, databaseUrl: created.databaseUrl });
    // All columns are compared, ids included: the upgrade may not renumber or alter a row that has
    // an account.
    expect(await rowsOf(db, ANA)).toEqual(anaBefore);
    expect(await rowsOf(db, GONE)).toEqual([[], [], []]);

    const next = await db.kysely
      .insertInto('ignored')
      .values({
        app: 5,
        email: ANA,
        music_id: null,
        music: null,
        artist: 'MC Rima',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Greater rather than exactly one more, because id counters may leave gaps.
    expect(next.id).toBeGreaterThan(last.id);
  });

  it('then refuses a row without its account and removes them with it', async () => {
    // No older schema here: the empty database goes straight to the current one.
    db = await openDatabase({ dataDir, databaseUrl: created.databaseUrl });
    await writeCatalogue(db, FIXTURE_CATALOGUE);
    const music = (await db.kysely.selectFrom('tracks').select('id').executeTakeFirstOrThrow()).id;
    const now = '2024-05-01T12:00:00.000Z';
    // Only the address varies. The same values are accepted for Ana further down, so the refusal
    // just below can only come from the missing account.
    const entry = (email: string) => ({ app: 5, email, channel: 0, music, created_at: now });
    await expect(db.kysely.insertInto('favorites').values(entry(GONE)).execute()).rejects.toThrow(
      /foreign key/i,
    );

    await db.kysely
      .insertInto('users')
      .values({
        app: 5,
        email: ANA,
        name: 'Ana',
        image: '',
        channel: null,
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db.kysely.insertInto('favorites').values(entry(ANA)).execute();
    await db.kysely.insertInto('downloads').values(entry(ANA)).execute();
    await db.kysely
      .insertInto('ignored')
      .values({
        app: 5,
        email: ANA,
        music_id: music,
        music: 'Zona Norte',
        artist: 'MC Lua',
        created_at: now,
      })
      .execute();
    // Nothing but the account is deleted, so the list rows can only disappear through the rule in
    // the schema.
    await db.kysely.deleteFrom('users').where('email', '=', ANA).execute();
    for (const table of OWNED_TABLES) {
      expect(await db.kysely.selectFrom(table).select('id').execute(), table).toEqual([]);
    }
  });
});
