/*
 * Smoke test that one backend address serves both the page and the catalogue: it opens the app,
 * then asks the same origin for the home data directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

describe('the app on a phone', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile Teste', tracks: manyTracks(3) }] },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('loads the app from the backend, which answers the catalogue on the same origin', async () => {
    const { context, page } = await openPhone(browser, server.url);
    await expect(page.title()).resolves.toBe('Zavo');
    await page.getByRole('heading', { name: 'Zavo' }).waitFor();

    // Sent by the context rather than by page code, so the status and body are checked whatever
    // the app does with them.
    const home = await context.request.get(`${server.url}/app/home/5`);
    expect(home.status()).toBe(200);
    const catalogue = (await home.json()) as { channels: { name: string }[] };
    // Compares the whole list, so an extra channel fails as well as a missing one.
    expect(catalogue.channels.map((channel) => channel.name)).toEqual(['Baile Teste']);
    await context.close();
  });
});
