/*
 * Converts a banner between its JSON form and an object with read-only fields. `fromJson` reads
 * each field through a `JsonReader` and passes the results to the constructor, while `toJson`
 * writes the same names back out.
 */
import { JsonReader } from './json_read';

/**
 * Serves as both the JSON shape and the constructor's argument, so a new field has to be added to
 * the class, `fromJson` and `toJson` together.
 */
export type BannerJson = {
  id: number;
  title: string;
  subtitle: string;
  link: string | null;
  active: number;
  app: number;
  image: string;
  language: string | null;
};

export class Banner {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** Opened when the banner is tapped; without one the banner does nothing. */
  readonly link: string | null;
  readonly active: number;
  readonly app: number;
  readonly image: string;
  readonly language: string | null;

  constructor(fields: BannerJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.link = fields.link;
    this.active = fields.active;
    this.app = fields.app;
    this.image = fields.image;
    this.language = fields.language;
  }

  static fromJson(json: unknown): Banner {
    const read = new JsonReader('Banner', json);
    return new Banner({
      id: read.int('id'),
      title: read.text('title'),
      subtitle: read.text('subtitle'),
      link: read.optionalText('link'),
      active: read.int('active'),
      app: read.int('app'),
      image: read.text('image'),
      language: read.optionalText('language'),
    });
  }

  /**
   * A null `link` or `language` is written as null, not left out.
   */
  toJson(): BannerJson {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      link: this.link,
      active: this.active,
      app: this.app,
      image: this.image,
      language: this.language,
    };
  }
}
