import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness/browser';
import { manyTracks, startServer } from '../e2e/harness/server';
import { watchFirstScreen, type LongTask } from './first_screen_probe';
import { ReceivedBytes, WorkerBytes, type ReceivedResponse } from './received_bytes';
import { median } from './statistics';

const RUNS = 5;
const KB = 1024;

/** One cold start of a fresh phone, up to the first frame with the channel grid in it. */
interface StartUp {
  shownAtMs: number;
  scriptMs: number;
  longTasks: LongTask[];
  responses: ReceivedResponse[];
  /** What the service worker had fetched for its precache by then, beside the page. */
  workerResponses: ReceivedResponse[];
}

async function coldStart(browser: Browser, url: string): Promise<StartUp> {
  // Nothing routed: Playwright turns the HTTP cache off for a context that routes, and a page
  // then fetches a picture it uses twice twice. The full-screen ad stays in, as on a phone.
  const context = await newPhone(browser, { interstitials: true });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const received = await ReceivedBytes.watch(session);
    const workerReceived = WorkerBytes.watch(context);
    const firstScreen = await watchFirstScreen(page, async () => {
      const responses = received.snapshot();
      const workerResponses = workerReceived.snapshot();
      const { metrics } = await session.send('Performance.getMetrics');
      const script = metrics.find((metric) => metric.name === 'ScriptDuration');
      if (!script) throw new Error('Chromium reported no ScriptDuration among its metrics');
      return { scriptMs: script.value * 1000, responses, workerResponses };
    });
    await page.goto(url);
    const { shownAtMs, longTasks, readings } = await firstScreen.shown();
    return { shownAtMs, longTasks, ...readings, workerResponses: await readings.workerResponses };
  } finally {
    await context.close();
  }
}

function line(label: string, figure: string, aim?: string): void {
  console.log(`  ${label.padEnd(44)} ${figure}${aim ? `  (aim ${aim})` : ''}`);
}

const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`;
const sum = (responses: ReceivedResponse[]): number =>
  responses.reduce((total, response) => total + response.bytes, 0);
const scripts = (start: StartUp): ReceivedResponse[] =>
  start.responses.filter((response) => response.type === 'Script');

/** The run whose figure is the median, so the lines about it describe one real start. */
function medianRun(starts: StartUp[], figure: (start: StartUp) => number): StartUp {
  const middle = median(starts.map(figure));
  return starts.find((start) => figure(start) === middle)!;
}

function byType(responses: ReceivedResponse[]): string {
  const totals = new Map<string, number>();
  for (const response of responses) {
    totals.set(response.type, (totals.get(response.type) ?? 0) + response.bytes);
  }
  return [...totals]
    .sort(([, a], [, b]) => b - a)
    .map(([type, bytes]) => `${type} ${kb(bytes)}`)
    .join(', ');
}

function encodings(responses: ReceivedResponse[]): string {
  return [...new Set(responses.map((response) => response.encoding))].join('/');
}

/** The backend's API answers among `responses`, by path: what start-up asked the backend. */
function apiCalls(responses: ReceivedResponse[]): string {
  const counts = new Map<string, number>();
  for (const { url } of responses) {
    const { pathname } = new URL(url);
    if (pathname.startsWith('/app/')) counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
  }
  if (counts.size === 0) return 'none';
  return [...counts].map(([pathname, count]) => `${pathname} ×${count}`).join(', ');
}

function report(starts: StartUp[]): void {
  const js = medianRun(starts, (start) => sum(scripts(start)));
  const all = medianRun(starts, (start) => sum(start.responses));
  const worker = medianRun(starts, (start) => sum(start.workerResponses));
  const unfinished = all.responses.filter((response) => !response.ended).length;
  const longest = starts.map((start) =>
    Math.max(0, ...start.longTasks.map((task) => task.durationMs)),
  );
  const withLongTasks = longest.filter((duration) => duration > 0).length;

  console.log(`App start-up (a fresh phone after the introduction, medians of ${RUNS} cold runs):`);
  line(
    'navigation start to channel grid visible',
    `${median(starts.map((start) => start.shownAtMs)).toFixed(0)} ms`,
    '≤ 400 ms',
  );
  line(
    'first-screen JavaScript as served',
    `${kb(sum(scripts(js)))} in ${scripts(js).length} script(s), ${encodings(scripts(js))}`,
    '≤ 150 KB',
  );
  line(
    'all bytes received until the first screen',
    `${kb(sum(all.responses))} in ${all.responses.length} responses` +
      (unfinished > 0 ? ` (${unfinished} still arriving, counted so far)` : ''),
    '≤ 500 KB',
  );
  console.log(`    by type: ${byType(all.responses)}`);
  console.log(`    of them API answers: ${apiCalls(all.responses)}`);
  line(
    "  besides, the service worker's own fetches",
    `${kb(sum(worker.workerResponses))} in ${worker.workerResponses.length} responses (its precache)`,
  );
  line(
    'script time before the first screen',
    `${median(starts.map((start) => start.scriptMs)).toFixed(0)} ms`,
    '≤ 100 ms',
  );
  line(
    'longest task before the first screen',
    withLongTasks === 0
      ? 'none over 50 ms'
      : `${median(longest).toFixed(0)} ms, worst ${Math.max(...longest).toFixed(0)} ms` +
          ` (long tasks in ${withLongTasks} of ${RUNS} runs)`,
    '≤ 50 ms',
  );
}

/**
 * Start-up cost of the app on a fresh phone that has seen the introduction: the bytes the network
 * brought and the script the page ran before the channel grid showed, and how soon it did, for
 * the build in `appDir`.
 */
export async function runAppBench(appDir: string): Promise<void> {
  const server = await startServer({
    catalogue: {
      channels: Array.from({ length: 9 }, (_, i) => ({
        name: `Canal ${i + 1}`,
        tracks: manyTracks(20),
      })),
    },
    env: { APP_DIR: appDir },
  });
  const browser = await launchBrowser();
  try {
    // Untimed: the browser's first page, and the server's first answers.
    await coldStart(browser, server.url);
    const starts: StartUp[] = [];
    for (let run = 0; run < RUNS; run++) starts.push(await coldStart(browser, server.url));
    report(starts);
  } finally {
    await browser.close();
    await server.stop();
  }
}
