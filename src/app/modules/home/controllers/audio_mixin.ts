import type { AudioPlayer } from '../../../../platform/audio/audio_types';
import { Rx } from '../../../../platform/reactive';
import type { JsonValue, SettingsStore } from '../../../../platform/settings_store';
import type { Channel } from '../../../data/models/channel';
import type { IgnoredModel } from '../../../data/models/ignored_model';
import type { MusicModel } from '../../../data/models/music_model';
import { readSetting, SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { tr } from '../../../internationalization/translate';
import { overlays } from '../../../../platform/overlays';
import type { HomeFieldsType } from './home_fields';
import { channelSource, favoriteSource, radioSource } from './media_tags';
import { shuffleInPlace, withoutIgnored } from './queue_filter';

export const RADIO_TRACK_ASSET = '/assets/json/music.json';
/** Lists asked for ahead of a tap serve that tap only while this fresh. */
export const PREFETCH_FRESH_MS = 10_000;

interface ChannelLists {
  channelId: number;
  email: string | null;
  askedAt: number;
  lists: Promise<[MusicModel[], IgnoredModel[]]>;
}

/** Turns what the listener tapped into a queue in the player, and starts it. */
export function AudioMix<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
    readonly storage: SettingsStore = this.deps.settings;
    playlist: MusicModel[] = [];
    readonly player: AudioPlayer = this.deps.createPlayer();
    readonly loadingChannel = new Rx(false);
    private prefetched: ChannelLists | null = null;

    /**
     * Asks for a channel's songs and the listener's ignore list before the tap that will want
     * them: a finger rests on the card a moment before it lifts. Starts nothing.
     */
    prefetchChannel(channel: Channel): void {
      if (this.loadingChannel.value || !this.isConnected.value || this.app.fake) return;
      this.prefetched = this.channelLists(channel.id);
    }

    /** Both lists are needed before anything plays, so they are asked for together. */
    private channelLists(channelId: number): ChannelLists {
      const email = readSetting(this.storage, SettingsKey.userEmail);
      return {
        channelId,
        email,
        askedAt: this.deps.clock.now().getTime(),
        lists: Promise.all([
          this.homeRepository.musics(channelId),
          email === null ? Promise.resolve([]) : this.ignoredRepository.getMyIgnored(email),
        ]),
      };
    }

    /** The lists asked for ahead, when they were asked for this channel and account lately. */
    private takePrefetched(channelId: number): ChannelLists | null {
      const ahead = this.prefetched;
      this.prefetched = null;
      if (ahead === null || ahead.channelId !== channelId) return null;
      const email = readSetting(this.storage, SettingsKey.userEmail);
      const age = this.deps.clock.now().getTime() - ahead.askedAt;
      return ahead.email === email && age >= 0 && age <= PREFETCH_FRESH_MS ? ahead : null;
    }

    /**
     * Shuffle as asked, repeat the whole queue, play. The player takes each command in the order
     * it is given, so the three go in together: awaiting each in turn would let the screens
     * repaint in between, and the sound would wait for them.
     */
    async play({ isChannel = true }: { isChannel?: boolean } = {}): Promise<void> {
      await Promise.all([
        this.player.setShuffleModeEnabled(isChannel),
        this.player.setLoopMode('all'),
        this.player.play(),
      ]);
    }

    /**
     * A channel as a shuffled, repeating queue without the listener's blocked songs. Answers
     * false when nothing is left to play; `loadingChannel` then stays for the caller to reset.
     */
    async playChannel(channel: Channel): Promise<boolean> {
      this.loadingChannel.value = true;
      const { lists } = this.takePrefetched(channel.id) ?? this.channelLists(channel.id);
      await this.player.stop();
      const [tracks, ignored] = await lists;
      if (tracks.length === 0) return false;

      this.playlist = withoutIgnored(shuffleInPlace([...tracks], this.deps.random), ignored);
      if (this.playlist.length === 0) return false;

      // The queue and the start go to the player in the task the list arrived in, so the sound
      // starts before anything is repainted.
      const queued = this.player.setAudioSource(
        this.playlist.map((track) => channelSource(track, channel)),
        0,
      );
      void this.play({ isChannel: true }).catch((error: unknown) => this.reportPlayFailure(error));
      await queued;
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
