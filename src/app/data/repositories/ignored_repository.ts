import { IgnoredModel } from '../models/ignored_model';
import { APP_ID, apiPath, BackendClient } from '../shared/backend_client';

/** The account's ignore list at the backend, newest entry first. */
export class IgnoredRepository extends BackendClient {
  getMyIgnored(email: string): Promise<IgnoredModel[]> {
    return this.getList(apiPath`/app/user/ignored/${APP_ID}/${email}`, IgnoredModel.fromJson);
  }

  saveRemoteIgnored(entry: IgnoredModel): Promise<boolean> {
    return this.succeeds('POST', apiPath`/app/user/ignored`, entry.toJson());
  }

  deleteRemoteIgnored(entryId: number): Promise<boolean> {
    return this.succeeds('DELETE', apiPath`/app/user/ignored/${entryId}`);
  }
}
