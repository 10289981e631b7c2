import { useEffect, useState } from 'react';
import type { AppLifecycleState } from '../../../../../platform/device/app_lifecycle';
import { useServices } from '../../../../app_services';

/** Whether the page is in view, as the platform last told: a page starts in view. */
function inViewAfter(state: AppLifecycleState, before: boolean): boolean {
  switch (state) {
    case 'resumed':
      return true;
    case 'hidden':
    case 'paused':
    case 'detached':
      return false;
    case 'inactive':
      return before;
  }
}

/** False while the page is out of view (the screen off, another app in front), true otherwise. */
export function usePageInView(): boolean {
  const { appLifecycle } = useServices();
  const [inView, setInView] = useState(true);
  useEffect(
    () => appLifecycle.addObserver((state) => setInView((before) => inViewAfter(state, before))),
    [appLifecycle],
  );
  return inView;
}
