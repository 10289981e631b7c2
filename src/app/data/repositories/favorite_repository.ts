/*
 * Lists, adds and removes favourites through backend requests, holding no copy of them here.
 */
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { MusicModel } from '../models/music_model';
import {
  APP_ID,
  apiPath,
  BackendClient,
  userTrackBody,
  type BackendClientOptions,
} from '../shared/backend_client';

/** The account's favourite tracks, kept only at the backend. */
export class FavoriteRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly settings: SettingsStore,
  ) {
    super(options);
  }

  favorites(email: string): Promise<MusicModel[]> {
    // MusicModel.fromJson can be passed unbound because it does not use this.
    return this.getList(apiPath`/app/user/favorites/${APP_ID}/${email}`, MusicModel.fromJson);
  }

  async insertFavorite(musicId: number): Promise<boolean> {
    const body = userTrackBody(this.settings, musicId);
    // When userTrackBody yields null, no request is sent and the answer is false; otherwise the
    // result tells whether the POST succeeded.
    return body !== null && this.succeeds('POST', apiPath`/app/user/favorites`, body);
  }

  deleteFavorite(musicId: number): Promise<boolean> {
    return this.succeeds('DELETE', apiPath`/app/user/favorites/${musicId}`);
  }
}
