import { createElement, lazy, type ComponentType } from 'react';

/** A screen part whose code arrives on demand, and can be asked for before it is first drawn. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts fetching the code; drawing the view later then needs no wait. */
  preload(): Promise<unknown>;
};

/**
 * Wraps `load` so the fetch happens once, whether `preload` or the first render starts it. Until
 * the code is here the view suspends (put it under a `Suspense`); once it is, the view draws at
 * once, with no round through the fallback. A failed fetch is not kept, so a later preload or
 * render tries again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Arriving = lazy(() => start().then((component) => ({ default: component })));
  function View(props: P) {
    return createElement(loaded ?? Arriving, props);
  }
  return Object.assign(View, { preload: start });
}
