import type { Clock } from '../../platform/core/clock';
import { tr } from './translate';

export const FormatDateTime = {
  /** The greeting for the local hour the clock reads now. */
  goodDay(clock: Clock): string {
    const hour = clock.now().getHours();
    if (hour === 0) return tr('hello');
    if (hour < 12) return tr('good_morning');
    if (hour < 18) return tr('good_aftenoon');
    return tr('good_night');
  },
};
