import { useEffect } from 'react';
import { tr } from '../../../../internationalization/translate';
import type { HomeController } from '../../controllers/home_controller';
import { offerSignIn } from './login_offer';

/** Offers to sign in again as soon as the account's sign-in lapses for good. */
export function useSessionExpiryOffer(home: HomeController): void {
  useEffect(
    () =>
      home.session.expired.subscribe(() => {
        if (home.session.expired.value) offerSignIn(home, tr('session_expired'));
      }),
    [home],
  );
}
