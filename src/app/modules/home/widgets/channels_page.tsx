import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Registry } from '../../../../platform/reactive';
import { tr } from '../../../internationalization/translate';
import { HomeController } from '../controllers/home_controller';
import { ChannelsWidget } from './channels_widget';
import { RadiosWidget } from './radios_widget';

/** Page 0: the section header and the channel grid, or the radios in limited mode or for a marked catalogue. */
export function ChannelsPage() {
  const home = Registry.find(HomeController);
  const showChannels = !home.limitedMode && !home.app.fake;
  return (
    <Box component="main" sx={{ px: 1, pb: 2 }}>
      <Box sx={{ px: 1, pt: 2, pb: 1 }}>
        <Typography component="h1" sx={{ fontWeight: 'bold', color: 'primary.main', fontSize: 18 }}>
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
  );
}
