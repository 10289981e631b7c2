import type { Channel } from '../../../data/models/channel';
import { readSetting, SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { tr } from '../../../internationalization/translate';
import type { HomeController } from '../controllers/home_controller';

/**
 * A tap on a channel card: the guards in their fixed order, then the queue. `select` sets the
 * card's own selected mark.
 */
export async function tapChannel(
  home: HomeController,
  channel: Channel,
  select: (selected: boolean) => void,
): Promise<void> {
  if (home.loadingChannel.value) {
    home.deps.notifier.info({
      title: tr('awaiting_2'),
      text: tr('awaiting_2_phrase'),
      icon: 'music',
    });
    return;
  }
  if (!home.isConnected.value) {
    // A backend that was down while the network stayed up sends no network change: asked
    // again, an answer takes the tap afresh, guards and all.
    if (await home.ensureConnected()) return tapChannel(home, channel, select);
    home.deps.notifier.alert({
      title: tr('no_internet'),
      text: tr('no_internet_phrase'),
      icon: 'wifi',
    });
    return;
  }
  if (home.user?.active === 0) {
    home.deps.notifier.error({ title: 'OPS!', subtitle: tr('has_error'), icon: 'block' });
    return;
  }
  if (home.app.fake) return;
  const playingId = readSetting(home.storage, SettingsKey.channelId);
  if (playingId === channel.id && home.player.playing.value) return;

  void writeSetting(home.storage, SettingsKey.channelId, channel.id);
  void writeSetting(home.storage, SettingsKey.channel, channel);
  select(true);
  if (await home.playChannel(channel)) {
    home.update(['channels']);
    home.updateUser(channel.id);
    home.playerPanel.show();
    void home.deps.analytics.setCurrentScreen(`Canal ${channel.name}`, 'MaxPlayer');
  } else {
    home.deps.notifier.error({ title: 'OPS!', subtitle: tr('has_error') });
    select(false);
    home.loadingChannel.value = false;
    home.update(['channels']);
  }
}

/** A tap on a radio card: online it starts the stream, offline it says how to listen instead. */
export function tapRadio(home: HomeController, radio: Channel): void {
  if (!home.isConnected.value) {
    void home.ensureConnected().then((connected) => {
      if (connected) tapRadio(home, radio);
      else
        home.deps.notifier.alert({
          title: tr('no_internet'),
          text: tr('listen_saved'),
          icon: 'wifi',
        });
    });
    return;
  }
  void home.playRadio(radio).catch((error: unknown) => home.reportPlayFailure(error));
}
