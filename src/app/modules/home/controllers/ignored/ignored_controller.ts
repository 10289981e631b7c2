import type { Ignored } from '../../../../data/db/schemas/ignored';
import { IgnoredModel } from '../../../../data/models/ignored_model';
import type { MusicModel } from '../../../../data/models/music_model';
import { APP_ID } from '../../../../data/shared/backend_client';
import { readSetting, SettingsKey } from '../../../../data/shared/settings_keys';
import type { HomeState } from '../home_state';
import type { PlaybackController } from '../playback/playback_controller';

/** Whether two entries block the same thing for the same account. */
function sameBlock(a: IgnoredModel, b: IgnoredModel): boolean {
  return (
    a.email === b.email && a.musicId === b.musicId && a.music === b.music && a.artist === b.artist
  );
}

/**
 * The ignore list: the backend's copy decides what channel queues leave out, the device's copy
 * is what the ignore-list page shows. The synchronisation only adds to the device's copy.
 */
export class IgnoredController {
  constructor(
    private readonly home: HomeState,
    private readonly playback: PlaybackController,
  ) {}

  /**
   * Blocks the song, or with `artist` every song of its artist, for the signed-in account. A
   * playing channel starts again without what is now blocked. Answers true once the entry is
   * on the backend and on the device; signed out it answers false and asks nothing.
   */
  async insertIgnored(music: MusicModel, artist: boolean): Promise<boolean> {
    if (!this.home.user) return false;
    const entry = new IgnoredModel({
      email: this.home.user.email,
      musicId: artist ? null : music.id,
      music: artist ? null : music.title,
      artist: music.artist,
      app: APP_ID,
      createdAt: this.home.deps.clock.now(),
    });
    if (!(await this.home.ignoredRepository.saveRemoteIgnored(entry))) return false;
    try {
      return await this._mirrorNewIgnored(entry);
    } finally {
      // Queues are built from the backend's list, which holds the entry whatever the device did.
      this._restartPlayingChannel();
    }
  }

  /**
   * Removes the entry from the backend, then from the device. The device keeps it while the
   * backend may still hold it: channel queues would go on leaving its songs out while the page
   * said they play again. Answers whether the device's entry went.
   */
  async deleteIgnored(id: number): Promise<boolean> {
    const removedRemotely = await this.home.ignoredRepository.deleteRemoteIgnored(id);
    if (!removedRemotely && (await this._backendMayHoldIgnored(id))) return false;
    return this.home.ignoredRepository.deleteLocalIgnored(id);
  }

  /** The device's entries, newest first. */
  ignored(): Promise<Ignored[]> {
    return this.home.ignoredRepository.ignored();
  }

  /**
   * Copies onto the device the account's entries it lacks, repainting the ignore-list page
   * after each. An entry only the device holds stays.
   */
  async _syncIgnored(): Promise<boolean> {
    try {
      if (!this.home.isConnected.value || !this.home.user) return false;
      const remote = await this.home.ignoredRepository.getMyIgnored(this.home.user.email);
      for (const entry of remote) {
        if (entry.id === null) return false;
        if (await this.home.ignoredRepository.containsIgnored(entry.id)) continue;
        await this.home.ignoredRepository.saveLocalIgnored(entry);
        this.home.update(['ignored']);
      }
      return true;
    } catch (error) {
      console.error('Ignore-list synchronisation stopped:', error);
      return false;
    }
  }

  /**
   * Stores the device's copy of an entry just stored at the backend, under the backend's id.
   * False when the backend's list does not show it: a copy numbered here could never be
   * removed there, and the next synchronisation brings the entry anyway.
   */
  private async _mirrorNewIgnored(entry: IgnoredModel): Promise<boolean> {
    const remote = await this.home.ignoredRepository.getMyIgnored(entry.email);
    // Newest first, so the first entry like this one is the one just stored, even when another
    // device added entries in the meantime.
    const stored = remote.find((candidate) => sameBlock(candidate, entry));
    if (stored?.id == null) return false;
    return this.home.ignoredRepository.saveLocalIgnored(
      new IgnoredModel({ ...entry, id: stored.id }),
    );
  }

  /** False only when a read of the backend shows the entry gone, say removed on another device. */
  private async _backendMayHoldIgnored(id: number): Promise<boolean> {
    if (!this.home.user) return true;
    const remote = await this.home.ignoredRepository.getMyIgnoredOrNull(this.home.user.email);
    return remote === null || remote.some((entry) => entry.id === id);
  }

  /** While paused or stopped the queue stays as it is until a channel is started again. */
  private _restartPlayingChannel(): void {
    if (!this.home.player.playing.value) return;
    const channel = readSetting(this.home.storage, SettingsKey.channel);
    if (!channel) return;
    // As the channel card does: a channel that gave nothing leaves the cards free to tap.
    this.playback.playChannel(channel).then(
      (started) => {
        if (!started) this.playback.loadingChannel.value = false;
      },
      (error: unknown) => {
        this.playback.loadingChannel.value = false;
        console.error('Could not start the channel again without the blocked songs:', error);
      },
    );
  }
}
