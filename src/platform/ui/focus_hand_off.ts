import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex="0"]';

/**
 * Hands the keyboard's focus to a layer that opens over the screen, and back when it closes: to
 * what had it before, or, when that has left the page, to the first control of `fallback`.
 * Focus that has moved elsewhere meanwhile (a dialog that the layer opened) stays where it is.
 */
export function useFocusHandOff(
  open: boolean,
  layer: RefObject<HTMLElement | null>,
  fallback: RefObject<HTMLElement | null>,
): void {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    const target = layer.current;
    if (!target) return;
    const focused = target.ownerDocument.activeElement;
    if (open) {
      opener.current = focused instanceof HTMLElement && !target.contains(focused) ? focused : null;
      target.focus({ preventScroll: true });
      return;
    }
    const back = opener.current;
    opener.current = null;
    // The closed layer keeps the focus, or dropped it to the page: nothing else has taken it.
    const unclaimed = focused === null || focused === target.ownerDocument.body;
    if (!unclaimed && !target.contains(focused)) return;
    const next = back?.isConnected ? back : fallback.current?.querySelector<HTMLElement>(FOCUSABLE);
    next?.focus({ preventScroll: true });
  }, [open, layer, fallback]);
}
