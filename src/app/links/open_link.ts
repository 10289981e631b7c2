import type { UrlLauncher } from '../../platform/device/url_launcher';
import { Utils } from './url_and_year';
import { CustomNotification } from '../widgets/notifications/custom_notification';

/**
 * Opens an address the listener tapped. A tap that opens nothing would look like a tap that
 * missed, so a failure shows the error bar; `what` names the link in the log.
 */
export function openLink(url: string, what: string, launcher: UrlLauncher): void {
  Utils.openURL(url, launcher).catch((error: unknown) => {
    console.error(`${what} could not be opened:`, error);
    new CustomNotification().error();
  });
}
