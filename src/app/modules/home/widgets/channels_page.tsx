import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Registry, useRx } from '../../../../platform/reactive';
import { tr } from '../../../internationalization/translate';
import { AdmobRetangleWidget } from '../../../widgets/admob_retangle_widget';
import { HomeController } from '../controllers/home_controller';
import { shuffleInPlace } from '../controllers/queue_filter';
import { AlertFakeWidget } from './alert_fake_widget';
import { BannerWidget } from './banner_widget';
import { ChannelsWidget } from './channels_widget';
import { NoConnectedWidget } from './no_connected_widget';
import { RadiosWidget } from './radios_widget';
import { RatingWidget } from './rating_widget';
import { SleepCardWidget } from './sleep_card_widget';

/** A different banner may lead the page at each rebuild: the list is shuffled every time. */
function BannerSlot() {
  const home = Registry.find(HomeController);
  if (home.limitedMode) return <AlertFakeWidget />;
  const [banner] = shuffleInPlace([...home.app.banners], home.deps.random);
  return banner ? <BannerWidget banner={banner} /> : <Box sx={{ height: 8 }} />;
}

/** Page 0: the banner, the offline notice, the rectangle ad while online, a running sleep timer, the rating card, then the channels (or the radios in limited mode or for a marked catalogue). */
export function ChannelsPage() {
  const home = Registry.find(HomeController);
  const showChannels = !home.limitedMode && !home.app.fake;
  const connected = useRx(home.isConnected);
  return (
    <Box sx={{ pb: 2 }}>
      <BannerSlot />
      <NoConnectedWidget />
      {connected && <AdmobRetangleWidget margin={0} />}
      <SleepCardWidget />
      <RatingWidget />
      <Box sx={{ px: 1 }}>
        <Box sx={{ px: 1, pt: 2, pb: 1 }}>
          <Typography
            component="h1"
            sx={{ fontWeight: 'bold', color: 'primary.main', fontSize: 18 }}
          >
            {tr('channels')}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('channels_phrase')}
          </Typography>
        </Box>
        {showChannels ? <ChannelsWidget /> : <RadiosWidget />}
      </Box>
    </Box>
  );
}
