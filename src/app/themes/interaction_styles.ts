import type { Components, Theme } from '@mui/material/styles';

/** What both themes give every button: a visible keyboard focus, and a fingertip's target. */
export const interactionStyles: Components<Omit<Theme, 'components'>> = {
  MuiButtonBase: {
    styleOverrides: {
      root: {
        // In the button's own text colour, inside its edges, where no container clips it.
        '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '-2px' },
      },
    },
  },
  MuiIconButton: {
    styleOverrides: {
      root: {
        minWidth: 48,
        minHeight: 48,
        // A round button is ringed just outside its edge, clear of the icon.
        '&.Mui-focusVisible': { outlineOffset: '2px' },
      },
    },
  },
};
