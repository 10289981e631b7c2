import type { PushMessage, PushMessages } from '../../platform/push/push_messages';
import { CustomNotification } from '../widgets/notifications/custom_notification';

/** A message with a notification part shows as an info bar; absent texts take the bar's defaults. */
function showForegroundMessage({ notification }: PushMessage): void {
  if (!notification) return;
  new CustomNotification().info({ title: notification.title, text: notification.body });
}

/** Push messages: those arriving while the app is in the foreground are shown to the listener. */
export const Notifications = {
  /**
   * Subscribes once for the run; settles after the launching message has been asked for. No
   * channel (none chosen at start-up) means no message can arrive.
   */
  async init(channel: PushMessages | null): Promise<void> {
    if (channel === null) return;
    channel.onMessage(showForegroundMessage);
    // Opening the app from a message, or launching it with one, leads to its normal start and
    // nothing more: both are taken from the service so that none waits to be handled.
    channel.onMessageOpenedApp(() => undefined);
    await channel.getInitialMessage();
  },
};
