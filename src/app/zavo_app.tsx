import { Component, type ReactNode } from 'react';
import { OverlayHost } from '../platform/ui/overlays';
import { useRx } from '../platform/core/reactive';
import { useInterfaceLanguage } from './internationalization/interface_language';
import { currentLocale, tr } from './internationalization/translate';
import { AppPages } from './routes/app_pages';
import { AppThemeProvider } from './themes/app_theme_provider';
import { ThemeApp } from './themes/theme_app';

const lightTheme = ThemeApp.light();
const darkTheme = ThemeApp.dark();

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

/** The application object: themes following the device, texts in its language, the one route. */
export function ZavoApp() {
  // A language change rebuilds every screen, so every text is looked up again.
  const locale = useRx(currentLocale);
  useInterfaceLanguage();
  const HomePage = AppPages.routes[0].page;
  return (
    <AppThemeProvider light={lightTheme} dark={darkTheme}>
      <ScreenErrorBoundary key={`${locale.language}_${locale.country}`}>
        <HomePage />
        <OverlayHost />
      </ScreenErrorBoundary>
    </AppThemeProvider>
  );
}
