import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useServices } from '../app_services';
import { isDarkAppearance } from './appearance_state';

interface AppThemeProviderProps {
  light: Theme;
  dark: Theme;
  children: ReactNode;
}

/** Applies the light or dark theme as the device's setting says, switching the moment it changes. */
export function AppThemeProvider({ light, dark, children }: AppThemeProviderProps) {
  const { appearance } = useServices();
  const deviceIsDark = useSyncExternalStore(
    (listener) => appearance.onChange(listener),
    () => appearance.isDark(),
  );

  // Before paint, so components asking "am I dark?" agree with the theme on the first frame.
  useLayoutEffect(() => {
    isDarkAppearance.value = deviceIsDark;
  }, [deviceIsDark]);

  return (
    <ThemeProvider theme={deviceIsDark ? dark : light}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
