import { JsonReader } from './json_read';

/** The body of the account-creation request: the backend assigns everything else. */
export type NewUserJson = {
  name: string;
  email: string;
  image: string;
  app: number;
  channel: number | null;
};

export interface UserModelFields {
  id?: number | null;
  name: string;
  email: string;
  image: string;
  app: number;
  channel?: number | null;
  active?: number | null;
  /** Null for a user built on the device that the backend has not created yet. */
  createdAt?: Date | null;
}

/** A user account as the backend holds it. */
export class UserModel {
  readonly id: number | null;
  /** Empty when the Google account has no display name. */
  readonly name: string;
  /** Identifies the account in every request. */
  readonly email: string;
  /** Empty when the Google account has no picture. */
  readonly image: string;
  readonly app: number;
  /** The channel the user started last. */
  readonly channel: number | null;
  /** 0 marks an inactive account; any other value, or none, restricts nothing. */
  readonly active: number | null;
  readonly createdAt: Date | null;

  constructor(fields: UserModelFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.email = fields.email;
    this.image = fields.image;
    this.app = fields.app;
    this.channel = fields.channel ?? null;
    this.active = fields.active ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: unknown): UserModel {
    const read = new JsonReader('UserModel', json);
    const user = new UserModel({
      id: read.optionalInt('id'),
      name: read.text('name'),
      email: read.text('email'),
      image: read.text('image'),
      app: read.int('app'),
      channel: read.optionalInt('channel'),
      active: read.optionalInt('active'),
      createdAt: read.dateTime('created_at'),
    });
    // Checked like every other key, though the record keeps no field for it.
    read.dateTime('updated_at');
    return user;
  }

  toJson(): NewUserJson {
    return {
      name: this.name,
      email: this.email,
      image: this.image,
      app: this.app,
      channel: this.channel,
    };
  }
}
