import { BottomSheet } from './custom_bottom_sheet';
import { ConfirmationDialog, NotificationBar } from './custom_notification';
import { RatingCard } from '../modules/home/widgets/rating_widget';
import { SleepCard } from '../modules/home/widgets/sleep_card_widget';

/**
 * Fetches the code of what the first screen seldom shows (bars, dialogs, sheets, the rating
 * and sleep cards), so the first one shown needs no wait.
 */
export function preloadLaterViews(): Promise<unknown> {
  return Promise.all([
    NotificationBar.preload(),
    ConfirmationDialog.preload(),
    BottomSheet.preload(),
    import('./rating_dialog').then((flow) => flow.StarRatingDialog.preload()),
    RatingCard.preload(),
    SleepCard.preload(),
  ]);
}
