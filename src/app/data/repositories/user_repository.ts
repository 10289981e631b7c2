import { requireLocalStore, type LocalStore } from '../db/db';
import { userFromModel, type User } from '../db/schemas/user';
import { UserModel } from '../models/user_model';
import {
  APP_ID,
  apiPath,
  BackendClient,
  type BackendClientOptions,
} from '../shared/backend_client';

/** The account at the backend, found by its e-mail address, and its copy on the device. */
export class UserRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly local: LocalStore | null = null,
  ) {
    super(options);
  }

  me(email: string): Promise<UserModel | null> {
    return this.getRecord(apiPath`/app/user/me/${APP_ID}/${email}`, UserModel.fromJson);
  }

  createRemoteUser(user: UserModel): Promise<boolean> {
    return this.succeeds('POST', apiPath`/app/user/create`, user.toJson());
  }

  /** Records the channel the user started last. */
  updateRemoteUser(user: UserModel): Promise<boolean> {
    return this.succeeds('PUT', apiPath`/app/user/update`, { channel: user.channel, id: user.id });
  }

  deleteMyAccount(email: string): Promise<boolean> {
    return this.succeeds('DELETE', apiPath`/app/user/me/${APP_ID}/${email}`);
  }

  /** The stored copy with the lowest id; start-up reads it without the database's code. */
  async getLocalUser(): Promise<User | null> {
    // The table holds only what `updateOrCreateLocalUser` wrote, as the database hands it back.
    return (await this.localStore().db.firstRecord('User')) as User | null;
  }

  /** Replaces a stored copy with the same id. */
  async updateOrCreateLocalUser(user: UserModel): Promise<boolean> {
    const local = this.localStore();
    const database = await local.db.open();
    const record = userFromModel(user, local.clock.now());
    const storedId = await database.transaction('rw', database.User, () =>
      database.User.put(record),
    );
    return storedId !== 0;
  }

  /** Deletes every copy with exactly this address; false when there was none. */
  async deleteLocalUser(email: string): Promise<boolean> {
    const database = await this.localStore().db.open();
    const deleted = await database.transaction('rw', database.User, () =>
      database.User.where('email').equals(email).delete(),
    );
    return deleted > 0;
  }

  private localStore(): LocalStore {
    return requireLocalStore(this.local, 'UserRepository');
  }
}
