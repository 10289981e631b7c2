/*
 * Checks the two themes, the colours they give the system bars, and the provider that switches
 * between them. Theme values are read straight from the built theme where possible; what reaches
 * the page is read from computed styles after a render. The tests share the `services` fakes and
 * the module-wide `isDarkAppearance`, both set afresh before each test. `SystemColor` reads that
 * flag when a theme is built, so the order of building and switching matters to what the bars
 * record.
 */
import AppBar from '@mui/material/AppBar';
import { ThemeProvider, type Theme, type TypographyVariant } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, renderWithServices, type FakeAppServices } from '../testing/fake_services';
import { AppThemeProvider } from './app_theme_provider';
import { isDarkAppearance } from './appearance_state';
import { SystemColor } from './system_color';
import { ThemeApp } from './theme_app';

/**
 * Both font tests walk this list, so a variant missing from it goes unchecked.
 */
const VARIANTS: TypographyVariant[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
];

let services: FakeAppServices;

// The flag lives in its module and outlasts a test, so one that ends dark would otherwise hand
// dark bars to the next. New fakes start with an empty list of bar styles, which the exact
// comparisons below count on.
beforeEach(() => {
  services = fakeServices();
  isDarkAppearance.value = false;
});

/**
 * Renders for real, because the bar's colours come from style overrides that show only once the
 * styles are in the document. The text sits directly in the bar, so finding it by text yields the
 * bar's own element.
 */
function appBarStyle(theme: Theme): CSSStyleDeclaration {
  render(
    <ThemeProvider theme={theme}>
      <AppBar>title</AppBar>
    </ThemeProvider>,
  );
  return getComputedStyle(screen.getByText('title'));
}

describe('ThemeApp.light', () => {
  it('sets every text style in Ubuntu', () => {
    const theme = ThemeApp.light(services.systemBars);
    // The pattern is tied to the start: Ubuntu must come first in the family list, and a fallback
    // may follow it.
    for (const variant of VARIANTS)
      expect(theme.typography[variant].fontFamily).toMatch(/^"Ubuntu"/);
  });

  it('draws the app bar grey 50 with black content', () => {
    const style = appBarStyle(ThemeApp.light(services.systemBars));
    expect(style.backgroundColor).toBe('rgb(250, 250, 250)');
    expect(style.color).toBe('rgb(0, 0, 0)');
  });

  it('is blue, on a grey 50 page, with blue selection', () => {
    const theme = ThemeApp.light(services.systemBars);
    expect(theme.palette.primary.main).toBe('#2196f3');
    expect(theme.palette.secondary.main).toBe('#64b5f6');
    expect(theme.palette.background.default).toBe('#fafafa');
    expect(theme.textSelection).toEqual({
      cursorColor: '#2196f3',
      selectionColor: '#1e88e5',
      selectionHandleColor: '#1976d2',
    });
  });
});

describe('ThemeApp.dark', () => {
  it('is green on a grey 850 page, with green selection, in the default font', () => {
    const theme = ThemeApp.dark(services.systemBars);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#4caf50');
    expect(theme.palette.secondary.main).toBe('#81c784');
    expect(theme.palette.background.default).toBe('#303030');
    expect(theme.textSelection).toEqual({
      cursorColor: '#4caf50',
      selectionColor: '#43a047',
      selectionHandleColor: '#388e3c',
    });
    // The dark theme names no family, so MUI's default applies to each variant.
    for (const variant of VARIANTS)
      expect(theme.typography[variant].fontFamily).not.toMatch(/Ubuntu/);
  });
});

describe('ThemeApp', () => {
  // The build leaves MUI's CSS-variables code out (scripts/mui_without_css_variables_plugin.ts).
  it.each([
    ['light', ThemeApp.light],
    ['dark', ThemeApp.dark],
  ])('builds a plain %s theme, which never needs CSS theme variables', (_name, build) => {
    // `colorSchemes` and `vars` are properties MUI gives a theme built with CSS variables; finding
    // either here would mean the theme relies on code the build drops.
    const theme = build(services.systemBars);
    expect(theme).not.toHaveProperty('colorSchemes');
    expect(theme).not.toHaveProperty('vars');
  });
});

describe('SystemColor.color', () => {
  it.each([
    [false, { statusBarColor: '#FAFAFA', navigationBarColor: '#FAFAFA', iconBrightness: 'dark' }],
    [true, { statusBarColor: '#303030', navigationBarColor: '#303030', iconBrightness: 'light' }],
  ])('in dark appearance %s colours the bars %o', (dark, style) => {
    isDarkAppearance.value = dark;
    SystemColor.color(services.systemBars);
    // A list of exactly one style also proves that a single call sets the bars once.
    expect(services.systemBars.styles).toEqual([style]);
  });

  // Building a theme colours the bars by the flag and not by the theme being built. The flag is
  // still false here, so the dark builder asks for the light bars as well, giving one entry per
  // builder.
  it('runs when the themes are built, before any screen: the light bars', () => {
    ThemeApp.light(services.systemBars);
    ThemeApp.dark(services.systemBars);
    expect(services.systemBars.styles.map((style) => style.navigationBarColor)).toEqual([
      '#FAFAFA',
      '#FAFAFA',
    ]);
  });
});

describe('AppThemeProvider', () => {
  it('follows the device setting at once, and tells components which appearance is in force', () => {
    // Both themes are built while the props are evaluated, before the provider runs. Passing
    // `services` as the overrides makes the provider listen to the same appearance fake that the
    // test changes below.
    renderWithServices(
      <AppThemeProvider
        light={ThemeApp.light(services.systemBars)}
        dark={ThemeApp.dark(services.systemBars)}
      >
        <p>page</p>
      </AppThemeProvider>,
      services,
    );
    // A function, as each check needs the colour at that moment. `CssBaseline` is what puts the
    // theme's page colour on the body.
    const pageBackground = () => getComputedStyle(document.body).backgroundColor;
    expect(pageBackground()).toBe('rgb(250, 250, 250)');
    expect(isDarkAppearance.value).toBe(false);

    // `act` lets the rerender and the layout effect finish first, so the page and the flag can
    // both be checked right after. The new page colour is #303030, and hex 30 is 48.
    act(() => services.appearance.set(true));
    expect(pageBackground()).toBe('rgb(48, 48, 48)');
    expect(isDarkAppearance.value).toBe(true);
    // The bars wait for the next SystemColor.color.
    expect(services.systemBars.styles.at(-1)?.navigationBarColor).toBe('#FAFAFA');
  });
});
