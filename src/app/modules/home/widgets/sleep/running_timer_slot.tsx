import { Suspense } from 'react';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { lazyView } from '../../../../routes/lazy_view';
import { HomeController } from '../../controllers/home_controller';

/** The card's look comes with the first timer, set in the chooser, whose code is here by then. */
export const SleepCard = lazyView(() =>
  import('./running_timer_card').then((view) => view.SleepCard),
);

/** The home screen's reminder of a running sleep timer; a tap opens the chooser to cancel it. */
export function SleepCardWidget() {
  const home = Registry.find(HomeController);
  const active = useRx(home.sleep.sleepActive);
  if (!active) return null;
  return (
    <Suspense fallback={null}>
      <SleepCard />
    </Suspense>
  );
}
