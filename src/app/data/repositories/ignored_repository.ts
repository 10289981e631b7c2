import { requireLocalStore, type LocalStore } from '../db/db';
import { ignoredFromModel, type Ignored } from '../db/schemas/ignored';
import { IgnoredModel } from '../models/ignored_model';
import { JsonShapeError } from '../models/json_read';
import {
  APP_ID,
  apiPath,
  BackendClient,
  type BackendClientOptions,
} from '../shared/backend_client';

/**
 * The account's ignore list at the backend, newest entry first, and its mirror on the device,
 * which the ignore-list screen shows.
 */
export class IgnoredRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly local: LocalStore | null = null,
  ) {
    super(options);
  }

  /** Newest entry first. */
  async ignored(): Promise<Ignored[]> {
    const database = await this.localStore().db.open();
    return database.Ignored.orderBy('createdAt').reverse().toArray();
  }

  async containsIgnored(entryId: number): Promise<boolean> {
    const database = await this.localStore().db.open();
    return (await database.Ignored.get(entryId)) !== undefined;
  }

  /** Replaces a stored entry with the same id. */
  async saveLocalIgnored(entry: IgnoredModel): Promise<boolean> {
    const database = await this.localStore().db.open();
    const record = ignoredFromModel(entry);
    const storedId = await database.transaction('rw', database.Ignored, () =>
      database.Ignored.put(record),
    );
    return storedId !== 0;
  }

  async deleteLocalIgnored(entryId: number): Promise<boolean> {
    const database = await this.localStore().db.open();
    const deleted = await database.transaction('rw', database.Ignored, () =>
      database.Ignored.where(':id').equals(entryId).delete(),
    );
    return deleted > 0;
  }

  async getMyIgnored(email: string): Promise<IgnoredModel[]> {
    return (await this.getMyIgnoredOrNull(email)) ?? [];
  }

  /**
   * The account's list, or null when the backend could not be read: unlike an empty list, that
   * says nothing about which entries the backend holds.
   */
  getMyIgnoredOrNull(email: string): Promise<IgnoredModel[] | null> {
    const path = apiPath`/app/user/ignored/${APP_ID}/${email}`;
    return this.getRecord(path, (json) => {
      if (!Array.isArray(json)) {
        throw new JsonShapeError('IgnoredModel list', '', 'expected a list');
      }
      return this.readElements(`GET ${path.label}`, json, IgnoredModel.fromJson);
    });
  }

  saveRemoteIgnored(entry: IgnoredModel): Promise<boolean> {
    return this.succeeds('POST', apiPath`/app/user/ignored`, entry.toJson());
  }

  deleteRemoteIgnored(entryId: number): Promise<boolean> {
    return this.succeeds('DELETE', apiPath`/app/user/ignored/${entryId}`);
  }

  private localStore(): LocalStore {
    return requireLocalStore(this.local, 'IgnoredRepository');
  }
}
