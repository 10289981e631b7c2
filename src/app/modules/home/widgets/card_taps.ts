import BlockIcon from '@mui/icons-material/Block';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import WifiIcon from '@mui/icons-material/Wifi';
import type { Channel } from '../../../data/models/channel';
import { readSetting, SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { tr } from '../../../internationalization/translate';
import { CustomNotification } from '../../../widgets/custom_notification';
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
    new CustomNotification().info({
      title: tr('awaiting_2'),
      text: tr('awaiting_2_phrase'),
      icon: MusicNoteIcon,
    });
    return;
  }
  if (!home.isConnected.value) {
    // A backend that was down while the network stayed up sends no network change: asked
    // again, an answer takes the tap afresh, guards and all.
    if (await home.ensureConnected()) return tapChannel(home, channel, select);
    new CustomNotification().alert({
      title: tr('no_internet'),
      text: tr('no_internet_phrase'),
      icon: WifiIcon,
    });
    return;
  }
  if (home.user?.active === 0) {
    new CustomNotification().error({ title: 'OPS!', subtitle: tr('has_error'), icon: BlockIcon });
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
    new CustomNotification().error({ title: 'OPS!', subtitle: tr('has_error') });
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
        new CustomNotification().alert({
          title: tr('no_internet'),
          text: tr('listen_saved'),
          icon: WifiIcon,
        });
    });
    return;
  }
  void home.playRadio(radio).catch((error: unknown) => home.reportPlayFailure(error));
}
