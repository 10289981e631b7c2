import { Dexie, type EntityTable } from 'dexie';
import type { ObjectDatabaseFactory } from '../../../platform/storage/object_database';
import type { Ignored } from './schemas/ignored';
import type { Music } from './schemas/music';
import type { User } from './schemas/user';
import { DATABASE_NAME, type LocalTable } from './local_tables';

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
    } satisfies Record<LocalTable, string>);
  }
}
