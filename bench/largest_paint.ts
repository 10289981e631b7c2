import type { Page } from 'playwright-core';
import { pageScript } from './page_script';

/** The page's largest contentful paint, once no larger one followed. */
export interface LargestPaint {
  /** Milliseconds from the navigation's start until it was painted. */
  atMs: number;
  /**
   * The element painted, as `TAG path in "words"`: its picture's path ("(text)" for words), and
   * the first words of the card or banner it is in.
   */
  element: string;
}

interface PaintEntry {
  atMs: number;
  element: string;
  /** When the page heard of it: a candidate is final once none has come for a while. */
  toldAtMs: number;
}

type ProbeWindow = Window & { __zavoLargestPaint: PaintEntry[] };

/** Runs in the top page before its own scripts: keeps every largest-contentful-paint candidate. */
function installLargestPaintProbe(): void {
  if (window !== window.top) return;
  const WORDS_LEVELS = 5;
  const WORDS_SHOWN = 24;
  const entries: PaintEntry[] = [];
  Object.assign(window, { __zavoLargestPaint: entries });
  // The first words near a picture (its card's name, its banner's title) tell whose it is, where
  // its address alone may not: the nearest of its few closest boxes that holds any.
  const wordsNear = (element: Element | null): string => {
    let at = element;
    // Never the whole page's: its first words are its title's.
    for (let level = 0; at && at !== document.body && level < WORDS_LEVELS; level++) {
      const texts = document.createTreeWalker(at, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      });
      const words = texts.nextNode()?.textContent?.trim();
      if (words) return ` in "${words.slice(0, WORDS_SHOWN)}"`;
      at = at.parentElement;
    }
    return '';
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestContentfulPaint[]) {
      const { element } = entry;
      const where = entry.url === '' ? '(text)' : new URL(entry.url).pathname;
      const inside = wordsNear(element);
      const tag = element?.tagName ?? '(an element since removed)';
      entries.push({
        atMs: entry.startTime,
        element: `${tag} ${where}${inside}`,
        toldAtMs: performance.now(),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Watches every page `page` loads from now on, reloads included, for its largest paint. */
export async function watchLargestPaint(page: Page): Promise<void> {
  await page.addInitScript({ content: pageScript(installLargestPaintProbe) });
}

const SETTLE_TIMEOUT_MS = 60_000;
const POLL_MS = 100;

/**
 * The page's largest contentful paint, once the page has loaded, every picture in view has come,
 * and no larger paint has followed for `quietMs`. Nothing touches the page meanwhile: an input
 * would end the browser's search for the largest paint.
 */
export async function settledLargestPaint(page: Page, quietMs: number): Promise<LargestPaint> {
  const settled = await page.waitForFunction(
    (quiet) => {
      const entries = (window as unknown as ProbeWindow).__zavoLargestPaint;
      const last = entries.at(-1);
      if (!last || document.readyState !== 'complete') return null;
      const inView = [...document.images].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0 && box.height > 0;
      });
      if (!inView.every((image) => image.complete)) return null;
      if (performance.now() - last.toldAtMs < quiet) return null;
      return { atMs: last.atMs, element: last.element };
    },
    quietMs,
    { polling: POLL_MS, timeout: SETTLE_TIMEOUT_MS },
  );
  return (await settled.jsonValue()) as LargestPaint;
}
