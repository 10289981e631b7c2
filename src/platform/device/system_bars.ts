/** How the status bar and the navigation bar are coloured. Colours are CSS colour texts. */
export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  /** Brightness of the icons drawn on the bars: light icons suit a dark bar. */
  iconBrightness: 'light' | 'dark';
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
}

/**
 * A phone's browser and an installed web app colour their bars with one colour, the page's
 * `theme-color`; a transparent status bar leaves the navigation bar's colour to speak for both.
 */
export function themeColorOf(style: SystemBarStyle): string {
  return style.statusBarColor === 'transparent' ? style.navigationBarColor : style.statusBarColor;
}

export const browserSystemBars: SystemBars = {
  setStyle(style) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = themeColorOf(style);
  },
};
