import type { SystemBarStyle, SystemBars } from '../../platform/device/system_bars';
import { isDarkAppearance } from './appearance_state';

// Grey 850 sits between the palette's 800 and 900 and has no name of its own there.
export const GREY_850 = '#303030';
const GREY_50 = '#FAFAFA';

const DARK_BARS: SystemBarStyle = {
  statusBarColor: GREY_850,
  navigationBarColor: GREY_850,
  iconBrightness: 'light',
};

const LIGHT_BARS: SystemBarStyle = {
  statusBarColor: GREY_50,
  navigationBarColor: GREY_50,
  iconBrightness: 'dark',
};

export const SystemColor = {
  /** Colours the system bars after the appearance in force now; later changes wait for the next call. */
  color(bars: SystemBars): void {
    bars.setStyle(isDarkAppearance.value ? DARK_BARS : LIGHT_BARS);
  },
};
