import { App, type AppJson } from './app';
import { Banner, type BannerJson } from './banner';
import { Channel, type ChannelJson } from './channel';
import { JsonReader } from './json_read';

export type HomeModelJson = {
  banners: BannerJson[];
  channels: ChannelJson[];
  app: AppJson;
  apps: AppJson[];
  fake: boolean;
};

export interface HomeModelFields {
  banners: readonly Banner[];
  channels: readonly Channel[];
  app: App;
  apps: readonly App[];
  fake: boolean;
}

/** The catalogue the home screen shows, as one answer of the backend. */
export class HomeModel {
  readonly banners: readonly Banner[];
  /** In the order the channel grid shows them. */
  readonly channels: readonly Channel[];
  /** This app's own entry. */
  readonly app: App;
  /** Other apps: kept, not shown. */
  readonly apps: readonly App[];
  /** Shows the radios in place of the channels and turns sign-in away. */
  readonly fake: boolean;

  constructor(fields: HomeModelFields) {
    this.banners = fields.banners;
    this.channels = fields.channels;
    this.app = fields.app;
    this.apps = fields.apps;
    this.fake = fields.fake;
  }

  static fromJson(json: unknown): HomeModel {
    const read = new JsonReader('HomeModel', json);
    return new HomeModel({
      banners: read.records('banners', Banner.fromJson),
      channels: read.records('channels', Channel.fromJson),
      app: read.record('app', App.fromJson),
      apps: read.optionalRecords('apps', App.fromJson),
      fake: read.bool('fake'),
    });
  }

  toJson(): HomeModelJson {
    return {
      banners: this.banners.map((banner) => banner.toJson()),
      channels: this.channels.map((channel) => channel.toJson()),
      app: this.app.toJson(),
      apps: this.apps.map((app) => app.toJson()),
      fake: this.fake,
    };
  }
}
