import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { ObjectDatabaseFactory } from '../storage/object_database';

/** An empty in-memory IndexedDB of its own, as a fresh device has. */
export function fakeObjectDatabase(): ObjectDatabaseFactory {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}
