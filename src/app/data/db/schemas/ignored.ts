import { APP_ID } from '../../shared/backend_client';
import type { IgnoredModel } from '../../models/ignored_model';

/** An ignore-list entry: an artist entry has neither `musicId` nor `music`. */
export interface Ignored {
  id: number;
  email: string | null;
  musicId: number | null;
  music: string | null;
  artist: string | null;
  app: number | null;
  createdAt: Date | null;
}

export type NewIgnored = Omit<Ignored, 'id'> & { id?: number };

/** An entry the backend has not numbered yet gets the database's next id. */
export function ignoredFromModel(model: IgnoredModel): NewIgnored {
  const fields = {
    email: model.email,
    musicId: model.musicId,
    music: model.music,
    artist: model.artist,
    app: APP_ID,
    createdAt: model.createdAt,
  };
  return model.id === null ? fields : { id: model.id, ...fields };
}
