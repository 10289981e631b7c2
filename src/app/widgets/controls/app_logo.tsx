import type { CSSProperties } from 'react';
import { useIsDarkAppearance } from '../../themes/appearance_state';

export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;

// Black first, then inverted: every opaque pixel turns white and transparency stays.
const WHITE_TINT = 'brightness(0) invert(1)';

/** The app logo, white in dark appearance and in its own colours otherwise. */
export function AppLogo({ style }: { style?: CSSProperties }) {
  const dark = useIsDarkAppearance();
  return (
    <img
      src={LOGO_URL}
      alt="Zavo"
      style={{
        display: 'block',
        objectFit: 'contain',
        ...style,
        filter: dark ? WHITE_TINT : undefined,
      }}
    />
  );
}
