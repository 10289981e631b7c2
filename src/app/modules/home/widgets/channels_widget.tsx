import { Registry, useRefreshGroup } from '../../../../platform/reactive';
import { CustomGridviewWidget } from '../../../widgets/custom_gridview_widget';
import { HomeController } from '../controllers/home_controller';
import { ChannelCard } from './channel_card';

/** The catalogue's channels in two grids, with the square ad's place between them. */
export function ChannelsWidget() {
  const home = Registry.find(HomeController);
  useRefreshGroup(home.refresh, 'channels');
  return (
    <CustomGridviewWidget
      items={home.app.channels}
      middle={null}
      itemBuilder={(_, channel) => (
        <ChannelCard key={channel.id} channel={channel} kind="channel" />
      )}
    />
  );
}
