import { tr } from '../../../../internationalization/translate';
import type { HomeController } from '../../controllers/home_controller';

/** A signed-out listener is told that the page needs an account. */
export function withSignInLine(home: HomeController, text: string): string {
  return home.user === null ? `${text}\n\n${tr('login_in')}` : text;
}
