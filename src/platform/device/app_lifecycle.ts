/**
 * Where the app stands with the platform. A browser reports only some of these: a page that
 * comes into view is resumed, one out of view is hidden, one frozen (its tasks held, as Android
 * does to a page in the background before it may end it) or kept in the back-forward cache is
 * paused, one being unloaded is detached.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Tells observers each time the app's lifecycle state changes. */
export interface AppLifecycle {
  /** Answers the function that stops the observer. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/** The part of the browser that lifecycle changes come from, so tests can stand in for it. */
export interface LifecycleEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface VisibilityEventTarget extends LifecycleEventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

export function browserAppLifecycle(
  page: VisibilityEventTarget = document,
  frame: LifecycleEventTarget = window,
): AppLifecycle {
  return {
    addObserver(observer) {
      const onVisibility = () =>
        observer(page.visibilityState === 'visible' ? 'resumed' : 'hidden');
      const onPageHide = (event: Event) => {
        // A page kept in the back-forward cache may be shown again exactly as it was: it has not
        // been let go of, and coming back into view reports it resumed.
        observer('persisted' in event && event.persisted === true ? 'paused' : 'detached');
      };
      const onFreeze = () => observer('paused');
      page.addEventListener('visibilitychange', onVisibility);
      page.addEventListener('freeze', onFreeze);
      frame.addEventListener('pagehide', onPageHide);
      return () => {
        page.removeEventListener('visibilitychange', onVisibility);
        page.removeEventListener('freeze', onFreeze);
        frame.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
