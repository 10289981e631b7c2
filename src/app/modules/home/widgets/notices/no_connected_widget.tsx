/*
 * Renders a coloured notice while the home controller reports no connection, and nothing
 * otherwise. It subscribes to the connection, so a change renders it again, and it picks its
 * background and text colours together by the dark or light appearance.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { deepPurple, yellow } from '@mui/material/colors';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { useIsDarkAppearance } from '../../../../themes/appearance_state';
import { HomeController } from '../../controllers/home_controller';

/** The channels page's notice while there is no internet; it goes by itself when it returns. */
export function NoConnectedWidget() {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const dark = useIsDarkAppearance();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether connected or not.
  if (connected) return null;
  // The `status` role makes this a polite live region, which screen readers announce without
  // interrupting.
  return (
    <Box
      role="status"
      sx={{
        m: 1,
        p: 2,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: dark ? deepPurple[500] : yellow[200],
        color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <WifiOffIcon sx={{ fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>{tr('no_internet')}</Typography>
        <Typography variant="body2">{tr('device_disconnected_phrase')}</Typography>
      </Box>
    </Box>
  );
}
