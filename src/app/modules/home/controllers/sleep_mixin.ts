import { Rx } from '../../../../platform/reactive';
import type { TimerHandle } from '../../../../platform/clock';
import type { HomeFieldsType } from './home_fields';

/** Sleep timer state; the timer's operations arrive with the sleep timer itself. */
export function SleepMixin<T extends HomeFieldsType>(Base: T) {
  return class extends Base {
    sleepTimer: TimerHandle | null = null;
    sleepDuration = 0;
    readonly sleepActive = new Rx(false);
  };
}
