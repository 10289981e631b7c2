import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The width in CSS pixels of the element `ref` holds, read once it is laid out (before it is
 * first painted) and again whenever it is resized; null while `enabled` is false or before the
 * first reading.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    // Read during the commit, the layout it forces is shared by every element mounted with it.
    setWidth(element.clientWidth);
    // jsdom has no ResizeObserver; every browser the app runs in has one.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return enabled ? width : null;
}
