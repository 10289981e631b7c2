import type { Clock } from '../../../platform/core/clock';
import { readFirstRecord } from '../../../platform/storage/first_record';
import type { ObjectDatabaseFactory } from '../../../platform/storage/object_database';
import type { LocalDatabase } from './local_database';
import { DATABASE_NAME, type LocalTable } from './local_tables';

export type { LocalDatabase } from './local_database';

// Dexie is one of the largest parts of the app and the channel grid needs none of it, so it arrives in
// its own chunk, fetched once the first screen is up (or at the first use, if that comes sooner).
function loadLocalDatabase(): Promise<typeof import('./local_database')> {
  return import('./local_database');
}

/** Opens the database on first use and hands every caller, even simultaneous ones, the same. */
export class Db {
  private opening: Promise<LocalDatabase> | null = null;

  constructor(private readonly factory: ObjectDatabaseFactory) {}

  /** Fetches the database's code ahead of its first use; opening it stays for that use. */
  preload(): void {
    // Only a head start: a failed fetch here is retried, and reported, by the first `open`.
    loadLocalDatabase().catch((error: unknown) => {
      console.warn('The local database code is not here yet:', error);
    });
  }

  /**
   * The first record of `table` in the order of its keys, read without the database's code and
   * without opening it: what start-up reads before the first screen waits for neither.
   */
  firstRecord(table: LocalTable): Promise<unknown> {
    return readFirstRecord(this.factory, DATABASE_NAME, table);
  }

  open(): Promise<LocalDatabase> {
    if (this.opening === null) {
      // Set before the first await, so simultaneous callers share this one opening.
      this.opening = loadLocalDatabase()
        .then(async ({ LocalDatabase }) => {
          const database = new LocalDatabase(this.factory);
          await database.open();
          return database;
        })
        .catch((error: unknown) => {
          // A failed open is not kept, so the next caller tries again.
          this.opening = null;
          throw error;
        });
    }
    return this.opening;
  }
}

/** What a repository needs for its local operations; `clock` stamps the stored records. */
export interface LocalStore {
  readonly db: Db;
  readonly clock: Clock;
}

export class NoLocalDatabaseError extends Error {
  override readonly name = 'NoLocalDatabaseError';

  constructor(owner: string) {
    super(`${owner} was built without a local database`);
  }
}

export function requireLocalStore(local: LocalStore | null, owner: string): LocalStore {
  if (local === null) throw new NoLocalDatabaseError(owner);
  return local;
}
