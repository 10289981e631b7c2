import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId, type ReactNode } from 'react';
import { SheetTitleId } from './sheet_title';

const CORNER_RADIUS = 15;
const HANDLE_STRIP_HEIGHT = 30;

// A sheet is only ever opened by code; a swipe up from the screen edge must not open anything.
const openBySwipe = () => undefined;

/**
 * The sheet's frame: rounded top corners, a handle strip, and the view scrolling below it. The
 * view's `SheetTitle` names the sheet.
 */
export function BottomSheet({ close, children }: { close: () => void; children: ReactNode }) {
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={close}
      onOpen={openBySwipe}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: CORNER_RADIUS,
            borderTopRightRadius: CORNER_RADIUS,
            bgcolor: 'background.default',
            maxHeight: '90dvh',
          },
        },
      }}
    >
      <Box
        sx={{
          height: HANDLE_STRIP_HEIGHT,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 50, height: 5, borderRadius: 5, bgcolor: alpha(blue[500], 0.7) }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SheetTitleId value={titleId}>{children}</SheetTitleId>
      </Box>
    </SwipeableDrawer>
  );
}
