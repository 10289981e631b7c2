/*
 * Draws a modal question under a coloured mark, with one button to cancel and one to confirm. It
 * has no open state of its own: while rendered it is open, and `close` is how it asks its owner to
 * take it away. Cancel, Escape and a press on the backdrop call `close` alone; confirming runs the
 * action first and then closes. The chosen style changes only the colours and the mark.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { green, red } from '@mui/material/colors';
import { alpha, keyframes } from '@mui/material/styles';
import { useId, useRef } from 'react';

export type DialogStyle = 'success' | 'error';

/**
 * `header` is the colour at 40 % behind the mark; `confirm` is the solid one shared by the mark's
 * disc and the confirm button. `Mark` needs its capital, since JSX reads a lower-case name as an
 * HTML tag.
 */
const LOOK = {
  success: { header: alpha(green[500], 0.4), confirm: green[500], Mark: CheckIcon },
  error: { header: alpha(red[500], 0.4), confirm: red.A200, Mark: CloseIcon },
} as const;

/**
 * Ends at the mark's natural size, angle and opacity, so nothing jumps when the animation is over.
 */
const markIn = keyframes`
  from { transform: scale(0) rotate(-90deg); opacity: 0; }
  to { transform: scale(1) rotate(0); opacity: 1; }
`;

interface ConfirmationDialogProps {
  style: DialogStyle;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Its result is not awaited: work it starts goes on after the dialog has been told to close.
   */
  onConfirm: () => void;
  close: () => void;
}

export function ConfirmationDialog({
  style,
  title,
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  close,
}: ConfirmationDialogProps) {
  const { header, confirm, Mark } = LOOK[style];
  // A second press can land before the dialog is gone; the action must still run only once.
  const answered = useRef(false);
  const titleId = useId();
  const textId = useId();
  const onConfirmPress = () => {
    if (answered.current) return;
    // Set before the action runs, and in a ref, so that a second press sees it at once; state
    // would show it only after the next render.
    answered.current = true;
    try {
      onConfirm();
    } finally {
      // Runs even when the action throws, so an error cannot leave the dialog standing; the error
      // itself still goes on.
      close();
    }
  };

  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slots={{ transition: Zoom }}
      transitionDuration={{ enter: 200, exit: 0 }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
        paper: { sx: { borderRadius: 3, overflow: 'hidden', minWidth: 280 } },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, bgcolor: header }}>
        <Box
          sx={{
            display: 'flex',
            p: 1,
            borderRadius: '50%',
            bgcolor: confirm,
            color: '#FFFFFF',
            animation: `${markIn} 400ms ease-out`,
          }}
        >
          <Mark sx={{ fontSize: 40 }} />
        </Box>
      </Box>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography component="h2" id={titleId} sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
          {title}
        </Typography>
        {/* Callers put the question and what it is about on lines of their own. */}
        <Typography id={textId} sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2, pb: 2 }}>
        <Button onClick={close} color="inherit">
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          onClick={onConfirmPress}
          sx={{ borderRadius: 999, bgcolor: confirm, color: '#FFFFFF', px: 3 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
