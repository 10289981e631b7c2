/*
 * Sets bar styles on the test page's real document head and reads the resulting theme-color back
 * from the DOM, both when the meta must be created and when it already exists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSystemBars } from './system_bars';

function themeColor(): string | null {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
}

describe('browserSystemBars', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it.each([
    ['an opaque status bar colours the page', '#303030', '#212121', '#303030'],
    [
      'a transparent status bar leaves it to the navigation bar',
      'transparent',
      '#FAFAFA',
      '#FAFAFA',
    ],
  ])('%s', (_case, statusBarColor, navigationBarColor, expected) => {
    browserSystemBars.setStyle({ statusBarColor, navigationBarColor, iconBrightness: 'light' });
    expect(themeColor()).toBe(expected);
  });

  it('rewrites the one theme-color meta the page has', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#1565c0">';
    browserSystemBars.setStyle({
      statusBarColor: '#FAFAFA',
      navigationBarColor: '#FAFAFA',
      iconBrightness: 'dark',
    });
    // themeColor reads the first match only, so a second meta appended beside the old one would
    // show up in this count.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColor()).toBe('#FAFAFA');
  });
});
