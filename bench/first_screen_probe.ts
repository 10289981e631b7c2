import type { Locator, Page } from 'playwright-core';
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
/** How long, once the page has told of a card, Playwright may take to find it by role too. */
const CONFIRM_TIMEOUT_MS = 5_000;

/**
 * Runs in the top page before its own scripts: keeps every long task, and tells the bench, of the
 * first animation frame that drew a card laid out, visible and uncovered, that the first screen
 * shows.
 *
 * A card the frame finds is looked at in a task after that frame, on the layout the frame made:
 * reading its box in the frame's own callback would force the first screen's whole layout inside
 * the probe's script, ahead of the frame.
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

  // A card counts once it is laid out, visible and on top: the launch screen or a dialog may
  // cover it.
  const shows = (card: Element): boolean => {
    if (!card.isConnected) return false;
    const box = card.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (!card.checkVisibility({ visibilityProperty: true })) return false;
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return onTop !== null && card.contains(onTop);
  };
  const onFrame = () => {
    // The cards are articles, by element or by role, as the bench finds them by role.
    const card = document.querySelector('article, [role="article"]');
    if (!card) {
      requestAnimationFrame(onFrame);
      return;
    }
    // Ahead of the page's own tasks, so the bench reads its figures as near the frame as it can;
    // the time told is that of the frame drawn, not of its start.
    void scheduler.postTask(
      () => {
        if (!shows(card)) {
          requestAnimationFrame(onFrame);
          return;
        }
        const notify = (window as unknown as Record<string, (shownAt: number) => void>)[binding];
        notify!(performance.now());
      },
      { priority: 'user-blocking' },
    );
  };
  requestAnimationFrame(onFrame);
}

/** What the bench reads at the moment the first screen shows, on the page's clock. */
export interface FirstScreen<T> {
  /** Milliseconds from the navigation's start until the first frame with a card visible was drawn. */
  shownAtMs: number;
  longTasks: LongTask[];
  /** What `readAtShow` answered, called as soon as the page told of the first screen. */
  readings: T;
}

/**
 * Watches `page` for its first screen and calls `readAtShow` the moment it shows, before the page
 * moves on much further. Call before the page navigates; `shown` settles once the page has told
 * of its first visible card and Playwright finds a role=article card visible too.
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

  const cards = page.getByRole('article').first();

  return {
    shown: async () => {
      // Playwright's locators run a large script of their own in the page and poll it: started
      // before the first screen, they would run on the page's thread beside the app's start-up.
      // The page's own watcher answers first; Playwright looks only afterwards.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), SHOW_TIMEOUT_MS);
      });
      const outcome = await Promise.race([told, late]).finally(() => clearTimeout(timer));
      if (outcome === 'late') throw await neverShown(cards);
      try {
        await cards.waitFor({ state: 'visible', timeout: CONFIRM_TIMEOUT_MS });
      } catch (error) {
        throw new Error(
          'the page told of a visible card, but Playwright finds no role=article card: the ' +
            "first-screen probe's selector no longer matches what the bench looks for",
          { cause: error },
        );
      }
      const { shownAtMs, readings } = outcome;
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

/** Why the page never told of its first screen: no card at all, or one the watcher missed. */
async function neverShown(cards: Locator): Promise<Error> {
  const visible = await cards.isVisible().catch(() => false);
  return new Error(
    visible
      ? 'a channel card is visible, but the page never told of it: something covers the ' +
          "first card's centre, or the first-screen probe's selector no longer finds the app's " +
          'cards'
      : `the first screen never showed a channel card within ${SHOW_TIMEOUT_MS / 1000} s`,
  );
}
