import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './connect.js';
import { foldStoredEmails } from './email_folding.js';
import { IGNORED_ENTRY_KEY } from './ignored_entry_key.js';

/** The tables whose rows belong to an account, keyed by its (app, email). */
const ACCOUNT_TABLES = ['downloads', 'favorites', 'ignored'] as const;
type AccountTable = (typeof ACCOUNT_TABLES)[number];

/** Rows left by a deletion that raced them, or written for an address without an account. */
async function removeRowsWithoutAccount(db: Kysely<unknown>, table: AccountTable): Promise<void> {
  await sql`delete from ${sql.table(table)} where not exists (
    select 1 from users where users.app = ${sql.ref(`${table}.app`)}
      and users.email = ${sql.ref(`${table}.email`)})`.execute(db);
}

/** Of each set of identical ignore entries, the first one made stays. */
async function foldIdenticalIgnored(db: Kysely<unknown>): Promise<void> {
  await sql`delete from ignored where exists (
    select 1 from ignored as kept
    where kept.app = ignored.app and kept.email = ignored.email
      and coalesce(kept.music_id, -1) = coalesce(ignored.music_id, -1)
      and coalesce(kept.music, '') = coalesce(ignored.music, '')
      and coalesce(kept.artist, '') = coalesce(ignored.artist, '')
      and kept.id < ignored.id)`.execute(db);
  await sql`create unique index ignored_entry on ignored (${IGNORED_ENTRY_KEY})`.execute(db);
}

