import type { AudioPlayer } from '../../../../platform/audio/audio_types';
import { Rx } from '../../../../platform/reactive';
import type { JsonValue, SettingsStore } from '../../../../platform/settings_store';
import type { Channel } from '../../../data/models/channel';
import type { MusicModel } from '../../../data/models/music_model';
import { readSetting, SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { tr } from '../../../internationalization/translate';
import { overlays } from '../../../../platform/overlays';
import type { HomeFieldsType } from './home_fields';
import { channelSource, favoriteSource, radioSource } from './media_tags';
import { shuffleInPlace, withoutIgnored } from './queue_filter';

export const RADIO_TRACK_ASSET = '/assets/json/music.json';

/** Turns what the listener tapped into a queue in the player, and starts it. */
export function AudioMix<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
    readonly storage: SettingsStore = this.deps.settings;
    playlist: MusicModel[] = [];
    readonly player: AudioPlayer = this.deps.createPlayer();
    readonly loadingChannel = new Rx(false);

    async play({ isChannel = true }: { isChannel?: boolean } = {}): Promise<void> {
      await this.player.setShuffleModeEnabled(isChannel);
      await this.player.setLoopMode('all');
      await this.player.play();
    }

    /**
     * A channel as a shuffled, repeating queue without the listener's blocked songs. Answers
     * false when nothing is left to play; `loadingChannel` then stays for the caller to reset.
     */
    async playChannel(channel: Channel): Promise<boolean> {
      this.loadingChannel.value = true;
      await this.player.stop();
      const email = readSetting(this.storage, SettingsKey.userEmail);
      // Both lists are needed before anything plays, so they are asked for together.
      const [tracks, ignored] = await Promise.all([
        this.homeRepository.musics(channel.id),
        email === null ? Promise.resolve([]) : this.ignoredRepository.getMyIgnored(email),
      ]);
      if (tracks.length === 0) return false;

      this.playlist = withoutIgnored(shuffleInPlace([...tracks], this.deps.random), ignored);
      if (this.playlist.length === 0) return false;

      await this.player.setAudioSource(
        this.playlist.map((track) => channelSource(track, channel)),
        0,
      );
      void this.play({ isChannel: true }).catch((error: unknown) => this.reportPlayFailure(error));
      this.loadingChannel.value = false;
      overlays.closeBar();
      return true;
    }

    async playRadio(radio: Channel): Promise<void> {
      await this.player.stop();
      void writeSetting(this.storage, SettingsKey.channelId, radio.id);
      void writeSetting(this.storage, SettingsKey.channel, radio);
      const track = (await this.deps.assets.readJson(RADIO_TRACK_ASSET)) as Record<
        string,
        JsonValue
      >;
      const extras = { ...track, image: `${this.deps.config.baseUrl}${String(track.image)}` };
      void this.player
        .setAudioSource([radioSource(radio, extras)], 0)
        .catch((error: unknown) => this.reportPlayFailure(error));
      void this.play({ isChannel: true }).catch((error: unknown) => this.reportPlayFailure(error));
    }

    async playFavorite(list: readonly MusicModel[], index: number): Promise<void> {
      const label = tr('favorites');
      const description = tr('my_favorite_music');
      await this.player.setAudioSource(
        list.map((track) => favoriteSource(track, label, description)),
        index,
      );
      void this.play({ isChannel: false }).catch((error: unknown) => this.reportPlayFailure(error));
      this.playerPanel.show();
    }

    /** Playback failures of a started queue arrive through the player's events; this is the rest. */
    reportPlayFailure(error: unknown): void {
      console.error('The player refused a command:', error);
    }
  };
}

export type AudioMixType = ReturnType<typeof AudioMix<HomeFieldsType>>;
