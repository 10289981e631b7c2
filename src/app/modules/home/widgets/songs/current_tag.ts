import { useRx } from '../../../../../platform/core/reactive';
import type { HomeController } from '../../controllers/home_controller';

/** The tag of the song the player holds now, or null while it holds none. */
export function useCurrentTag(home: HomeController) {
  return useRx(home.player.sequenceState)?.currentSource?.tag ?? null;
}
