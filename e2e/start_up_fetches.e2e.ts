/*
 * Starts a server with a small catalogue and a browser, opens the page on a new phone context and
 * counts how often the root certificate is requested. Two records are compared once the first
 * article shows: the page's own resource timings, which name what started each fetch, and the
 * requests seen from outside. The server must be up before the page opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const CERTIFICATE = '/assets/certificate/isrg_x1.pem';

describe('what start-up fetches', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile da Laje', tracks: manyTracks(2) }] },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('fetches the root certificate once, from the page’s own preload, before the grid', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const asked: string[] = [];
    // Listening starts before `goto`, since a preload is requested while the page is still loading
    // and would otherwise be missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === CERTIFICATE) asked.push(request.url());
    });
    await page.goto(server.url);
    await page.getByRole('article').first().waitFor();

    const fetches = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === path)
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
      CERTIFICATE,
    );
    // A preload whose request differs from the app's own fetch is fetched a second time.
    expect(fetches).toEqual(['link']);
    expect(asked).toHaveLength(1);
    await context.close();
  });
});
