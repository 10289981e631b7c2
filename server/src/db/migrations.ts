import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './connect.js';

/** Migrations in order; each runs once per database, inside a transaction. */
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
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
