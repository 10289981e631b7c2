import { Rx, useRx } from '../../platform/core/reactive';

/**
 * Whether the theme in force at the root of the screens is the dark one. Before any screen
 * exists it counts as light; `AppThemeProvider` keeps it in step with the theme it applies.
 */
export const isDarkAppearance = new Rx(false);

export function useIsDarkAppearance(): boolean {
  return useRx(isDarkAppearance);
}
