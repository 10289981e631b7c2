import { Rx } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import { readAudioQuality, readDownloadQuality } from '../../../../data/shared/file_choice';
import type { AudioQuality, DownloadQuality } from '../../../../data/shared/quality_levels';
import { readSetting, SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';

function keepingFailed(what: string): (error: unknown) => void {
  return (error) => console.error(`The ${what} could not be kept:`, error);
}

/**
 * The listener's choices of what songs sound like and cost: the audio quality streamed songs
 * play at, the quality downloads keep, and whether songs are evened out to one loudness. Each is
 * kept in the settings store, which the player's choice of file and the downloads read as they
 * need it, so a change applies from the next song that loads.
 */
export class QualityController {
  readonly audioQuality: Rx<AudioQuality>;
  readonly downloadQuality: Rx<DownloadQuality>;
  readonly evenLoudness: Rx<boolean>;

  constructor(private readonly storage: SettingsStore) {
    this.audioQuality = new Rx(readAudioQuality(storage));
    this.downloadQuality = new Rx(readDownloadQuality(storage));
    this.evenLoudness = new Rx(readSetting(storage, SettingsKey.even_loudness) ?? true);
  }

  chooseAudioQuality(quality: AudioQuality): void {
    this.audioQuality.value = quality;
    void writeSetting(this.storage, SettingsKey.audio_quality, quality).catch(
      keepingFailed('audio quality'),
    );
  }

  chooseDownloadQuality(quality: DownloadQuality): void {
    this.downloadQuality.value = quality;
    void writeSetting(this.storage, SettingsKey.download_quality, quality).catch(
      keepingFailed('download quality'),
    );
  }

  setEvenLoudness(on: boolean): void {
    this.evenLoudness.value = on;
    void writeSetting(this.storage, SettingsKey.even_loudness, on).catch(
      keepingFailed('even loudness switch'),
    );
  }
}
