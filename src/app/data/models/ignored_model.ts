import { JsonReader } from './json_read';

/** The body of the entry-creation request: the backend assigns the id and the creation time. */
export type NewIgnoredJson = {
  email: string;
  music_id: number | null;
  music: string | null;
  artist: string | null;
  app: number;
};

export interface IgnoredModelFields {
  id?: number | null;
  email: string;
  musicId: number | null;
  artist: string | null;
  music: string | null;
  app: number;
  createdAt: Date;
}

/**
 * An ignore-list entry: a song entry names the blocked track and its title, an artist entry
 * names only the artist and blocks every song of it.
 */
export class IgnoredModel {
  /** The backend's id, which deletes the entry. */
  readonly id: number | null;
  readonly email: string;
  readonly musicId: number | null;
  readonly artist: string | null;
  /** The blocked song's title. */
  readonly music: string | null;
  readonly app: number;
  readonly createdAt: Date;

  constructor(fields: IgnoredModelFields) {
    this.id = fields.id ?? null;
    this.email = fields.email;
    this.musicId = fields.musicId;
    this.artist = fields.artist;
    this.music = fields.music;
    this.app = fields.app;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown): IgnoredModel {
    const read = new JsonReader('IgnoredModel', json);
    return new IgnoredModel({
      id: read.optionalInt('id'),
      email: read.text('email'),
      musicId: read.optionalInt('music_id'),
      artist: read.optionalText('artist'),
      music: read.optionalText('music'),
      app: read.int('app'),
      createdAt: read.dateTime('created_at'),
    });
  }

  toJson(): NewIgnoredJson {
    return {
      email: this.email,
      music_id: this.musicId,
      music: this.music,
      artist: this.artist,
      app: this.app,
    };
  }
}
