import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// The layout width, without a desktop scroll bar: what a phone calls the screen's width.
const readWidth = () => document.documentElement.clientWidth;

/** The screen's width in CSS pixels; the calling component repaints when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth);
}
