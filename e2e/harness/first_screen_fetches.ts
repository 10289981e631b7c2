import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { appDir } from './paths';

type FirstScreenWindow = Window & { __zavoFirstScreenAt?: number };

/**
 * Marks, in every page of the context, the moment of the first frame that shows a channel card
 * laid out and uncovered (the launch screen or a dialog may lie over it), on the page's clock.
 */
export async function markFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    // Every fetch of the start is kept, however many pictures come with it.
    performance.setResourceTimingBufferSize(10_000);
    // A card low on the screen may lie partly under the bars (the mini player among them, once a
    // kept queue shows it): any of its upper points in sight counts.
    const shows = (card: Element): boolean => {
      const box = card.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || !card.checkVisibility()) return false;
      return [0.5, 0.25, 0.1].some((down) => {
        const onTop = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + box.height * down,
        );
        return onTop !== null && card.contains(onTop);
      });
    };
    const onFrame = (frameTime: number) => {
      const card = document.querySelector('article, [role="article"]');
      if (card && shows(card)) {
        (window as FirstScreenWindow).__zavoFirstScreenAt = frameTime;
        return;
      }
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
}

/**
 * The paths of the files the page began to fetch before its first screen showed, once it has:
 * those whose fetch started before that frame, finished by now or not.
 */
export async function fetchedBeforeFirstScreen(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as FirstScreenWindow).__zavoFirstScreenAt !== undefined);
  return page.evaluate(() => {
    const shownAt = (window as FirstScreenWindow).__zavoFirstScreenAt!;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
}

/** The paths of the files the page has begun to fetch so far. */
export function fetchedSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
}

/** The built app's script files whose code comes from `sourceFolder` (as its source map says). */
export function builtScriptsFrom(sourceFolder: string, dir = appDir): string[] {
  const assets = path.join(dir, 'assets');
  return fs
    .readdirSync(assets)
    .filter((name) => name.endsWith('.js.map'))
    .filter((name) => {
      const map = JSON.parse(fs.readFileSync(path.join(assets, name), 'utf8')) as {
        sources: string[];
      };
      return map.sources.some((source) => source.includes(sourceFolder));
    })
    .map((name) => `/assets/${name.slice(0, -'.map'.length)}`);
}
