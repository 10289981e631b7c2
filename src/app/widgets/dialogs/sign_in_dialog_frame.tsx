/*
 * Puts the sign-in choices it is given between a translated title and a single button; that
 * button, Escape and a press on the backdrop all call the same `close`, which carries no answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { tr } from '../../internationalization/translate';

/** The sign-in dialogs' common frame: the title, the accounts, and the way out ("NO"). */
export function SignInDialogFrame({ close, children }: { close: () => void; children: ReactNode }) {
  // Ties the title to the dialog as its accessible name, by which the tests find it.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: 3, minWidth: 280 } } }}
    >
      <DialogTitle id={titleId}>{tr('account_connect')}</DialogTitle>
      {children}
      <DialogActions>
        <Button onClick={close} color="inherit">
          {tr('no')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
