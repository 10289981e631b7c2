import type { UserModel } from '../../models/user_model';

/** The app number of the device's copy, unlike the 5 that the backend's records carry. */
export const LOCAL_USER_APP = 7;

/** The signed-in user, kept so that a start without network still knows who it is. */
export interface User {
  id: number;
  name: string | null;
  email: string | null;
  image: string | null;
  app: number | null;
  channel: number | null;
  active: number | null;
  /** When this copy was stored. */
  updatedAt: Date | null;
  /** When the backend created the account. */
  createdAt: Date | null;
}

export type NewUser = Omit<User, 'id'> & { id?: number };

/** A user the backend has not numbered yet gets the database's next id. */
export function userFromModel(model: UserModel, storedAt: Date): NewUser {
  const fields = {
    name: model.name,
    email: model.email,
    image: model.image,
    app: LOCAL_USER_APP,
    channel: model.channel,
    active: model.active,
    updatedAt: storedAt,
    createdAt: model.createdAt,
  };
  return model.id === null ? fields : { id: model.id, ...fields };
}
