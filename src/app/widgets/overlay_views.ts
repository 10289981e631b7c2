import { BottomSheet } from './custom_bottom_sheet';
import { ConfirmationDialog, NotificationBar } from './custom_notification';
import { StarRatingDialog } from './rating_dialog';

/** Fetches the code of the bars, dialogs and sheets, so the first one shown needs no wait. */
export function preloadOverlayViews(): Promise<unknown> {
  return Promise.all([
    NotificationBar.preload(),
    ConfirmationDialog.preload(),
    BottomSheet.preload(),
    StarRatingDialog.preload(),
  ]);
}
