import type { SettingsStore } from '../../../platform/settings_store';
import { MusicModel } from '../models/music_model';
import {
  APP_ID,
  apiPath,
  BackendClient,
  userTrackBody,
  type BackendClientOptions,
} from '../shared/backend_client';

/** The account's remote library of downloaded tracks. */
export class LibraryRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly settings: SettingsStore,
  ) {
    super(options);
  }

  /** Records the download for the account signed in on this device. */
  async saveRemoteMusic(music: MusicModel): Promise<boolean> {
    const body = userTrackBody(this.settings, music.id);
    return body !== null && this.succeeds('POST', apiPath`/app/user/downloads`, body);
  }

  deleteRemoteMusic(musicId: number): Promise<boolean> {
    return this.succeeds('DELETE', apiPath`/app/user/downloads/${musicId}`);
  }

  getMyDownloads(email: string): Promise<MusicModel[]> {
    return this.getList(apiPath`/app/user/downloads/${APP_ID}/${email}`, MusicModel.fromJson);
  }
}
