import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

let last: ScreenSize = { width: 0, height: 0 };

// The layout viewport, without a desktop scroll bar: what a phone calls the screen. One object
// per size, so a repaint happens only when a side changes.
function readSize(): ScreenSize {
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

/** The screen's size in CSS pixels; the calling component repaints when it changes (turning the phone too). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize);
}
