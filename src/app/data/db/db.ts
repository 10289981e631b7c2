import { Dexie, type EntityTable } from 'dexie';
import type { Clock } from '../../../platform/clock';
import type { ObjectDatabaseFactory } from '../../../platform/object_database';
import type { Ignored } from './schemas/ignored';
import type { Music } from './schemas/music';
import type { User } from './schemas/user';

export const DATABASE_NAME = 'zavo';

/** The device's three collections, each keyed by the backend id of what it mirrors. */
export class LocalDatabase extends Dexie {
  // `declare`, not a field: a class field would overwrite the tables Dexie sets up.
  declare readonly Music: EntityTable<Music, 'id'>;
  declare readonly Ignored: EntityTable<Ignored, 'id'>;
  declare readonly User: EntityTable<User, 'id'>;

  constructor(factory: ObjectDatabaseFactory) {
    super(DATABASE_NAME, { indexedDB: factory.indexedDB, IDBKeyRange: factory.IDBKeyRange });
    // `++` so a record without an id still gets one; the indexes serve the sorted lists and
    // the deletion by e-mail address.
    this.version(1).stores({
      Music: '++id, createdAt',
      Ignored: '++id, createdAt',
      User: '++id, email',
    });
  }
}

/** Opens the database on first use and hands every caller, even simultaneous ones, the same. */
export class Db {
  private opening: Promise<LocalDatabase> | null = null;

  constructor(private readonly factory: ObjectDatabaseFactory) {}

  open(): Promise<LocalDatabase> {
    if (this.opening === null) {
      const database = new LocalDatabase(this.factory);
      this.opening = database.open().then(
        () => database,
        (error: unknown) => {
          // A failed open is not kept, so the next caller tries again.
          this.opening = null;
          throw error;
        },
      );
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
