import { Dexie, type EntityTable } from 'dexie';
import type { ObjectDatabaseFactory } from '../../../platform/storage/object_database';

export const KEPT_QUEUE_DATABASE_NAME = 'zavo-queue';
/** There is one kept queue: the one the listener left. */
export const KEPT_QUEUE_SLOT = 'current';

export interface KeptQueueRow {
  slot: string;
  /** The queue as its owner wrote it; checked on the way out, as another version may have written it. */
  queue: unknown;
}

/**
 * The queue the listener left, apart from the device's collections: it is replaced whole at every
 * new queue and has nothing to do with their versions.
 */
export class KeptQueueDatabase extends Dexie {
  // `declare`, not a field: a class field would overwrite the table Dexie sets up.
  declare readonly Queue: EntityTable<KeptQueueRow, 'slot'>;

  constructor(factory: ObjectDatabaseFactory) {
    super(KEPT_QUEUE_DATABASE_NAME, {
      indexedDB: factory.indexedDB,
      IDBKeyRange: factory.IDBKeyRange,
    });
    this.version(1).stores({ Queue: 'slot' });
  }
}
