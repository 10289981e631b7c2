import { Rx } from '../../../../platform/reactive';
import type { SettingsStore } from '../../../../platform/settings_store';
import type { MusicModel } from '../../../data/models/music_model';
import type { HomeFieldsType } from './home_fields';

/** Queue state: the settings handle, the last channel's tracks and the channel-loading flag. */
export function AudioMix<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
    readonly storage: SettingsStore = this.deps.settings;
    playlist: MusicModel[] = [];
    readonly loadingChannel = new Rx(false);
  };
}
