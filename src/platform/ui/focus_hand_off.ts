import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex="0"]';

function firstControl(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>(FOCUSABLE);
}

function focusDropped(document: Document): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}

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
  const awaitingControl = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    awaitingControl.current?.();
    awaitingControl.current = null;
    const target = layer.current;
    if (!target) return;
    const focused = target.ownerDocument.activeElement;
    if (open) {
      opener.current = focused instanceof HTMLElement && !target.contains(focused) ? focused : null;
      // A control shows where the focus is; the layer itself only while it has none yet.
      const control = firstControl(target);
      if (control) {
        control.focus({ preventScroll: true });
        return;
      }
      target.focus({ preventScroll: true });
      awaitingControl.current = focusFirstControlOnceThere(target);
      return;
    }
    const back = opener.current;
    opener.current = null;
    // The closed layer keeps the focus, or dropped it to the page: nothing else has taken it.
    if (!focusDropped(target.ownerDocument) && !target.contains(focused)) return;
    const next = back?.isConnected ? back : fallback.current && firstControl(fallback.current);
    next?.focus({ preventScroll: true });
  }, [open, layer, fallback]);
  useEffect(() => () => awaitingControl.current?.(), []);
}

/**
 * A layer's controls may come a moment after it opens (their code is fetched on first use): the
 * focus that waits on the layer moves on to the first of them, unless it has gone elsewhere since.
 * Answers what stops waiting.
 */
function focusFirstControlOnceThere(layer: HTMLElement): () => void {
  const watcher = new MutationObserver(() => {
    const control = firstControl(layer);
    if (!control) return;
    watcher.disconnect();
    if (layer.ownerDocument.activeElement === layer) control.focus({ preventScroll: true });
  });
  watcher.observe(layer, { childList: true, subtree: true, attributeFilter: ['disabled'] });
  return () => watcher.disconnect();
}

/**
 * Hands the keyboard's focus to the first control of `screen` when what `replaced` stood for (a
 * page shown in place of the rest) goes, if the focus went with it: else it would drop to the
 * page, where nothing shows it and the next Tab starts from the top.
 */
export function useFocusAfterReplacement(
  replaced: boolean,
  screen: RefObject<HTMLElement | null>,
): void {
  const wasReplaced = useRef(replaced);
  useEffect(() => {
    const ended = wasReplaced.current && !replaced;
    wasReplaced.current = replaced;
    const target = screen.current;
    if (!ended || !target || !focusDropped(target.ownerDocument)) return;
    firstControl(target)?.focus({ preventScroll: true });
  }, [replaced, screen]);
}