/** An account table's columns as 001 made them on SQLite, plus the key to its account. */
function defineSqliteAccountTable(db: Kysely<unknown>, table: AccountTable, name: string) {
  const start = db.schema
    .createTable(name)
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('app', 'integer', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull());
  const withColumns =
    table === 'ignored'
      ? start
          .addColumn('music_id', 'integer')
          .addColumn('music', 'text')
          .addColumn('artist', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
      : start
          .addColumn('music', 'integer', (col) =>
            col.notNull().references('tracks.id').onDelete('cascade'),
          )
          .addColumn('channel', 'integer', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addUniqueConstraint(`${table}_app_email_music`, ['app', 'email', 'music']);
  return withColumns.addForeignKeyConstraint(
    `${table}_account`,
    ['app', 'email'],
    'users',
    ['app', 'email'],
    (fk) => fk.onDelete('cascade'),
  );
}

/**
 * SQLite adds a foreign key only by rebuilding the table: a copy with the key takes the rows
 * (ids included) and the place of the old one. The id counter carries over, so an id once given
 * is never given again.
 */
async function rebuildSqliteAccountTable(db: Kysely<unknown>, table: AccountTable): Promise<void> {
  const copy = `${table}_with_account`;
  const columns =
    table === 'ignored'
      ? ['id', 'app', 'email', 'music_id', 'music', 'artist', 'created_at']
      : ['id', 'app', 'email', 'music', 'channel', 'created_at'];
  const columnList = sql.join(columns.map((column) => sql.ref(column)));
  const counter = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`
    .execute(db)
    .then((result) => result.rows[0]?.seq);

  await defineSqliteAccountTable(db, table, copy).execute();
  await sql`insert into ${sql.table(copy)} (${columnList})
    select ${columnList} from ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(copy).renameTo(table).execute();
  if (table === 'ignored') {
    await db.schema.createIndex('ignored_owner').on('ignored').columns(['app', 'email']).execute();
  }
  if (counter !== undefined) {
    await sql`delete from sqlite_sequence where name = ${table}`.execute(db);
    await sql`insert into sqlite_sequence (name, seq)
      select ${table}, max(coalesce(max(id), 0), ${counter}) from ${sql.table(table)}`.execute(db);
  }
}

/**
 * Migrations in order; each runs once per database. On PostgreSQL all of them run in one
 * transaction; on SQLite a migration that changes more than one thing opens its own.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  // 64-bit ids on both: SQLite's INTEGER PRIMARY KEY is already 64-bit.
  const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
  const refType = dialect === 'postgres' ? 'bigint' : 'integer';

  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
        const id = (name: string) =>
          db.schema
            .createTable(name)
            .addColumn('id', idType, (col) =>
              dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
            );

        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (col) => col.primaryKey())
          .addColumn('value', 'text', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('apps')
          .addColumn('id', refType, (col) => col.primaryKey())
          .addColumn('code', 'integer', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('description', 'text', (col) => col.notNull())
          .addColumn('package', 'text', (col) => col.notNull())
          .addColumn('fake', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();

        await id('channels')
          .addColumn('app', refType, (col) => col.notNull())
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull())
          .addColumn('description', 'text', (col) => col.notNull())
          .addColumn('style', 'text', (col) => col.notNull())
          .addColumn('active', 'integer', (col) => col.notNull())
          .addColumn('thumbnail', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('channels_app')
          .on('channels')
          .columns(['app', 'position'])
          .execute();

        await id('banners')
          .addColumn('app', refType, (col) => col.notNull())
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('subtitle', 'text', (col) => col.notNull())
          .addColumn('link', 'text')
          .addColumn('active', 'integer', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull())
          .addColumn('language', 'text')
          .execute();
        await db.schema
          .createIndex('banners_app')
          .on('banners')
          .columns(['app', 'position'])
          .execute();

        await id('tracks')
          .addColumn('channel', refType, (col) =>
            col.notNull().references('channels.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('artist', 'text', (col) => col.notNull())
          .addColumn('year', 'text')
          .addColumn('duration', 'integer', (col) => col.notNull())
          .addColumn('lyrics', 'text')
          .addColumn('translation', 'text')
          .addColumn('image', 'text', (col) => col.notNull())
          .addColumn('blurhash', 'text', (col) => col.notNull())
          .addColumn('filename', 'text', (col) => col.notNull())
          .addColumn('rating', 'integer', (col) => col.notNull())
          .addColumn('thumbnail', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('tracks_channel')
          .on('tracks')
          .columns(['channel', 'position'])
          .execute();

        await id('users')
          .addColumn('app', refType, (col) => col.notNull())
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull())
          .addColumn('channel', refType)
          .addColumn('active', 'integer')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .addUniqueConstraint('users_app_email', ['app', 'email'])
          .execute();

        for (const table of ['downloads', 'favorites']) {
          await id(table)
            .addColumn('app', refType, (col) => col.notNull())
            .addColumn('email', 'text', (col) => col.notNull())
            .addColumn('music', refType, (col) =>
              col.notNull().references('tracks.id').onDelete('cascade'),
            )
            .addColumn('channel', refType, (col) => col.notNull())
            .addColumn('created_at', 'text', (col) => col.notNull())
            .addUniqueConstraint(`${table}_app_email_music`, ['app', 'email', 'music'])
            .execute();
        }

        await id('ignored')
          .addColumn('app', refType, (col) => col.notNull())
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('music_id', refType)
          .addColumn('music', 'text')
          .addColumn('artist', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('ignored_owner')
          .on('ignored')
          .columns(['app', 'email'])
          .execute();

        await sql`insert into meta (key, value) values ('catalogue_version', '0')`.execute(db);
      },
    },

    // Every entry needs its account and goes with it: a deletion removes them in the same
    // statement, and no write can add one to an account that is gone.
    '002_entries_belong_to_accounts': {
      async up(db: Kysely<unknown>) {
        if (dialect === 'postgres') {
          // Instances still running the old code must not add a row between the clean-up and the
          // key's check of every row.
          await sql`lock table users, downloads, favorites, ignored in share row exclusive mode`.execute(
            db,
          );
          for (const table of ACCOUNT_TABLES) {
            await removeRowsWithoutAccount(db, table);
            await db.schema
              .alterTable(table)
              .addForeignKeyConstraint(`${table}_account`, ['app', 'email'], 'users', [
                'app',
                'email',
              ])
              .onDelete('cascade')
              .execute();
          }
          return;
        }
        // Kysely runs SQLite migrations outside a transaction; the rebuild must not stop halfway.
        await db.transaction().execute(async (tx) => {
          for (const table of ACCOUNT_TABLES) {
            await removeRowsWithoutAccount(tx, table);
            await rebuildSqliteAccountTable(tx, table);
          }
        });
      },
    },

    // A device can take push messages signed out, so a subscription keeps its account loosely:
    // the address it was signed in with, which need not have an account row.
    '003_push_subscriptions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('endpoint', 'text', (col) => col.primaryKey())
          .addColumn('p256dh', 'text', (col) => col.notNull())
          .addColumn('auth', 'text', (col) => col.notNull())
          .addColumn('email', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
      },
    },

    // One address in any case or Unicode form is one account; rows stored before that was so
    // are folded, and accounts that collide become one.
    '004_one_form_per_address': {
      async up(db: Kysely<unknown>) {
        if (dialect === 'postgres') return foldStoredEmails(db, dialect);
        // Kysely runs SQLite migrations outside a transaction; a merge must not stop halfway.
        await db.transaction().execute((tx) => foldStoredEmails(tx, dialect));
      },
    },

    // Writers racing with the same entry each added a row; the index keeps one from now on.
    '005_one_row_per_ignore_entry': {
      async up(db: Kysely<unknown>) {
        if (dialect === 'postgres') {
          // Instances still running the old code must not add a copy between the fold and the index.
          await sql`lock table ignored in share row exclusive mode`.execute(db);
          await foldIdenticalIgnored(db);
          return;
        }
        await db.transaction().execute(foldIdenticalIgnored);
      },
    },

    // What ffmpeg measures and makes at import; rows written before stay null until the start's
    // backfill fills them.
    '006_track_sound': {
      async up(db: Kysely<unknown>) {
        for (const column of ['loudness', 'peak']) {
          await db.schema.alterTable('tracks').addColumn(column, 'real').execute();
        }
        for (const column of ['opus32_size', 'opus64_size', 'opus128_size']) {
          await db.schema.alterTable('tracks').addColumn(column, 'integer').execute();
        }
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
