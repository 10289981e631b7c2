import type { Theme } from '@mui/material/styles';
import { Component, type ReactNode } from 'react';
import { OverlayHost } from '../platform/ui/overlays';
import { useRx } from '../platform/core/reactive';
import { ServicesProvider, type AppServices } from './app_services';
import { useInterfaceLanguage } from './internationalization/interface_language';
import { currentLocale, tr } from './internationalization/translate';
import { AppPages } from './routes/app_pages';
import { AppThemeProvider } from './themes/app_theme_provider';

/** Shows what went wrong instead of a blank screen when a screen fails to build. */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <h1>{tr('has_error')}</h1>
        <p>{this.state.error.message}</p>
      </div>
    );
  }
}

export interface ZavoAppProps {
  services: AppServices;
  /** Built once at start-up, before the first screen: building them colours the system bars. */
  themes: { light: Theme; dark: Theme };
}

/**
 * The application object: the services start-up chose, themes following the device, texts in
 * its language, the one route.
 */
export function ZavoApp({ services, themes }: ZavoAppProps) {
  // A language change rebuilds every screen, so every text is looked up again.
  const locale = useRx(currentLocale);
  useInterfaceLanguage();
  const HomePage = AppPages.routes[0].page;
  return (
    <ServicesProvider services={services}>
      <AppThemeProvider light={themes.light} dark={themes.dark}>
        <ScreenErrorBoundary key={`${locale.language}_${locale.country}`}>
          <HomePage />
          <OverlayHost />
        </ScreenErrorBoundary>
      </AppThemeProvider>
    </ServicesProvider>
  );
}
