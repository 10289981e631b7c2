/*
 * Writes accounts and their lists into an older schema under several spellings of one address,
 * then reopens the database so that the remaining migrations run over them. It then reads the
 * tables back and checks that one account is left per address, with its entries merged under the
 * normalised spelling. The old connection fills the database and is closed before the new one
 * opens it. The scenario is defined through describeEachBackend, with a fresh folder and database
 * per test.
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
 * In NFC the é is a single code point; in NFD it is an e followed by a combining accent. The two
 * look alike but differ as strings, so lower-casing alone would not bring them together.
 */
const JOSE = 'josé@zavo.test'.normalize('NFC');

describeEachBackend('folding the addresses stored before they were normalised', (backend) => {
  let dataDir: string;
  let created: CreatedDb;
  let db: Db | undefined;

  beforeEach(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-folding-test-'));
    created = await backend.create(dataDir);
  });
  afterEach(async () => {
    // Closing comes first: PostgreSQL does not drop a database that still has sessions unless
    // forced to. The handle is unset if the test failed before opening it.
    await db?.close();
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('merges the accounts of one address, keeping every entry once and the oldest account’s id', async () => {
    // Stopping at this migration leaves a schema in which differently spelled addresses can stand
    // side by side as separate accounts.
    const old = await openSchemaUpTo(created, dataDir, '003_push_subscriptions');
    await writeCatalogue(old, FIXTURE_CATALOGUE);
    const [first, second] = (
      await old.kysely.selectFrom('tracks').select('id').orderBy('id').execute()
    ).map((row) => row.id);
    // The image is derived from the name, so the merged row shows which account both came from.
    // One time serves as creation and update time.
    const account = async (email: string, name: string, at: string, active = 1) =>
      (
        await old.kysely
          .insertInto('users')
          .values({
            app: 5,
            email,
            name,
            image: `${name}.jpg`,
            channel: null,
            active,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Writes one row into each of the three lists, all with the same time, so a single call sets
    // up the same situation in each table.
    const entries = async (email: string, music: number, artist: string, at: string) => {
      for (const list of ['downloads', 'favorites'] as const) {
        await old.kysely
          .insertInto(list)
          .values({ app: 5, email, channel: 0, music, created_at: at })
          .execute();
      }
      await old.kysely
        .insertInto('ignored')
        .values({ app: 5, email, music_id: null, music: null, artist, created_at: at })
        .execute();
    };
    // Three forms of Ana's address, the upper-case one blocked; José alone, decomposed.
    const oldest = await account('Ana.Souza@Zavo.Test', 'first', '2024-01-01T00:00:00.000Z');
    await account(ANA, 'normal', '2024-02-01T00:00:00.000Z');
    await account('ANA.SOUZA@ZAVO.TEST', 'latest', '2024-03-01T00:00:00.000Z', 0);
    const jose = await account(JOSE.normalize('NFD'), 'José', '2024-01-01T00:00:00.000Z');
    await entries('Ana.Souza@Zavo.Test', first!, 'MC Lua', '2024-01-02T00:00:00.000Z');
    // The same track and artist as the line above, a month later and under another spelling. After
    // folding it is a duplicate, and the January rows must be the ones that stay.
    await entries(ANA, first!, 'MC Lua', '2024-02-02T00:00:00.000Z');
    // A different track and artist under the blocked spelling: no duplicate, so it has to move to
    // the merged account.
    await entries('ANA.SOUZA@ZAVO.TEST', second!, 'MC Brisa', '2024-03-02T00:00:00.000Z');
    await entries(JOSE.normalize('NFD'), second!, 'MC Rima', '2024-01-02T00:00:00.000Z');
    // This spelling belongs to none of the accounts above, so the subscription is only corrected
    // if its own address is folded, not just looked up through a merged account.
    await old.kysely
      .insertInto('push_subscriptions')
      .values({
        endpoint: 'https://fcm.googleapis.com/fcm/send/a',
        p256dh: 'k',
        auth: 'a',
        email: 'ANA.Souza@zavo.test',
        created_at: '2024-01-01T00:00:00.000Z',
        updated_at: '2024-01-01T00:00:00.000Z',
      })
      .execute();
    await old.close();

    db = await openDatabase({ dataDir, databaseUrl: created.databaseUrl });

    const users = await db.kysely.selectFrom('users').selectAll().orderBy('id').execute();
    // Id and creation time come from the January account, while name, image, blocked state and
    // update time come from the March one. A block set on the latest spelling thus survives the
    // merge.
    expect(users).toMatchObject([
      {
        id: oldest,
        email: ANA,
        name: 'latest',
        image: 'latest.jpg',
        active: 0,
        created_at: '2024-01-01T00:00:00.000Z',
        updated_at: '2024-03-01T00:00:00.000Z',
      },
      { id: jose, email: JOSE, name: 'José' },
    ]);
    expect(users).toHaveLength(2);
    for (const list of ['downloads', 'favorites'] as const) {
      const rows = await db.kysely
        .selectFrom(list)
        .select(['email', 'music', 'created_at'])
        .orderBy('id')
        .execute();
      // Four rows went into each list and three remain: the February copy of the first track is
      // gone, and the earlier time is kept.
      expect(rows, list).toEqual([
        { email: ANA, music: first, created_at: '2024-01-02T00:00:00.000Z' },
        { email: ANA, music: second, created_at: '2024-03-02T00:00:00.000Z' },
        { email: JOSE, music: second, created_at: '2024-01-02T00:00:00.000Z' },
      ]);
    }
    const ignored = await db.kysely
      .selectFrom('ignored')
      .select(['email', 'artist', 'created_at'])
      .orderBy('id')
      .execute();
    expect(ignored).toEqual([
      { email: ANA, artist: 'MC Lua', created_at: '2024-01-02T00:00:00.000Z' },
      { email: ANA, artist: 'MC Brisa', created_at: '2024-03-02T00:00:00.000Z' },
      { email: JOSE, artist: 'MC Rima', created_at: '2024-01-02T00:00:00.000Z' },
    ]);
    const subscriptions = await db.kysely
      .selectFrom('push_subscriptions')
      .select('email')
      .execute();
    expect(subscriptions).toEqual([{ email: ANA }]);
  });
});
