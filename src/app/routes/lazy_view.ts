import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen part whose code arrives on demand, and can be asked for before it is first drawn. */
export type LazyView<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the code; drawing the view later then needs no wait. */
  preload(): Promise<unknown>;
};

/**
 * Wraps `load` so the fetch happens once, whether `preload` or the first render starts it. A
 * failed fetch is not kept, so a later preload tries again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(lazy(start), { preload: start });
}
