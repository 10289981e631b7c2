import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useId, useRef, useState } from 'react';

export interface StarRatingDialogProps {
  title: string;
  message: string;
  /** The most stars there are to pick. */
  topRating: number;
  /** The rating in whole stars, 0 when none was picked. */
  onOk: (rating: number) => void;
  onDismiss: () => void;
}

/** Five stars to pick from and one OK; the back button or a tap beside it puts the rating off. */
export function StarRatingDialog({
  title,
  message,
  topRating,
  onOk,
  onDismiss,
}: StarRatingDialogProps) {
  const [stars, setStars] = useState<number | null>(null);
  const titleId = useId();
  // A second press can land before the dialog is gone; the rating must still count once.
  const answered = useRef(false);
  const onOkPress = () => {
    if (answered.current) return;
    answered.current = true;
    onOk(Math.round(stars ?? 0));
  };
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby={titleId}
      transitionDuration={{ enter: 200, exit: 0 }}
      slotProps={{ paper: { sx: { borderRadius: 3, minWidth: 280 } } }}
    >
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <Rating
          name={titleId}
          value={stars}
          onChange={(_, value) => setStars(value)}
          max={topRating}
          size="large"
          sx={{ color: amber[500], fontSize: 44 }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={onOkPress} sx={{ px: 4 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The words of one flow: the card speaks Portuguese always, the menu the listener's language. */
