import { Rx } from '../../../platform/core/reactive';

/**
 * How far below the top of the screen notification bars start, in CSS pixels. A view with
 * buttons in its top corners (the open full player's close and share) sets it while it shows,
 * so no bar covers them.
 */
export const notificationBarClearance = new Rx(0);
