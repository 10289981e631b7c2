import { useCallback, useLayoutEffect, useRef, type RefCallback } from 'react';

/**
 * Runs `onClick` from a listener on the element itself. React hears of a click only once it has
 * reached the root, and first walks the tree for capturing and bubbling handlers; the element's
 * own listener runs before all of that, which a press that starts a song should not wait for.
 * Clicks from the keyboard and from assistive technology come the same way.
 */
export function useDirectClick<T extends HTMLElement>(
  onClick: (() => void) | undefined,
): RefCallback<T> {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  return useCallback((element: T | null) => {
    if (!element) return;
    const listener = () => latest.current?.();
    element.addEventListener('click', listener);
    return () => element.removeEventListener('click', listener);
  }, []);
}
