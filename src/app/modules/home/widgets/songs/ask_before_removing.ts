import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import type { HomeController } from '../../controllers/home_controller';

interface RemovalLines {
  /** What confirming removes, when the backend can be reached by a signed-in account. */
  reachable: readonly string[];
  /** What confirming can or cannot do without it. */
  unreachable: readonly string[];
}

/**
 * Asks before a song leaves a page. The connection is checked first, as the wording and what
 * confirming does depend on whether the account's copy can be reached.
 */
export async function askBeforeRemoving(
  home: HomeController,
  lines: RemovalLines,
  remove: (reachable: boolean) => void,
): Promise<void> {
  await home.checkInternet();
  const reachable = home.isConnected.value && home.user !== null;
  new CustomNotification().dialogConfirmation({
    title: tr('warning'),
    text: (reachable ? lines.reachable : lines.unreachable).join('\n'),
    action: () => remove(reachable),
  });
}
