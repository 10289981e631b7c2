import type { Page } from 'playwright-core';
import { pageScript } from './page_script';

export interface LongTask {
  startMs: number;
  durationMs: number;
}

interface FirstScreenProbe {
  longTasks: LongTask[];
}

type ProbeWindow = Window & { __zavoFirstScreen: FirstScreenProbe };

const BINDING = '__zavoBenchFirstScreen';
const SHOW_TIMEOUT_MS = 30_000;
/** How long after Playwright sees a card the page's own watcher may take to have said so. */
const TOLD_TIMEOUT_MS = 5_000;

/**
 * Runs in the top page before its own scripts: keeps every long task, and tells the bench, in
 * the first animation frame that has a card laid out, visible and uncovered, that the first
 * screen shows.
 */
function installFirstScreenProbe(binding: string): void {
  if (window !== window.top) return;
  const probe: FirstScreenProbe = { longTasks: [] };
  Object.assign(window, { __zavoFirstScreen: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const look = () => {
    // The cards are articles, by element or by role, as the bench finds them by role. A card
    // counts once it is laid out, visible and on top: the launch screen or a dialog may cover it.
    const card = document.querySelector('article, [role="article"]');
    const box = card?.getBoundingClientRect();
    if (
      card &&
      box &&
      box.width > 0 &&
      box.height > 0 &&
      card.checkVisibility({ visibilityProperty: true })
    ) {
      const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (onTop && card.contains(onTop)) {
        const notify = (window as unknown as Record<string, (shownAt: number) => void>)[binding];
        notify!(performance.now());
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** What the bench reads at the moment the first screen shows, on the page's clock. */
export interface FirstScreen<T> {
  /** Milliseconds from the navigation's start to the first frame with a card visible. */
  shownAtMs: number;
  longTasks: LongTask[];
  /** What `readAtShow` answered, called as soon as the page told of the first screen. */
  readings: T;
}

/**
 * Watches `page` for its first screen and calls `readAtShow` the moment it shows, before the page
 * moves on much further. Call before the page navigates; `shown` settles once the first
 * role=article card is visible.
 */
export async function watchFirstScreen<T>(
  page: Page,
  readAtShow: () => Promise<T>,
): Promise<{ shown: () => Promise<FirstScreen<T>> }> {
  let settle: (value: { shownAtMs: number; readings: T }) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const told = new Promise<{ shownAtMs: number; readings: T }>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  // Read by `shown`, which reports its failure; until then, no unhandled rejection.
  told.catch(() => {});
  await page.exposeFunction(BINDING, (shownAtMs: number) =>
    readAtShow().then((readings) => settle({ shownAtMs, readings }), fail),
  );
  await page.addInitScript({ content: pageScript(installFirstScreenProbe, BINDING) });

  return {
    shown: async () => {
      try {
        await page
          .getByRole('article')
          .first()
          .waitFor({ state: 'visible', timeout: SHOW_TIMEOUT_MS });
      } catch (error) {
        throw new Error(
          `the first screen never showed a channel card within ${SHOW_TIMEOUT_MS / 1000} s ` +
            `(${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`,
          { cause: error },
        );
      }
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                'a channel card is visible, but the page never told of it: something covers ' +
                  "the first card's centre, or the first-screen probe's selector no longer " +
                  "finds the app's cards",
              ),
            ),
          TOLD_TIMEOUT_MS,
        );
      });
      const { shownAtMs, readings } = await Promise.race([told, late]).finally(() =>
        clearTimeout(timer),
      );
      const longTasks = await page.evaluate(
        () => (window as unknown as ProbeWindow).__zavoFirstScreen.longTasks,
      );
      return {
        shownAtMs,
        readings,
        longTasks: longTasks.filter((task) => task.startMs < shownAtMs),
      };
    },
  };
}
