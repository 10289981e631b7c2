import StarIcon from '@mui/icons-material/Star';
import { Suspense } from 'react';
import type { Clock } from '../../../platform/core/clock';
import { RatingPrompt, type RatingConditions } from '../../../platform/device/rating_prompt';
import type { UrlLauncher } from '../../../platform/device/url_launcher';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { SettingsKey, writeSetting } from '../../data/shared/settings_keys';
import { lazyView } from '../../routes/lazy_view';
import { CustomNotification } from '../notifications/custom_notification';
import { openLink } from '../../links/open_link';

/** The dialog's code (MUI's rating, dialog and modal) comes when a rating is first asked for. */
export const StarRatingDialog = lazyView(() =>
  import('./star_rating_dialog').then((view) => view.StarRatingDialog),
);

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
  /** The prompt's own store of launches and days. */
  promptStore: SettingsStore;
  clock: Clock;
  storeUrl: string;
  urlLauncher: UrlLauncher;
  /** False once the screen that asked has gone; the dialog is then put off instead. */
  isScreenAlive?: () => boolean;
}

function thank(rating: number, { texts, storeUrl, urlLauncher }: StarRatingFlow): void {
  if (rating === TOP_RATING) {
    new CustomNotification().dialogLightConfirmation({
      title: texts.thanksTitle,
      text: texts.storeRequest,
      icon: StarIcon,
      action: () => openLink(storeUrl, 'The store page', urlLauncher),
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
  const { texts, settings, promptStore, clock, isScreenAlive = () => true } = flow;
  const prompt = new RatingPrompt(RATING_CONDITIONS, { store: promptStore, clock });
  await prompt.initialize();
  if (prompt.shouldOpenDialog) return;
  if (!isScreenAlive()) {
    await prompt.later();
    return;
  }
  await prompt.showStarRateDialog(({ answer, dismiss }) => (
    <Suspense fallback={null}>
      <StarRatingDialog
        title={texts.title}
        message={texts.message}
        topRating={TOP_RATING}
        onDismiss={dismiss}
        onOk={(rating) => {
          void writeSetting(settings, SettingsKey.rated, true);
          answer();
          clock.setTimeout(() => thank(rating, flow), THANKS_DELAY_MS);
        }}
      />
    </Suspense>
  ));
}

/** For the buttons that start the flow and move on: a failure still reaches the console. */
export function startStarRating(flow: StarRatingFlow): void {
  askForStarRating(flow).catch((error: unknown) =>
    console.error('Could not ask for a rating:', error),
  );
}
