import { Rx } from '../../../../../platform/core/reactive';
import { readSetting, SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import type { AudioPlayer } from '../../../../../platform/audio/audio_types';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import type { PlaybackController } from '../playback/playback_controller';

/**
 * The listener's choice to hear every song at one loudness, kept in the settings store and handed
 * to the player, which evens out the song that plays at once and every one after it.
 */
export class EvenLoudnessController {
  /** On unless switched off. */
  readonly evenLoudness: Rx<boolean>;
  // The player starts evening out: a choice that leaves it so tells it nothing.
  private sent = true;

  constructor(
    private readonly storage: SettingsStore,
    private readonly player: AudioPlayer,
    private readonly failures: Pick<PlaybackController, 'reportPlayFailure'>,
  ) {
    this.evenLoudness = new Rx(readSetting(this.storage, SettingsKey.even_loudness) ?? true);
    // The controller lives as long as the page: the choice is followed for good.
    this.evenLoudness.subscribe(() => this._send());
    this._send();
  }

  /** Switches evening out on or off, keeps the choice and hands it to the player. */
  chooseEvenLoudness(on: boolean): void {
    void writeSetting(this.storage, SettingsKey.even_loudness, on).catch((error: unknown) =>
      console.error('The even loudness choice could not be kept:', error),
    );
    this.evenLoudness.value = on;
  }

  private _send(): void {
    const on = this.evenLoudness.value;
    if (on === this.sent) return;
    this.sent = on;
    void this.player
      .setLoudnessLevelling(on)
      .catch((error: unknown) => this.failures.reportPlayFailure(error));
  }
}
