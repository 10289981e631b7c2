import type { ObjectDatabaseFactory } from './object_database';

/** The IndexedDB database `name` as it stands, or null when there is none (none is created). */
function openExisting(factory: ObjectDatabaseFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.indexedDB.open(name);
    let absent = false;
    // Opening a database that does not exist creates it: the creation is called off, so that
    // whoever owns the database later builds it with its own tables.
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (absent) resolve(null);
      else reject(request.error ?? new Error(`The database ${name} could not be opened`));
    };
  });
}

function readFirst(database: IDBDatabase, store: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(store, 'readonly');
    const request = transaction.objectStore(store).openCursor();
    let first: unknown = null;
    request.onsuccess = () => {
      first = request.result?.value ?? null;
    };
    transaction.oncomplete = () => resolve(first);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error(`Reading ${store} was called off`));
  });
}

/**
 * The first record of `store` in the database `name`, in the order of its keys, read with the
 * browser's own IndexedDB and no database library: a read at start-up then waits for no
 * library's code. Null when the database or the store does not exist yet.
 */
export async function readFirstRecord(
  factory: ObjectDatabaseFactory,
  name: string,
  store: string,
): Promise<unknown> {
  const database = await openExisting(factory, name);
  if (database === null) return null;
  // The owner upgrading the database meanwhile needs this connection out of its way.
  database.onversionchange = () => database.close();
  try {
    if (!database.objectStoreNames.contains(store)) return null;
    return await readFirst(database, store);
  } finally {
    database.close();
  }
}
