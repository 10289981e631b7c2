import LoginIcon from '@mui/icons-material/Login';
import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import type { HomeController } from '../../controllers/home_controller';

/** Signs in from a player: the panel gets out of the way of the account chooser first. */
export async function _login(home: HomeController): Promise<void> {
  home.playerPanel.hide();
  if (await home.account.handleSignIn()) {
    new CustomNotification().success({ title: tr('success'), text: tr('you_logged_in') });
    home.update(['top-bar']);
  } else {
    new CustomNotification().error({ subtitle: tr('has_error') });
  }
}

/** The offer shown to a listener who is not signed in; `reason` says what signing in unlocks. */
export function offerSignIn(home: HomeController, reason: string): void {
  new CustomNotification().confirmation({
    icon: LoginIcon,
    title: tr('sign_in_3'),
    text: reason,
    action: () => void _login(home),
  });
}
