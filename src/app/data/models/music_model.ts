/*
 * Converts a track between the backend's JSON and a read-only record. `fromJson` takes the keys
 * one by one through `JsonReader`, whose first failing reader throws, so no partly read track
 * comes out. The constructor takes the same set of fields and checks nothing, and `toJson` writes
 * them back under the same names.
 */
import { JsonReader } from './json_read';

export type MusicModelJson = {
  id: number;
  title: string;
  artist: string;
  /**
   * Null stands for an absent key as well, since `optionalText` answers null for both; `toJson`
   * then writes the key out as null.
   */
  year: string | null;
  duration: number;
  lyrics: string | null;
  translation: string | null;
  image: string;
  blurhash: string;
  filename: string;
  channel: number;
  /**
   * Must be whole: a value such as 4.5 makes `fromJson` throw for the entire track.
   */
  rating: number;
  thumbnail: string;
};

/** A track, as the backend lists it and as it rides inside every queued audio source. */
export class MusicModel {
  readonly id: number;
  readonly title: string;
  /** Also what artist entries of the ignore list match. */
  readonly artist: string;
  readonly year: string | null;
  /** Whole seconds. */
  readonly duration: number;
  readonly lyrics: string | null;
  readonly translation: string | null;
  readonly image: string;
  /** Placeholder of the artwork, drawn while it loads. */
  readonly blurhash: string;
  /** The audio file's address, or its local path once downloaded. */
  readonly filename: string;
  readonly channel: number;
  readonly rating: number;
  readonly thumbnail: string;

  constructor(fields: MusicModelJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.year = fields.year;
    this.duration = fields.duration;
    this.lyrics = fields.lyrics;
    this.translation = fields.translation;
    this.image = fields.image;
    this.blurhash = fields.blurhash;
    this.filename = fields.filename;
    this.channel = fields.channel;
    this.rating = fields.rating;
    this.thumbnail = fields.thumbnail;
  }

  static fromJson(json: unknown): MusicModel {
    const read = new JsonReader('MusicModel', json);
    return new MusicModel({
      id: read.int('id'),
      title: read.text('title'),
      artist: read.text('artist'),
      year: read.optionalText('year'),
      duration: read.int('duration'),
      lyrics: read.optionalText('lyrics'),
      translation: read.optionalText('translation'),
      image: read.text('image'),
      blurhash: read.text('blurhash'),
      filename: read.text('filename'),
      channel: read.int('channel'),
      rating: read.int('rating'),
      thumbnail: read.text('thumbnail'),
    });
  }

  /**
   * The order of the keys counts: the round-trip test compares serialized text, so moving one
   * fails it even when the values are equal.
   */
  toJson(): MusicModelJson {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      year: this.year,
      duration: this.duration,
      lyrics: this.lyrics,
      translation: this.translation,
      image: this.image,
      blurhash: this.blurhash,
      filename: this.filename,
      channel: this.channel,
      rating: this.rating,
      thumbnail: this.thumbnail,
    };
  }
}
