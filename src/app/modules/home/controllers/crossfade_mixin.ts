import { Rx } from '../../../../platform/core/reactive';
import { readSetting, SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import type { AudioMixType } from './audio_mixin';

/** What the chooser offers, in seconds; 0 is off, the default. */
export const CROSSFADE_CHOICES = [0, 3, 6, 12] as const;
export type CrossfadeSeconds = (typeof CROSSFADE_CHOICES)[number];

const MS_PER_SECOND = 1000;

function isCrossfadeChoice(seconds: number): seconds is CrossfadeSeconds {
  return (CROSSFADE_CHOICES as readonly number[]).includes(seconds);
}

/** What the crossfade needs to know of the sleep timer and the interstitial. */
interface CrossfadeWatched {
  readonly sleepActive: Rx<boolean>;
  readonly sleepAtSongEnd: boolean;
  readonly interstitialShowing: Rx<boolean>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the standard mixin constructor type
type CrossfadeBase = new (...args: any[]) => InstanceType<AudioMixType> & CrossfadeWatched;

/**
 * The listener's crossfade between songs, kept in the settings store and handed to the player.
 * It is held off while a stop at the end of the song is set, which must hear the song end, and
 * while an interstitial covers the app, which cuts over as a skip does.
 */
export function CrossfadeMixin<T extends CrossfadeBase>(Base: T) {
  return class extends Base {
    /** The chosen crossfade; a stored value that is not one of the choices counts as off. */
    readonly crossfadeSeconds = new Rx<CrossfadeSeconds>(this._storedCrossfade());
    // What the player was last told, so a hold that changes nothing sends nothing.
    private crossfadeSentMs = 0;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin passes its arguments on
    constructor(...args: any[]) {
      super(...args);
      // The controller lives as long as the page: the holds are followed for good.
      this.sleepActive.subscribe(() => this._sendCrossfade());
      this.interstitialShowing.subscribe(() => this._sendCrossfade());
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
        this.interstitialShowing.value || (this.sleepActive.value && this.sleepAtSongEnd);
      const durationMs = held ? 0 : this.crossfadeSeconds.value * MS_PER_SECOND;
      if (durationMs === this.crossfadeSentMs) return;
      this.crossfadeSentMs = durationMs;
      void this.player
        .setCrossfade(durationMs)
        .catch((error: unknown) => this.reportPlayFailure(error));
    }
  };
}
