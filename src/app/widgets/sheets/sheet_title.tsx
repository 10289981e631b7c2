import Typography from '@mui/material/Typography';
import { createContext, useContext, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

/** The id the open bottom sheet is named by; none outside a sheet. */
export const SheetTitleId = createContext<string | undefined>(undefined);

/**
 * The heading of a view shown in a bottom sheet. The sheet is a dialog, and a dialog needs a
 * name: the sheet takes it from this heading, so every view shown in one must hold one.
 */
export function SheetTitle({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Typography component="h2" id={useContext(SheetTitleId)} sx={sx}>
      {children}
    </Typography>
  );
}
