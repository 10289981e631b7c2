import { JsonReader } from './json_read';

export type AppJson = {
  id: number;
  code: number;
  name: string;
  description: string;
  package: string;
};

/** An app's entry in the catalogue: this app's own, or one of the others it lists. */
export class App {
  readonly id: number;
  /** 7 in the catalogue's own entry puts the app into limited mode. */
  readonly code: number;
  readonly name: string;
  readonly description: string;
  /** A store package identifier. */
  readonly package: string;

  constructor(fields: AppJson) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.description = fields.description;
    this.package = fields.package;
  }

  static fromJson(json: unknown): App {
    const read = new JsonReader('App', json);
    return new App({
      id: read.int('id'),
      code: read.int('code'),
      name: read.text('name'),
      description: read.text('description'),
      package: read.text('package'),
    });
  }

  toJson(): AppJson {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      description: this.description,
      package: this.package,
    };
  }
}
