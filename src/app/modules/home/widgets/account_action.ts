import SyncIcon from '@mui/icons-material/Sync';
import WifiIcon from '@mui/icons-material/Wifi';
import { tr } from '../../../internationalization/translate';
import { CustomNotification } from '../../../widgets/custom_notification';
import type { HomeController } from '../controllers/home_controller';

/** The top bar's account entry: offline it says so, signed out (or lapsed) it signs in, signed in it reassures. */
export async function accountAction(home: HomeController): Promise<void> {
  if (!home.isConnected.value) {
    // Marked offline, the backend may be back without a network change to tell: ask first.
    if (await home.ensureConnected()) return accountAction(home);
    new CustomNotification().alert({
      title: tr('no_internet'),
      text: tr('device_disconnected'),
      icon: WifiIcon,
    });
    return;
  }
  // A lapsed sign-in looks signed in, yet syncs nothing until the listener signs in again.
  if (home.user && !home.session.expired.value) {
    new CustomNotification().success({
      title: tr('connected'),
      text: tr('syncing'),
      icon: SyncIcon,
    });
    return;
  }
  if (await home.account.handleSignIn()) {
    new CustomNotification().success({ text: tr('you_logged_in') });
    home.update(['top-bar']);
  } else {
    new CustomNotification().error();
  }
}
