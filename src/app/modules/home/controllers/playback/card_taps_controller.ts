import { whenQuietAfterSound } from '../../../../../platform/audio/quiet_after_sound';
import { whenIdle } from '../../../../../platform/core/idle';
import type { Channel } from '../../../../data/models/channel';
import { readSetting, SettingsKey } from '../../../../data/shared/settings_keys';
import { tr } from '../../../../internationalization/translate';
import type { AccountController } from '../account/account_controller';
import type { HomeState } from '../home_state';
import type { Reachability } from '../reachability';
import type { PlaybackController } from './playback_controller';

/** What a tap on a channel or radio card does, before and after the queue starts. */
export class CardTapsController {
  constructor(
    private readonly home: HomeState,
    private readonly playback: PlaybackController,
    private readonly account: Pick<AccountController, 'updateUser'>,
    private readonly reachability: Reachability,
  ) {}

  /**
   * A tap on a channel card: the guards in their fixed order, then the queue. `select` sets the
   * card's own selected mark.
   */
  async tapChannel(channel: Channel, select: (selected: boolean) => void): Promise<void> {
    const { home, playback } = this;
    const { notifier } = home.deps;
    if (playback.loadingChannel.value) {
      notifier.info({
        title: tr('awaiting_2'),
        text: tr('awaiting_2_phrase'),
        icon: 'music',
      });
      return;
    }
    if (!home.isConnected.value) {
      // A backend that was down while the network stayed up sends no network change: asked
      // again, an answer takes the tap afresh, guards and all.
      if (await this.reachability.ensureConnected()) return this.tapChannel(channel, select);
      notifier.alert({
        title: tr('no_internet'),
        text: tr('no_internet_phrase'),
        icon: 'wifi',
      });
      return;
    }
    if (home.user?.active === 0) {
      notifier.error({ title: 'OPS!', subtitle: tr('has_error'), icon: 'block' });
      return;
    }
    if (home.app.fake) return;
    const playingId = readSetting(home.storage, SettingsKey.channelId);
    if (playingId === channel.id && home.player.playing.value) return;

    select(true);
    if (await playback.playChannel(channel)) {
      home.update(['channels']);
      home.playerPanel.show();
      // The account's last channel and the screen report can wait: neither may take the main
      // thread or the network from the song while it starts.
      whenQuietAfterSound(home.player, home.deps.whenIdle ?? whenIdle, () => {
        this.account.updateUser(channel.id);
        void home.deps.analytics.setCurrentScreen(`Canal ${channel.name}`, 'MaxPlayer');
      });
    } else {
      notifier.error({ title: 'OPS!', subtitle: tr('has_error') });
      select(false);
      playback.loadingChannel.value = false;
      home.update(['channels']);
    }
  }

  /** A tap on a radio card: online it starts the stream, offline it says how to listen instead. */
  tapRadio(radio: Channel): void {
    if (!this.home.isConnected.value) {
      void this.reachability.ensureConnected().then((connected) => {
        if (connected) this.tapRadio(radio);
        else
          this.home.deps.notifier.alert({
            title: tr('no_internet'),
            text: tr('listen_saved'),
            icon: 'wifi',
          });
      });
      return;
    }
    void this.playback
      .playRadio(radio)
      .catch((error: unknown) => this.playback.reportPlayFailure(error));
  }
}
