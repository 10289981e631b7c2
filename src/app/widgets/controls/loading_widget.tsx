import { grey } from '@mui/material/colors';
import type { CSSProperties } from 'react';
import { useIsDarkAppearance } from '../../themes/appearance_state';
import { AppLogo } from './app_logo';
import { PlainLinearProgress } from './plain_progress';

const LOGO_SIDE = 150;

// Plain styles: the start shows this before anything else.
const FRAME: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const LOGO: CSSProperties = { width: LOGO_SIDE, height: LOGO_SIDE };
const BAR: CSSProperties = { width: LOGO_SIDE, borderRadius: 999 };

/** The logo over an endless progress bar, filling its space. */
export function LoadingWidget({ color }: { color?: string }) {
  const dark = useIsDarkAppearance();
  return (
    <div style={{ ...FRAME, backgroundColor: color ?? 'transparent' }}>
      <AppLogo style={LOGO} />
      <PlainLinearProgress track={dark ? grey[900] : grey[100]} style={BAR} />
    </div>
  );
}
