import type { AssetReader } from '../../../platform/network/assets';
import type { FirstAnswer } from '../../../platform/shell/first_answer';
import { JsonShapeError } from '../models/json_read';
import { Channel } from '../models/channel';
import { HomeModel } from '../models/home_model';
import { MusicModel } from '../models/music_model';
import {
  APP_ID,
  apiPath,
  BackendClient,
  type BackendClientOptions,
} from '../shared/backend_client';

export const RADIOS_ASSET = '/assets/json/radios.json';

/** The catalogue: channels, banners and this app's entry from the backend, radios from an asset. */
export class HomeRepository extends BackendClient {
  constructor(
    options: BackendClientOptions,
    private readonly assets: AssetReader,
    private readonly firstAnswer?: FirstAnswer,
  ) {
    super(options);
  }

  /**
   * The catalogue the page was served with, at the first start; else, and when that one is
   * malformed, the backend's answer.
   */
  async init(): Promise<HomeModel | null> {
    const inlined = this.firstAnswer?.takeHomeAnswer() ?? null;
    if (inlined !== null) {
      try {
        return HomeModel.fromJson(inlined);
      } catch (error) {
        if (!(error instanceof JsonShapeError)) throw error;
        this.reportMalformed(`The page's catalogue: ignored: ${error.message}`);
      }
    }
    return this.getRecord(apiPath`/app/home/${APP_ID}`, HomeModel.fromJson);
  }

  /** The channel's tracks in the backend's order. */
  musics(channelId: number): Promise<MusicModel[]> {
    return this.getList(apiPath`/app/channel/${channelId}/musics`, MusicModel.fromJson);
  }

  /**
   * The radios in the asset's order, with their artwork and stream addresses made absolute on
   * the backend, which serves both. Rejects when the asset cannot be read: it ships with the app.
   */
  async radios(): Promise<Channel[]> {
    const json = await this.assets.readJson(RADIOS_ASSET);
    return this.readElements(RADIOS_ASSET, json, Channel.fromJson).map(
      (radio) =>
        new Channel({
          ...radio.toJson(),
          image: new URL(radio.image, this.baseUrl).href,
          thumbnail: new URL(radio.thumbnail, this.baseUrl).href,
        }),
    );
  }
}
