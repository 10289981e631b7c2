/*
 * Checks that two muted texts stay readable on the page background of the light and the dark
 * theme. Each case builds its theme, renders its widget inside it, finds the text and blends the
 * text's computed colour over the page colour. The contrast of that blend must reach AA_TEXT.
 */
import { decomposeColor, getContrastRatio, ThemeProvider, type Theme } from '@mui/material/styles';
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithServices, fakeServices } from '../../../testing/fake_services';
import { ThemeApp } from '../../../themes/theme_app';
import { BottomBarWidget } from './bars/bottom_bar_widget';
import { SeekBarWidget } from './player/seek_bar_widget';
import { setUpHome } from './testing/player_fixtures';

// The least contrast normal text may have with what is behind it (WCAG 2, level AA).
const AA_TEXT = 4.5;

/** The colour a translucent text shows on an opaque background. */
function shownOn(background: string, text: string): string {
  const back = decomposeColor(background).values;
  const { values, type } = decomposeColor(text);
  // Only an rgba colour carries a fourth value, its opacity; other colours count as opaque.
  const opacity = type === 'rgba' ? (values[3] ?? 1) : 1;
  // Mixes each channel by opacity: black at 0.5 on white gives 0 * 0.5 + 255 * 0.5 = 127.5,
  // rounded to 128.
  const mixed = [0, 1, 2].map((channel) =>
    Math.round(values[channel]! * opacity + back[channel]! * (1 - opacity)),
  );
  return `rgb(${mixed.join(', ')})`;
}

/**
 * Meant for text drawn straight on the page: only the element's own computed colour is read, so a
 * CSS opacity or a background in between does not enter the result. Blending comes first because
 * getContrastRatio ignores alpha.
 */
function contrastOnPage(theme: Theme, element: HTMLElement): number {
  const page = theme.palette.background.default;
  return getContrastRatio(shownOn(page, getComputedStyle(element).color), page);
}

function renderIn(theme: Theme, ui: ReactNode): void {
  renderWithServices(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

/**
 * Functions, so that a theme is built only when its case runs, with fake services of its own.
 */
const THEMES = {
  light: () => ThemeApp.light(fakeServices().systemBars),
  dark: () => ThemeApp.dark(fakeServices().systemBars),
};

const QUIET_TEXTS = [
  {
    what: 'the label of a page not showing',
    // Runs before the render, so the home is set up by the time the bar is drawn.
    show: (_theme: Theme) => {
      setUpHome();
      return <BottomBarWidget />;
    },
    find: () => screen.getByText('Favoritos'),
  },
  {
    what: "the player's duration",
    show: (theme: Theme) => (
      <SeekBarWidget
        color={theme.palette.primary.main}
        duration={180_000}
        position={30_000}
        bufferedPosition={60_000}
      />
    ),
    // getByText fails on more than one match, so the bullet must appear in a single element.
    find: () => screen.getByText(/•/),
  },
];

describe('texts that step back', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((mode) => QUIET_TEXTS.map((text) => ({ mode, ...text }))),
  )('$what reads at AA contrast on the $mode page', ({ mode, show, find }) => {
    const theme = THEMES[mode]();
    renderIn(theme, show(theme));
    expect(contrastOnPage(theme, find())).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
