import type { ObjectDatabaseFactory } from '../../../../../platform/storage/object_database';
import type { KeptQueueDatabase } from '../../../../data/db/kept_queue_database';
import { keptQueueFrom, type KeptQueue, type KeptQueueStore } from './kept_queue';

/**
 * The kept queue in the object database. Its code and the database open with the first use,
 * which comes once the first screen is up: start-up carries none of it.
 */
export class IndexedKeptQueueStore implements KeptQueueStore {
  private opening: Promise<{ database: KeptQueueDatabase; slot: string }> | null = null;

  constructor(private readonly factory: ObjectDatabaseFactory) {}

  async read(): Promise<KeptQueue | null> {
    const { database, slot } = await this.open();
    const row = await database.Queue.get(slot);
    return row === undefined ? null : keptQueueFrom(row.queue);
  }

  async write(queue: KeptQueue): Promise<void> {
    const { database, slot } = await this.open();
    await database.Queue.put({ slot, queue });
  }

  async clear(): Promise<void> {
    const { database, slot } = await this.open();
    await database.Queue.delete(slot);
  }

  private open(): Promise<{ database: KeptQueueDatabase; slot: string }> {
    this.opening ??= import('../../../../data/db/kept_queue_database')
      .then(async ({ KeptQueueDatabase, KEPT_QUEUE_SLOT }) => {
        const database = new KeptQueueDatabase(this.factory);
        await database.open();
        return { database, slot: KEPT_QUEUE_SLOT };
      })
      .catch((error: unknown) => {
        // A failed open is not kept, so the next use tries again.
        this.opening = null;
        throw error;
      });
    return this.opening;
  }
}
