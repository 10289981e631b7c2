import { gaveUp, type AudioSource } from '../../../../../platform/audio/audio_types';
import { Rx } from '../../../../../platform/core/reactive';
import type { JsonValue } from '../../../../../platform/storage/settings_store';
import type { Channel } from '../../../../data/models/channel';
import type { IgnoredModel } from '../../../../data/models/ignored_model';
import type { MusicModel } from '../../../../data/models/music_model';
import { readSetting, SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import { tr } from '../../../../internationalization/translate';
import { overlays } from '../../../../../platform/ui/overlays';
import type { HomeState } from '../home_state';
import { channelSource, favoriteSource, radioSource } from './media_tags';
import { shuffleInPlace, withoutIgnored } from './queue_filter';
import { QueueKinds } from './queue_kinds';
import { QueueTurns } from './queue_turns';

export const RADIO_TRACK_ASSET = '/assets/json/music.json';
/** Lists asked for ahead of a tap serve that tap only while this fresh. */
export const PREFETCH_FRESH_MS = 10_000;

/** A channel's tracks, shuffled and without the listener's blocked songs; also as sources. */
interface ChannelQueue {
  playlist: MusicModel[];
  sources: AudioSource[];
}

interface ChannelLists {
  channelId: number;
  email: string | null;
  askedAt: number;
  tracks: Promise<MusicModel[]>;
  /**
   * Built as soon as both lists are in: for lists asked on the touch, while the finger still
   * rests, so the tap has nothing left to build before the sound.
   */
  queue: Promise<ChannelQueue>;
}

/** A list that could not be read counts as empty, as a failed request does. */
function emptyWhenUnread<T>(list: Promise<T[]>, what: string): Promise<T[]> {
  return list.catch((error: unknown) => {
    console.error(`The ${what} could not be read:`, error);
    return [];
  });
}

/** Turns what the listener tapped into a queue in the player, and starts it. */
export class PlaybackController {
  playlist: MusicModel[] = [];
  readonly loadingChannel = new Rx(false);
  /** Which of the listener's queue starts is the latest, so the last tap wins. */
  readonly queueTurns = new QueueTurns();
  /** Which queues handed to the player are kept for the next start, and as what. */
  readonly queueKinds = new QueueKinds();
  private prefetched: ChannelLists | null = null;
  /**
   * Tells the listener when the player gives up (a radio that stayed down, a queue of which
   * nothing would play), where the sound would otherwise just stop; holds what ends the notice.
   */
  readonly stopGiveUpNotice: () => void;

  constructor(private readonly home: HomeState) {
    const { player } = home;
    this.stopGiveUpNotice = player.playbackEvent.subscribe(() => {
      if (!gaveUp(player.playbackEvent.value)) return;
      home.deps.notifier.error({ title: 'OPS!', subtitle: tr('has_error') });
    });
  }

  /**
   * Asks for a channel's songs and the listener's ignore list before the tap that will want
   * them: a finger rests on the card a moment before it lifts. Starts nothing.
   */
  prefetchChannel(channel: Channel): void {
    if (this.loadingChannel.value || !this.home.isConnected.value || this.home.app.fake) return;
    this.prefetched = this.channelLists(channel);
  }

  /**
   * Both lists are needed before anything plays, so they are asked for together; each is read
   * on its own, so an empty channel is answered without waiting for the ignore list.
   */
  private channelLists(channel: Channel): ChannelLists {
    const email = readSetting(this.home.storage, SettingsKey.userEmail);
    const tracks = emptyWhenUnread(
      this.home.homeRepository.musics(channel.id),
      "channel's song list",
    );
    const ignored: Promise<IgnoredModel[]> =
      email === null
        ? Promise.resolve([])
        : emptyWhenUnread(this.home.ignoredRepository.getMyIgnored(email), 'ignore list');
    return {
      channelId: channel.id,
      email,
      askedAt: this.home.deps.clock.now().getTime(),
      tracks,
      queue: Promise.all([tracks, ignored]).then(([songs, blocked]) => {
        const playlist = withoutIgnored(shuffleInPlace([...songs], this.home.deps.random), blocked);
        return { playlist, sources: playlist.map((track) => channelSource(track, channel)) };
      }),
    };
  }

  /** The lists asked for ahead, when they were asked for this channel and account lately. */
  private takePrefetched(channelId: number): ChannelLists | null {
    const ahead = this.prefetched;
    this.prefetched = null;
    if (ahead === null || ahead.channelId !== channelId) return null;
    const email = readSetting(this.home.storage, SettingsKey.userEmail);
    const age = this.home.deps.clock.now().getTime() - ahead.askedAt;
    return ahead.email === email && age >= 0 && age <= PREFETCH_FRESH_MS ? ahead : null;
  }

  /**
   * Shuffle as asked, repeat the whole queue, play. The player takes each command in the order
   * it is given, so the three go in together: awaiting each in turn would let the screens
   * repaint in between, and the sound would wait for them.
   */
  async play({ isChannel = true }: { isChannel?: boolean } = {}): Promise<void> {
    await Promise.all([
      this.home.player.setShuffleModeEnabled(isChannel),
      this.home.player.setLoopMode('all'),
      this.home.player.play(),
    ]);
  }

  /**
   * A channel as a shuffled, repeating queue without the listener's blocked songs, remembered as
   * the listener's channel whether it plays or not. Answers
   * false when nothing is left to play, and when the player refused the queue; `loadingChannel`
   * then stays for the caller to reset, as its failure path does.
   */
  async playChannel(channel: Channel): Promise<boolean> {
    this.loadingChannel.value = true;
    // A library or radio start still on its way yields to this one. Nothing later overtakes a
    // channel start: the cards refuse taps while it loads.
    this.queueTurns.take();
    const { tracks, queue } = this.takePrefetched(channel.id) ?? this.channelLists(channel);
    let remembered = false;
    // Written after the start is with the player, or once none comes: a tap's task holds
    // nothing the sound does not need.
    const remember = () => {
      if (remembered) return;
      remembered = true;
      void writeSetting(this.home.storage, SettingsKey.channelId, channel.id);
      void writeSetting(this.home.storage, SettingsKey.channel, channel);
    };
    try {
      await this.home.player.stop();
      if ((await tracks).length === 0) return false;

      const { playlist, sources } = await queue;
      this.playlist = playlist;
      if (playlist.length === 0) return false;
      this.queueKinds.mark(sources, 'channel');

      // The queue and the start go to the player in the task the list arrived in, so the sound
      // starts before anything is repainted.
      const queued = this.home.player.setAudioSource(sources, 0);
      void this.play({ isChannel: true }).catch((error: unknown) => this.reportPlayFailure(error));
      remember();
      await queued;
    } catch (error) {
      this.reportPlayFailure(error);
      return false;
    } finally {
      remember();
    }
    this.loadingChannel.value = false;
    overlays.closeBar();
    return true;
  }

  async playRadio(radio: Channel): Promise<void> {
    const isLatest = this.queueTurns.take();
    await this.home.player.stop();
    void writeSetting(this.home.storage, SettingsKey.channelId, radio.id);
    void writeSetting(this.home.storage, SettingsKey.channel, radio);
    const track = (await this.home.deps.assets.readJson(RADIO_TRACK_ASSET)) as Record<
      string,
      JsonValue
    >;
    if (!isLatest()) return;
    const extras = { ...track, image: `${this.home.deps.config.baseUrl}${String(track.image)}` };
    void this.home.player
      .setAudioSource([radioSource(radio, extras)], 0)
      .catch((error: unknown) => this.reportPlayFailure(error));
    void this.play({ isChannel: true }).catch((error: unknown) => this.reportPlayFailure(error));
  }

  async playFavorite(list: readonly MusicModel[], index: number): Promise<void> {
    this.queueTurns.take();
    const label = tr('favorites');
    const description = tr('my_favorite_music');
    const sources = list.map((track) => favoriteSource(track, label, description));
    this.queueKinds.mark(sources, 'favorites');
    await this.home.player.setAudioSource(sources, index);
    void this.play({ isChannel: false }).catch((error: unknown) => this.reportPlayFailure(error));
    this.home.playerPanel.show();
  }

  /** Playback failures of a started queue arrive through the player's events; this is the rest. */
  reportPlayFailure(error: unknown): void {
    console.error('The player refused a command:', error);
  }
}
