import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

const listeners = new Set<() => void>();
let measuredSize: ScreenSize | null = null;

// The layout viewport, without a desktop scroll bar: what a phone calls the screen. Reading it
// forces a layout, so it is read once and then only when the window says it was resized; React
// reads the snapshot at every render of every banner.
function measure(): ScreenSize {
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  return { width, height };
}

/** True when the size changed; one object per size, so a repaint happens only then. */
function remeasure(): boolean {
  const next = measure();
  if (measuredSize && next.width === measuredSize.width && next.height === measuredSize.height)
    return false;
  measuredSize = next;
  return true;
}

function onResize(): void {
  if (remeasure()) for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function readSize(): ScreenSize {
  // Nobody listens for resizes yet, so nothing has kept the last size fresh.
  if (listeners.size === 0 || measuredSize === null) remeasure();
  return measuredSize!;
}

/** The screen's size now, kept fresh while a screen follows it: no layout when it is known. */
export function screenSize(): ScreenSize {
  return readSize();
}

/** The screen's size in CSS pixels; the calling component repaints when it changes (turning the phone too). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize);
}

function subscribeToPixelRatio(listener: () => void): () => void {
  // Zooming and moving the window to another screen change the ratio, and both resize the window.
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function readPixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Device pixels per CSS pixel (2.625 on a Pixel 7); the calling component repaints when it changes. */
export function usePixelRatio(): number {
  return useSyncExternalStore(subscribeToPixelRatio, readPixelRatio);
}
