import StarIcon from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useId, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import {
  RatingPrompt,
  ratingPromptStore,
  type RatingConditions,
} from '../../platform/rating_prompt';
import type { SettingsStore } from '../../platform/settings_store';
import { SettingsKey, writeSetting } from '../data/shared/settings_keys';
import { Utils } from '../services/utils';
import { CustomNotification } from './custom_notification';

/** A week and ten uses before the prompt counts as due, and as much again after each "later". */
export const RATING_CONDITIONS: RatingConditions = {
  minDays: 7,
  remindDays: 7,
  minLaunches: 10,
  remindLaunches: 10,
};

const TOP_RATING = 5;
// The dialog's closing animation gets its moment before the thanks cover the screen.
const THANKS_DELAY_MS = 200;

interface StarRatingDialogProps {
  title: string;
  message: string;
  /** The rating in whole stars, 0 when none was picked. */
  onOk: (rating: number) => void;
  onDismiss: () => void;
}

/** Five stars to pick from and one OK; the back button or a tap beside it puts the rating off. */
export function StarRatingDialog({ title, message, onOk, onDismiss }: StarRatingDialogProps) {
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
          max={TOP_RATING}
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
export interface RatingTexts {
  title: string;
  message: string;
  thanksTitle: string;
  /** Asks a five-star rater to repeat it at the store. */
  storeRequest: string;
  /** Thanks any other rating. */
  improving: string;
}

export interface StarRatingFlow {
  texts: RatingTexts;
  settings: SettingsStore;
  clock: Clock;
  storeUrl: string;
  /** False once the screen that asked has gone; the dialog is then put off instead. */
  isScreenAlive?: () => boolean;
}

function thank(rating: number, { texts, storeUrl }: StarRatingFlow): void {
  if (rating === TOP_RATING) {
    new CustomNotification().dialogLightConfirmation({
      title: texts.thanksTitle,
      text: texts.storeRequest,
      icon: StarIcon,
      action: () => void Utils.openURL(storeUrl),
    });
  } else {
    new CustomNotification().info({
      title: texts.thanksTitle,
      text: texts.improving,
      icon: StarIcon,
    });
  }
}

/**
 * Asks for a star rating. When every condition of the prompt already holds (a week past and ten
 * uses since the last "later"), the listener has been asked enough and nothing is shown. Any
 * confirmed rating counts as rated; five stars are steered on to the store page.
 */
export async function askForStarRating(flow: StarRatingFlow): Promise<void> {
  const { texts, settings, clock, isScreenAlive = () => true } = flow;
  const prompt = new RatingPrompt(RATING_CONDITIONS, { store: ratingPromptStore(), clock });
  await prompt.initialize();
  if (prompt.shouldOpenDialog) return;
  if (!isScreenAlive()) {
    await prompt.later();
    return;
  }
  await prompt.showStarRateDialog(({ answer, dismiss }) => (
    <StarRatingDialog
      title={texts.title}
      message={texts.message}
      onDismiss={dismiss}
      onOk={(rating) => {
        void writeSetting(settings, SettingsKey.rated, true);
        answer();
        clock.setTimeout(() => thank(rating, flow), THANKS_DELAY_MS);
      }}
    />
  ));
}

/** For the buttons that start the flow and move on: a failure still reaches the console. */
export function startStarRating(flow: StarRatingFlow): void {
  askForStarRating(flow).catch((error: unknown) =>
    console.error('Could not ask for a rating:', error),
  );
}
