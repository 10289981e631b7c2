import { Rx } from '../../../../../platform/core/reactive';
import { readSetting, SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import type { AudioPlayer } from '../../../../../platform/audio/audio_types';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import type { AdmobInterstitialController } from '../interstitial/admob_interstitial_controller';
import type { PlaybackController } from '../playback/playback_controller';
import type { SleepController } from '../sleep/sleep_controller';

/** What the chooser offers, in seconds; 0 is off, the default. */
export const CROSSFADE_CHOICES = [0, 3, 6, 12] as const;
export type CrossfadeSeconds = (typeof CROSSFADE_CHOICES)[number];

const MS_PER_SECOND = 1000;

function isCrossfadeChoice(seconds: number): seconds is CrossfadeSeconds {
  return (CROSSFADE_CHOICES as readonly number[]).includes(seconds);
}

/**
 * The listener's crossfade between songs, kept in the settings store and handed to the player.
 * It is held off while a stop at the end of the song is set, which must hear the song end, and
 * while an interstitial covers the app, which cuts over as a skip does.
 */
export class CrossfadeController {
  /** The chosen crossfade; a stored value that is not one of the choices counts as off. */
  readonly crossfadeSeconds: Rx<CrossfadeSeconds>;
  // What the player was last told, so a hold that changes nothing sends nothing.
  private crossfadeSentMs = 0;

  constructor(
    private readonly storage: SettingsStore,
    private readonly player: AudioPlayer,
    private readonly sleep: Pick<SleepController, 'sleepActive' | 'sleepAtSongEnd'>,
    private readonly interstitial: Pick<AdmobInterstitialController, 'interstitialShowing'>,
    private readonly failures: Pick<PlaybackController, 'reportPlayFailure'>,
  ) {
    this.crossfadeSeconds = new Rx<CrossfadeSeconds>(this._storedCrossfade());
    // The controller lives as long as the page: the holds are followed for good.
    this.sleep.sleepActive.subscribe(() => this._sendCrossfade());
    this.interstitial.interstitialShowing.subscribe(() => this._sendCrossfade());
    this._sendCrossfade();
  }

  /** Chooses one of the choices, keeps it and hands it to the player. */
  chooseCrossfade(seconds: number): void {
    if (!isCrossfadeChoice(seconds)) {
      throw new RangeError(`A crossfade of ${seconds} s is not one of ${CROSSFADE_CHOICES}`);
    }
    this.crossfadeSeconds.value = seconds;
    void writeSetting(this.storage, SettingsKey.crossfade, seconds).catch((error: unknown) =>
      console.error('The crossfade could not be kept:', error),
    );
    this._sendCrossfade();
  }

  private _storedCrossfade(): CrossfadeSeconds {
    const stored = readSetting(this.storage, SettingsKey.crossfade);
    return stored !== null && isCrossfadeChoice(stored) ? stored : 0;
  }

  private _sendCrossfade(): void {
    const held =
      this.interstitial.interstitialShowing.value ||
      (this.sleep.sleepActive.value && this.sleep.sleepAtSongEnd);
    const durationMs = held ? 0 : this.crossfadeSeconds.value * MS_PER_SECOND;
    if (durationMs === this.crossfadeSentMs) return;
    this.crossfadeSentMs = durationMs;
    void this.player
      .setCrossfade(durationMs)
      .catch((error: unknown) => this.failures.reportPlayFailure(error));
  }
}
