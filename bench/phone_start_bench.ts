import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness/browser';
import type { RunningServer } from '../e2e/harness/server';
import { comparisonLine } from './figures';
import { watchFirstScreen } from './first_screen_probe';
import { startFirstScreenServer } from './first_screen_server';
import { appGrid, GRID_FLOOR_PAGE, gridFloorFiles } from './grid_floor_page';
import { settledLargestPaint, watchLargestPaint, type LargestPaint } from './largest_paint';
import { serveFromAppServer } from './server_pages';
import { PHONE_THROTTLING_TEXT, throttlePhone } from './throttling';

const RUNS = 5;
const GRID_AIM = { ratio: 2.5 };
/** How long no larger paint may follow before the largest is taken as final. */
const QUIET_MS = { unthrottled: 500, throttled: 1500 };
const WORKER_TIMEOUT_MS = 60_000;

/** One page the bench starts: the app, or the bare grid it is measured against. */
interface Side {
  url: string;
  /** Whether the page installs a service worker, which a warm start waits for. */
  installsWorker: boolean;
}

/** A cold start of a fresh phone, and a warm one of the same phone reloaded. */
interface Start {
  gridMs: number;
  cold: LargestPaint;
  warm: LargestPaint;
}

async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    polling: 250,
    timeout: WORKER_TIMEOUT_MS,
  });
}

/**
 * A fresh phone opens the page (cold), then, once its service worker has taken over and the
 * first start's files are in its caches, opens it again (warm). Nothing is routed: Playwright
 * turns the HTTP cache off for a context that routes. The full-screen ad stays in, as on a phone.
 */
async function start(browser: Browser, side: Side, throttled: boolean): Promise<Start> {
  const context = await newPhone(browser, { interstitials: true });
  try {
    const page = await context.newPage();
    await watchLargestPaint(page);
    const firstScreen = await watchFirstScreen(page, () => Promise.resolve(null));
    if (throttled) await throttlePhone(context, page);
    const quietMs = throttled ? QUIET_MS.throttled : QUIET_MS.unthrottled;
    await page.goto(side.url);
    const { shownAtMs } = await firstScreen.shown();
    const cold = await settledLargestPaint(page, quietMs);
    if (side.installsWorker) await workerInCharge(page);
    await page.reload();
    const warm = await settledLargestPaint(page, quietMs);
    return { gridMs: shownAtMs, cold, warm };
  } finally {
    await context.close();
  }
}

/** The app's first screen on a fresh phone, copied into a bare grid page its server serves. */
async function serveGridFloor(browser: Browser, server: RunningServer): Promise<string> {
  const context = await newPhone(browser, { interstitials: true });
  try {
    const page = await context.newPage();
    await watchLargestPaint(page);
    await page.goto(server.url);
    await page.getByRole('article').first().waitFor();
    await settledLargestPaint(page, QUIET_MS.unthrottled);
    const folder = serveFromAppServer(server, gridFloorFiles(await appGrid(page)));
    return `${folder}${GRID_FLOOR_PAGE}`;
  } finally {
    await context.close();
  }
}

/** Each side in turns, each taking the first turn as often, so the machine's load weighs alike. */
async function interleaved(browser: Browser, sides: Side[], throttled: boolean) {
  const starts = new Map<Side, Start[]>(sides.map((side) => [side, []]));
  for (let run = 0; run < RUNS; run++) {
    const turn = run % sides.length;
    for (const side of [...sides.slice(turn), ...sides.slice(0, turn)]) {
      starts.get(side)!.push(await start(browser, side, throttled));
    }
  }
  return starts;
}

/** The elements that were the largest paint, the most frequent first, with their counts. */
function largestElements(paints: LargestPaint[]): string {
  const counts = new Map<string, number>();
  for (const { element } of paints) counts.set(element, (counts.get(element) ?? 0) + 1);
  return [...counts]
    .sort(([, a], [, b]) => b - a)
    .map(([element, count]) => `${element} (${count} of ${paints.length})`)
    .join(', ');
}

function report(title: string, app: Start[], floor: Start[], aimsGrid: boolean): void {
  console.log(`  ${title}:`);
  const line = (label: string, figure: (start: Start) => number, aim?: typeof GRID_AIM) =>
    console.log(
      '  ' + comparisonLine(label, app.map(figure), floor.map(figure), 'grid page', { aim }),
    );
  line('channel grid visible', (start) => start.gridMs, aimsGrid ? GRID_AIM : undefined);
  line('largest contentful paint, cold', (start) => start.cold.atMs);
  line('largest contentful paint, warm', (start) => start.warm.atMs);
  for (const when of ['cold', 'warm'] as const) {
    console.log(`      largest element ${when}: app ${largestElements(app.map((s) => s[when]))}`);
    console.log(`        grid page ${largestElements(floor.map((s) => s[when]))}`);
  }
}

/**
 * The first screen of a phone against a bare page that shows the same grid of pictures from the
 * same server: how soon the channel grid shows, and the largest contentful paint of a cold start
 * and of a warm one (the same phone again, its service worker in charge), on this machine and on
 * a throttled phone. Serves the build in `appDir`.
 */
export async function runPhoneStartBench(appDir: string): Promise<void> {
  const server = await startFirstScreenServer(appDir);
  const browser = await launchBrowser();
  try {
    const app: Side = { url: server.url, installsWorker: true };
    const floor: Side = {
      url: await serveGridFloor(browser, server),
      installsWorker: false,
    };
    // Untimed: the browser's first pages of each, and the server's first answers.
    for (const side of [app, floor]) await start(browser, side, false);
    console.log(
      `First screen against a bare page of the same channel grid and pictures, same server ` +
        `(medians of ${RUNS} runs in turns, min–max; cold: a fresh phone, warm: the same phone ` +
        'reopened once its service worker is in charge):',
    );
    for (const throttled of [false, true]) {
      const starts = await interleaved(browser, [app, floor], throttled);
      const title = throttled
        ? `a throttled phone (${PHONE_THROTTLING_TEXT})`
        : 'this machine, unthrottled';
      report(title, starts.get(app)!, starts.get(floor)!, throttled);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
