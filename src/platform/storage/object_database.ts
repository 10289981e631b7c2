/** Where the local database lives: the browser's IndexedDB, or an in-memory one in tests. */
export interface ObjectDatabaseFactory {
  readonly indexedDB: IDBFactory;
  readonly IDBKeyRange: typeof IDBKeyRange;
}

export function browserObjectDatabase(): ObjectDatabaseFactory {
  return { indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange };
}
