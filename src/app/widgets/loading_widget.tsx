/*
 * Shows the app's logo above a progress bar that has no value and so runs without end. The parent
 * must have a height of its own, since the box takes 100% of it to centre its content.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { grey } from '@mui/material/colors';
import { useIsDarkAppearance } from '../themes/appearance_state';
import { AppLogo } from './app_logo';

/**
 * Shared by the logo and the bar, so both stay equally wide.
 */
const LOGO_SIDE = 150;

/** The logo over an endless progress bar, filling its space. */
export function LoadingWidget({ color }: { color?: string }) {
  const dark = useIsDarkAppearance();
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: color ?? 'transparent',
      }}
    >
      <AppLogo style={{ width: LOGO_SIDE, height: LOGO_SIDE }} />
      <LinearProgress
        sx={{
          width: LOGO_SIDE,
          borderRadius: 999,
          bgcolor: dark ? grey[900] : grey[100],
          '& .MuiLinearProgress-bar': { borderRadius: 999 },
        }}
      />
    </Box>
  );
}
