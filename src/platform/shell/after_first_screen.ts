import { whenIdle } from '../core/idle';
import type { LaunchScreen } from './launch_screen';

/**
 * The launch screen, which once removed (the first screen is on its way) runs each of `tasks` at
 * a quiet moment of its own, and only once however often it is removed: for work the first
 * screen must not wait for or compete with.
 */
export function afterFirstScreen(
  launchScreen: LaunchScreen,
  tasks: readonly (() => void)[],
  whenQuiet: (task: () => void) => unknown = whenIdle,
): LaunchScreen {
  let scheduled = false;
  return {
    remove() {
      launchScreen.remove();
      if (scheduled) return;
      scheduled = true;
      for (const task of tasks) whenQuiet(task);
    },
  };
}
