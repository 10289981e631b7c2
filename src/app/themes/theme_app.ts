import { blue, green, grey } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SystemBars } from '../../platform/device/system_bars';
import { interactionStyles } from './interaction_styles';
import { GREY_850, SystemColor } from './system_color';

/** Colours of text editing. The browser draws selection handles itself, so theirs is a record. */
export interface TextSelectionColors {
  cursorColor: string;
  selectionColor: string;
  selectionHandleColor: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    /** Thin borders and some texts. */
    primaryColorLight: string;
    primaryColorDark: string;
  }
  interface PaletteOptions {
    primaryColorLight?: string;
    primaryColorDark?: string;
  }
  interface Theme {
    textSelection: TextSelectionColors;
  }
  interface ThemeOptions {
    textSelection?: TextSelectionColors;
  }
}

/** Its faces come with the page (`ubuntu_font.css`), before any script. */
export const UBUNTU_FONT_FAMILY = '"Ubuntu", sans-serif';

// Button labels show the catalogue's text as it stands ("Yes", "NO"), not forced to capitals.
const BUTTON_TEXT = { textTransform: 'none' } as const;

function selectionStyles(colors: TextSelectionColors) {
  return {
    '::selection': { backgroundColor: colors.selectionColor, color: '#FFFFFF' },
    'input, textarea, [contenteditable]': { caretColor: colors.cursorColor },
  };
}

function light(bars: SystemBars): Theme {
  SystemColor.color(bars);
  const textSelection: TextSelectionColors = {
    cursorColor: blue[500],
    selectionColor: blue[600],
    selectionHandleColor: blue[700],
  };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: blue[500] },
      secondary: { main: blue[300] },
      background: { default: grey[50] },
      primaryColorLight: 'rgba(0, 0, 0, 0.87)',
      primaryColorDark: 'rgba(255, 255, 255, 0.7)',
    },
    // One family for the base makes every variant (display to label) use it.
    typography: { fontFamily: UBUNTU_FONT_FAMILY, button: BUTTON_TEXT },
    textSelection,
    components: {
      ...interactionStyles,
      MuiCssBaseline: { styleOverrides: selectionStyles(textSelection) },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: grey[50],
            color: '#000000',
            // Elevation 0.5: lighter than the palette's lowest shadow.
            boxShadow: '0px 0.5px 1px rgba(0, 0, 0, 0.2)',
          },
        },
      },
    },
  });
}

function dark(bars: SystemBars): Theme {
  SystemColor.color(bars);
  const textSelection: TextSelectionColors = {
    cursorColor: green[500],
    selectionColor: green[600],
    selectionHandleColor: green[700],
  };
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: green[500] },
      secondary: { main: green[300] },
      background: { default: GREY_850, paper: grey[900] },
      // Light on the dark page, as the light theme's are dark on its light page.
      primaryColorLight: 'rgba(255, 255, 255, 0.87)',
      primaryColorDark: 'rgba(255, 255, 255, 0.7)',
    },
    typography: { button: BUTTON_TEXT },
    textSelection,
    components: {
      ...interactionStyles,
      MuiCssBaseline: { styleOverrides: selectionStyles(textSelection) },
    },
  });
}

/** The two themes; the root applies the one the device's setting asks for. */
export const ThemeApp = { light, dark };
