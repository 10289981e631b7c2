import { useRefreshGroupAfterSound } from '../../../../../platform/audio/sound_first';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { AdmobSquareWidget } from '../../../../widgets/ads/admob_square_widget';
import { CustomGridviewWidget } from '../../../../widgets/layout/custom_gridview_widget';
import { HomeController } from '../../controllers/home_controller';
import { ChannelCard, ChannelCardStyles } from './channel_card';

/** The catalogue's channels in two grids, with the square ad between them while online. */
export function ChannelsWidget() {
  const home = Registry.find(HomeController);
  // A tap's repaint of the grid waits for the sound it started.
  useRefreshGroupAfterSound(home.player, home.refresh, 'channels');
  const connected = useRx(home.isConnected);
  return (
    <>
      <ChannelCardStyles />
      <CustomGridviewWidget
        items={home.app.channels}
        middle={connected ? <AdmobSquareWidget /> : null}
        itemBuilder={(_, channel) => (
          <ChannelCard key={channel.id} channel={channel} kind="channel" />
        )}
      />
    </>
  );
}
