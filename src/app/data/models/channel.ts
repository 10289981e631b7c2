/*
 * Turns decoded JSON into a read-only channel record and back. `fromJson` checks the keys through
 * `JsonReader` and throws a `JsonShapeError` at the first missing or mistyped one, while the
 * constructor copies what it is given unchecked. `HomeRepository.radios` depends on `toJson`
 * giving the full set of constructor fields, which it spreads to build a copy with other
 * addresses.
 */
import { JsonReader } from './json_read';

export type ChannelJson = {
  id: number;
  image: string;
  name: string;
  description: string;
  app: number;
  style: string;
  active: number;
  thumbnail: string;
};

/** A channel of the catalogue, or a radio of the app's own asset in the same shape. */
export class Channel {
  readonly id: number;
  readonly image: string;
  readonly name: string;
  readonly description: string;
  readonly app: number;
  readonly style: string;
  readonly active: number;
  /** For a radio, the address of its audio stream. */
  readonly thumbnail: string;

  constructor(fields: ChannelJson) {
    this.id = fields.id;
    this.image = fields.image;
    this.name = fields.name;
    this.description = fields.description;
    this.app = fields.app;
    this.style = fields.style;
    this.active = fields.active;
    this.thumbnail = fields.thumbnail;
  }

  /**
   * Handed over as a bare function, as in `read.records('channels', Channel.fromJson)`, so it must
   * not use `this`.
   */
  static fromJson(json: unknown): Channel {
    const read = new JsonReader('Channel', json);
    return new Channel({
      id: read.int('id'),
      image: read.text('image'),
      name: read.text('name'),
      description: read.text('description'),
      app: read.int('app'),
      style: read.text('style'),
      active: read.int('active'),
      thumbnail: read.text('thumbnail'),
    });
  }

  toJson(): ChannelJson {
    return {
      id: this.id,
      image: this.image,
      name: this.name,
      description: this.description,
      app: this.app,
      style: this.style,
      active: this.active,
      thumbnail: this.thumbnail,
    };
  }
}
