import { UserModel } from '../models/user_model';
import { APP_ID, apiPath, BackendClient } from '../shared/backend_client';

/** The account at the backend, found by its e-mail address. */
export class UserRepository extends BackendClient {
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
}
