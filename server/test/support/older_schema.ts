/*
 * Opens a newly created database and migrates it only as far as a named migration, so that tests
 * can begin from an older set of tables. The presence of a database URL selects PostgreSQL;
 * otherwise a SQLite file in the data directory is used. The caller must close the returned handle
 * before dropping the database.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SQLITE_FILE, type Db } from '../../src/db/connect.js';
import { migrationProvider } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import type { CreatedDb } from './backends.js';

/** The database as a release that stopped at `migration` left it. */
export async function openSchemaUpTo(
  created: CreatedDb,
  dataDir: string,
  migration: string,
): Promise<Db> {
  const dialect = created.databaseUrl ? 'postgres' : 'sqlite';
  const kysely = new Kysely<Database>({
    dialect: created.databaseUrl
      ? new PostgresDialect({
          pool: new pg.Pool({
            connectionString: created.databaseUrl,
            // Ids as numbers, as the backend reads them.
            types: {
              getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
                oid === pg.types.builtins.INT8
                  ? Number
                  : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
            },
          }),
        })
      : new SqliteDialect({ database: sqliteFile(dataDir) }),
  });
  const { error } = await new Migrator({
    db: kysely,
    provider: migrationProvider(dialect),
  }).migrateTo(migration);
  // The migrator reports a failed migration in its result instead of throwing, so without this
  // line a half-migrated database would be returned.
  if (error) throw error;
  return { kysely, dialect, close: () => kysely.destroy() };
}

function sqliteFile(dataDir: string): SQLite.Database {
  const file = new SQLite(path.join(dataDir, SQLITE_FILE));
  // SQLite keeps this setting per connection, not in the file.
  file.pragma('foreign_keys = ON');
  return file;
}
