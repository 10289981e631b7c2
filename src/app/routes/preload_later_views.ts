import { BottomSheet } from '../widgets/sheets/custom_bottom_sheet';
import { ConfirmationDialog, NotificationBar } from '../widgets/notifications/custom_notification';
import { RatingCard } from '../modules/home/widgets/rating/rating_widget';
import { SleepCard } from '../modules/home/widgets/sleep/running_timer_slot';

/**
 * Fetches the code of what the first screen seldom shows (bars, dialogs, sheets, the rating
 * and sleep cards), so the first one shown needs no wait.
 */
export function preloadLaterViews(): Promise<unknown> {
  return Promise.all([
    NotificationBar.preload(),
    ConfirmationDialog.preload(),
    BottomSheet.preload(),
    import('../widgets/dialogs/star_rating_flow').then((flow) => flow.StarRatingDialog.preload()),
    RatingCard.preload(),
    SleepCard.preload(),
  ]);
}
