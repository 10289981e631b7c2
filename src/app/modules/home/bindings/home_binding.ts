import { Registry } from '../../../../platform/core/reactive';
import type { HomeDependencies } from '../controllers/home_dependencies';
import { HomeController } from '../controllers/home_controller';

/**
 * Registers the controller lazily: nothing is built until the home page first looks it up, and
 * that lookup constructs the one instance and starts its initialisation.
 */
export function HomeBinding(deps: HomeDependencies, onStartUpFailure: (error: unknown) => void) {
  Registry.lazyPut(HomeController, () => {
    const controller = new HomeController(deps);
    controller.onInit().catch(onStartUpFailure);
    return controller;
  });
}
