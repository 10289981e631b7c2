import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile Teste';

/** True once the picture has arrived and been decoded: a broken image has no natural width. */
const pictureLoaded = (image: Locator) =>
  image.evaluate(
    (element) =>
      (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
  );

describe('development ads', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [
          { name: BAILE, tracks: manyTracks(3) },
          { name: 'Segundo', tracks: manyTracks(1) },
        ],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('fills the home and the full player with test banners, and closing the player shows the interstitial', async () => {
    const context = await newPhone(browser, { interstitials: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).waitFor();

    // The home's rectangle and the square between the channel halves.
    const homeBanners = page.locator('[data-testid="ad-banner"] img[alt="Test ad"]');
    await expect.poll(() => homeBanners.count()).toBe(2);
    for (const banner of await homeBanners.all()) {
      await expect.poll(() => pictureLoaded(banner)).toBe(true);
    }

    await page.getByRole('article', { name: BAILE }).click();
    const closePlayer = page.getByRole('button', { name: 'Fechar player' });
    await closePlayer.waitFor();
    // The player's banner is anchored across the whole width (412 points on this phone); the
    // home's keep 12 points clear on each side.
    const playerBanner = page.locator('[data-testid="ad-banner"] img[alt="Test ad"][width="412"]');
    await playerBanner.waitFor();
    await expect.poll(() => pictureLoaded(playerBanner)).toBe(true);
    const box = await playerBanner.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(50);

    // The close is two pacing opportunities: the second of the run shows the interstitial.
    await closePlayer.click();
    const interstitial = page.getByRole('dialog', { name: 'Test ad' });
    await interstitial.waitFor();
    await expect.poll(() => pictureLoaded(interstitial.locator('img'))).toBe(true);
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await interstitial.waitFor({ state: 'detached' });

    await context.close();
  });
});
