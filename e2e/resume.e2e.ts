import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { killPhoneProfile, launchBrowser, launchPhoneProfile, newPhone } from './harness/browser';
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

/** Where the seek bar is tapped, of the fixture song's 20 s: well past its start, well before its end. */
const SEEK_FRACTION = 0.3;

interface StoredPlace {
  index: number;
  positionMs: number;
}

/**
 * The latest queue place the profile's local storage has written to its files on disk: what a
 * browser ended at that moment would find. The browser writes them a few seconds after the page.
 */
function placeOnDisk(userDataDir: string): StoredPlace | null {
  const folder = path.join(userDataDir, 'Default', 'Local Storage', 'leveldb');
  if (!fs.existsSync(folder)) return null;
  const pattern = /"index":(\d+),"positionMs":(\d+)\}/g;
  let last: StoredPlace | null = null;
  for (const file of fs.readdirSync(folder).filter((name) => name.endsWith('.log'))) {
    const bytes = fs.readFileSync(path.join(folder, file));
    // Values are kept as Latin-1 when they fit, else as UTF-16.
    for (const text of [bytes.toString('latin1'), bytes.toString('utf16le')]) {
      for (const match of text.matchAll(pattern)) {
        last = { index: Number(match[1]), positionMs: Number(match[2]) };
      }
    }
  }
  return last;
}

describe('carrying on after a reload or a killed browser', () => {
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

  it('a browser killed while a song plays starts again with the song paused near where it was, and play carries on there', async () => {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-profile-'));
    const first = await launchPhoneProfile(userDataDir);
    try {
      await watchMedia(first);
      const page = await first.newPage();
      await page.goto(server.url);
      await page.getByRole('article', { name: BAILE }).click();
      await waitForAudioAdvancing(page);
      const title = (await sessionTitle(page))!;
      // The player slides open after the tap: the tap on the bar waits until it stands still.
      const bar = page.locator('.MuiSlider-root').filter({ visible: true }).last();
      const size = (await bar.boundingBox())!;
      await bar.click({ position: { x: size.width * SEEK_FRACTION, y: size.height / 2 } });
      const sought = await waitFor(
        page,
        (s) => (s.playing?.currentTime ?? 0) >= 20 * SEEK_FRACTION - 0.5,
      );
      const index = await page.evaluate(
        () => JSON.parse(localStorage.getItem('zavo.queue-place')!).index as number,
      );
      // Playing on, never paused: only the keeping while it plays can have written the seek.
      await expect
        .poll(() => placeOnDisk(userDataDir), { interval: 200 })
        .toMatchObject({
          index,
          positionMs: expect.toSatisfy(
            (ms: number) => ms >= sought.playing!.currentTime * 1000 - 500,
          ),
        });
      const killedAt = (await mediaSnapshot(page)).playing!;
      expect(await sessionTitle(page)).toBe(title);
      await killPhoneProfile(first, userDataDir);

      const next = await launchPhoneProfile(userDataDir);
      try {
        await watchMedia(next);
        const again = next.pages()[0] ?? (await next.newPage());
        await again.goto(server.url);
        await visibleText(again, title).first().waitFor();
        expect((await mediaSnapshot(again)).playing).toBeNull();
        await expect(again.evaluate(() => navigator.mediaSession.playbackState)).resolves.toBe(
          'paused',
        );

        await again.getByRole('button', { name: 'Tocar' }).filter({ visible: true }).click();
        const resumed = (await waitForAudioAdvancing(again)).playing!;
        expect(resumed.currentTime).toBeGreaterThanOrEqual(sought.playing!.currentTime - 0.5);
        expect(resumed.currentTime).toBeLessThanOrEqual(killedAt.currentTime + 1);
        expect(await sessionTitle(again)).toBe(title);
      } finally {
        await next.close();
      }
    } finally {
      // Closed already once killed; a failure before the kill leaves it to close here.
      await first.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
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
