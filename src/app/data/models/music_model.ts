import { copiesJson, readCopies, readDecibels, type AudioCopy } from './audio_copy';
import { JsonReader } from './json_read';

export type { AudioCopy } from './audio_copy';

export type MusicModelJson = {
  id: number;
  title: string;
  artist: string;
  year: string | null;
  duration: number;
  lyrics: string | null;
  translation: string | null;
  image: string;
  blurhash: string;
  filename: string;
  channel: number;
  rating: number;
  thumbnail: string;
  // Written only when known, after the others: a client that does not know them skips them.
  copies?: AudioCopy[];
  /** Integrated loudness in LUFS. */
  loudness?: number;
  /** True peak in dBTP. */
  peak?: number;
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
  /** Smaller copies of the audio, ascending by bitrate; null when the backend lists none. */
  readonly copies: readonly AudioCopy[] | null;
  readonly loudness: number | null;
  readonly peak: number | null;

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
    this.copies = fields.copies ?? null;
    this.loudness = fields.loudness ?? null;
    this.peak = fields.peak ?? null;
  }

  static fromJson(json: unknown): MusicModel {
    const read = new JsonReader('MusicModel', json);
    const copies = readCopies('MusicModel', read.value('copies'));
    const loudness = readDecibels('MusicModel', 'loudness', read.value('loudness'));
    const peak = readDecibels('MusicModel', 'peak', read.value('peak'));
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
      ...(copies === null ? {} : { copies }),
      ...(loudness === null ? {} : { loudness }),
      ...(peak === null ? {} : { peak }),
    });
  }

  toJson(): MusicModelJson {
    const json: MusicModelJson = {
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
    if (this.copies !== null) json.copies = copiesJson(this.copies);
    if (this.loudness !== null) json.loudness = this.loudness;
    if (this.peak !== null) json.peak = this.peak;
    return json;
  }
}
