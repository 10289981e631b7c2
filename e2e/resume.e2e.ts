/*
 * Reloads the app after a song has played and checks that the song comes back paused and can be
 * played from the strip, with and without a network. Both tests note the system media title before
 * the reload and look for the same title afterwards. The reload stays in one browser context,
 * since what the app stored there is what it restores from. The server and browser are shared, the
 * contexts are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import {
  mediaSnapshot,
  sessionTitle,
  waitFor,
  waitForAudioAdvancing,
  watchMedia,
} from './harness/media_probe';
import { startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile de Ontem';

/** The strip under the pages, where the player stands while its panel is closed. */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('carrying on after a reload', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // The titles run from Volta 1 to Volta 5. The first test matches a single digit, so ten or
    // more tracks would need a wider pattern.
    server = await startServer({
      catalogue: {
        channels: [
          {
            name: BAILE,
            tracks: Array.from({ length: 5 }, (_, i) => ({
              title: `Volta ${i + 1}`,
              artist: `MC ${i + 1}`,
            })),
          },
        ],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the strip shows the song left, paused, and play carries on near where it was', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);
    const title = (await sessionTitle(page))!;
    expect(title).toMatch(/^Volta \d$/);
    // Three seconds in, a resumed song can be told from one that began again. With 3.2 seen here,
    // the position after the reload must be at least 2.7.
    const played = await waitFor(page, (s) => (s.playing?.currentTime ?? 0) >= 3);

    await page.reload();
    await page.getByRole('article', { name: BAILE }).waitFor();
    await visibleText(page, title).first().waitFor();
    // count() reads once without waiting, so this comes after the title is on screen; earlier it
    // could pass on a page not yet drawn.
    await expect(visibleText(page, 'Aguardando...').count()).resolves.toBe(0);
    expect((await mediaSnapshot(page)).playing).toBeNull();
    // The system's media controls name the same song, paused.
    await expect.poll(() => sessionTitle(page)).toBe(title);
    await expect(page.evaluate(() => navigator.mediaSession.playbackState)).resolves.toBe('paused');

    // The visible filter leaves out play buttons that are in the page but hidden, which would make
    // the locator ambiguous.
    await page.getByRole('button', { name: 'Tocar' }).filter({ visible: true }).click();
    const resumed = await waitForAudioAdvancing(page);
    // Kept when the page left, so no earlier than where it was seen last before the reload.
    expect(resumed.playing!.currentTime).toBeGreaterThanOrEqual(played.playing!.currentTime - 0.5);
    expect(await sessionTitle(page)).toBe(title);
    await context.close();
  });

  it('offline, the strip still shows the song left, and play says the channel needs the internet', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    // The shell must be stored for a start without the network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);
    const title = (await sessionTitle(page))!;

    // Applies to the whole context, so the reload has to be answered by the service worker, whose
    // control of the page was awaited above.
    await context.setOffline(true);
    try {
      await page.reload();
      await visibleText(page, title).first().waitFor();
      await page.getByRole('button', { name: 'Tocar' }).filter({ visible: true }).click();
      // The bar a channel tap shows offline, not the channel page's own notice.
      await page.getByRole('alert').filter({ hasText: 'SEM INTERNET' }).waitFor();
      // Checked after the bar has appeared, when the app has already responded to the tap: it must
      // not have started any audio, and the button must still offer play.
      expect((await mediaSnapshot(page)).playing).toBeNull();
      await page.getByRole('button', { name: 'Tocar' }).filter({ visible: true }).waitFor();
    } finally {
      // Runs on a failed step too, so the context never stays offline.
      await context.setOffline(false);
    }
    await context.close();
  });
});
