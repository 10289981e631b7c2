/*
 * Runs `readFirstRecord` against fake IndexedDB factories that live in memory. Each test makes its
 * own factory, usually fills it through `build`, then reads by database and store name and checks
 * the record, the null or the rejection. `build` closes its connection before it settles, so a
 * later read or upgrade in the same test starts with none of its connections open.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { readFirstRecord } from './first_record';

function freshFactory() {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}

/** Builds the database `name` at `version` with `stores`, each holding the records given. */
function build(
  factory: ReturnType<typeof freshFactory>,
  name: string,
  version: number,
  stores: Record<string, { key: number; value: unknown }[]>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.indexedDB.open(name, version);
    // Stores can only be created during an upgrade, which IndexedDB runs when `version` is above
    // the one held: 10 over nothing, or 20 over 10.
    request.onupgradeneeded = () => {
      for (const [store, records] of Object.entries(stores)) {
        const created = request.result.createObjectStore(store);
        for (const { key, value } of records) created.put(value, key);
      }
    };
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

async function databaseNames(factory: ReturnType<typeof freshFactory>): Promise<string[]> {
  return (await factory.indexedDB.databases()).map((database) => database.name ?? '');
}

describe('readFirstRecord', () => {
  it('answers the record with the lowest key, whatever the order they were written in', async () => {
    const factory = freshFactory();
    await build(factory, 'zavo', 10, {
      User: [
        { key: 9, value: { id: 9, name: 'Bia' } },
        { key: 4, value: { id: 4, name: 'Ana' } },
      ],
    });
    await expect(readFirstRecord(factory, 'zavo', 'User')).resolves.toEqual({ id: 4, name: 'Ana' });
  });

  // The two cases reach null differently: an empty store gives a cursor request without a result,
  // while a missing store is found in `objectStoreNames` before a transaction could throw over it.
  it.each([
    ['the store is empty', { User: [] }],
    ['the database has no such store', { Music: [{ key: 1, value: { id: 1 } }] }],
  ])('answers null when %s', async (_case, stores) => {
    const factory = freshFactory();
    await build(factory, 'zavo', 10, stores);
    await expect(readFirstRecord(factory, 'zavo', 'User')).resolves.toBeNull();
  });

  it('answers null for a database that does not exist, and leaves it for its owner to create', async () => {
    const factory = freshFactory();
    await expect(readFirstRecord(factory, 'zavo', 'User')).resolves.toBeNull();
    // Opening by name alone would leave an empty database behind if the upgrade were not aborted.
    // The later build to version 10 would succeed even then, so this check is what notices it.
    expect(await databaseNames(factory)).toEqual([]);
    // The owner then builds it from nothing, its tables included.
    await build(factory, 'zavo', 10, { User: [{ key: 1, value: { id: 1 } }] });
    await expect(readFirstRecord(factory, 'zavo', 'User')).resolves.toEqual({ id: 1 });
  });

  it('closes its connection, so the owner can upgrade the database afterwards', async () => {
    const factory = freshFactory();
    await build(factory, 'zavo', 10, { User: [{ key: 1, value: { id: 1 } }] });
    await readFirstRecord(factory, 'zavo', 'User');
    // An upgrade to 20 waits until every connection at version 10 is closed.
    await build(factory, 'zavo', 20, { Music: [] });
    await expect(readFirstRecord(factory, 'zavo', 'Music')).resolves.toBeNull();
  });

  it('passes on a failure to open the database', async () => {
    const factory = freshFactory();
    // The throw happens inside the promise's executor, so it becomes a rejection without passing
    // through `onerror`.
    factory.indexedDB.open = () => {
      throw new Error('storage refused');
    };
    await expect(readFirstRecord(factory, 'zavo', 'User')).rejects.toThrow('storage refused');
  });
});
