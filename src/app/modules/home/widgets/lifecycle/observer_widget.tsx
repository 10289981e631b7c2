import { useEffect } from 'react';
import type { AppLifecycle, AppLifecycleState } from '../../../../../platform/device/app_lifecycle';
import { Registry } from '../../../../../platform/core/reactive';
import { useServices } from '../../../../app_services';
import { HomeController } from '../../controllers/home_controller';

function reportPlayerFault(error: unknown): void {
  console.error('The player could not be shut down:', error);
}

function didChangeAppLifecycleState(home: HomeController, state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      // The network may have changed while the app was out of view, with no event to say so.
      void home.checkInternet();
      return;
    case 'detached':
      home.player.stop().catch(reportPlayerFault);
      home.player.dispose().catch(reportPlayerFault);
      return;
    case 'inactive':
    case 'hidden':
    case 'paused':
      return;
  }
}

// The observer stays for the rest of the process, so building the layout again adds no second one.
const observedLifecycles = new WeakSet<AppLifecycle>();

/**
 * Shows nothing: from its first build on, it re-checks the internet whenever the app returns to
 * the foreground and shuts the player down when the platform lets go of the app.
 */
export function ObserverWidget() {
  const home = Registry.find(HomeController);
  const { appLifecycle: lifecycle } = useServices();
  useEffect(() => {
    if (observedLifecycles.has(lifecycle)) return;
    observedLifecycles.add(lifecycle);
    lifecycle.addObserver((state) => didChangeAppLifecycleState(home, state));
  }, [home, lifecycle]);
  return null;
}
