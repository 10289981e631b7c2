import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { overlays, type OverlayStack } from '../../platform/overlays';

const CORNER_RADIUS = 15;
const HANDLE_STRIP_HEIGHT = 30;

// A sheet is only ever opened by code; a swipe up from the screen edge must not open anything.
const openBySwipe = () => undefined;

function BottomSheet({ close, children }: { close: () => void; children: ReactNode }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={close}
      onOpen={openBySwipe}
      disableSwipeToOpen
      slotProps={{
        paper: {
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </SwipeableDrawer>
  );
}

export const CustomBottomSheet = {
  /**
   * Shows the view in a modal bottom sheet on the overlay stack, so "close the top route" and
   * the back button close it. Settles once it has closed, however that happened.
   */
  open(view: ReactNode, stack: OverlayStack = overlays): Promise<void> {
    return stack.push(({ close }) => <BottomSheet close={close}>{view}</BottomSheet>).closed;
  },
};
