import { Suspense, type ReactNode } from 'react';
import { overlays, type OverlayStack } from '../../../platform/ui/overlays';
import { lazyView } from '../../routes/lazy_view';

/** The drawer's code comes after the first screen, which opens no sheet. */
export const BottomSheet = lazyView(() =>
  import('./bottom_sheet').then((view) => view.BottomSheet),
);

export const CustomBottomSheet = {
  /**
   * Shows the view in a modal bottom sheet on the overlay stack, so "close the top route" and
   * the back button close it. Settles once it has closed, however that happened.
   */
  open(view: ReactNode, stack: OverlayStack = overlays): Promise<void> {
    return stack.push(({ close }) => (
      <Suspense fallback={null}>
        <BottomSheet close={close}>{view}</BottomSheet>
      </Suspense>
    )).closed;
  },
};
