/**
 * Takes the phone screenshots that the browser's install sheet shows, from the real app: the
 * built app, served by the backend with its demo catalogue, in a phone-sized Chromium. Run it
 * after a build, and commit the pictures it writes:
 *
 *   npx vite build && node --import tsx scripts/take_install_screenshots.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, PHONE } from '../e2e/harness/browser';
import { prepareHarnessMedia } from '../e2e/harness/prepare';
import { startServer } from '../e2e/harness/server';

const OUT_DIR = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'screenshots');
// Sharp enough for the install sheet, light enough not to weigh on the repository.
const PIXEL_RATIO = 2;

const SHOTS: { file: string; reach(page: Page): Promise<void> }[] = [
  {
    file: 'channels.png',
    reach: async (page) => {
      await page.getByRole('article').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    file: 'player.png',
    reach: async (page) => {
      await page.getByRole('article').first().click();
      await page.getByRole('button', { name: 'Fechar player' }).waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
];

async function main(): Promise<void> {
  prepareHarnessMedia();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const server = await startServer({ catalogue: 'demo' });
  const browser = await launchBrowser();
  try {
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        ...PHONE,
        deviceScaleFactor: PIXEL_RATIO,
        locale: 'pt-BR',
        colorScheme: 'light',
      });
      // A listener who has seen the introduction; a store picture shows the app, not a test ad.
      await context.addInitScript(() => localStorage.setItem('zavo.introduction', 'true'));
      await context.route('**/dev/ads/**', (route) => route.abort());
      const page = await context.newPage();
      await page.goto(server.url);
      await shot.reach(page);
      // The panel and the sheets slide in: the picture waits until they are still.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const picture = await page.screenshot({ animations: 'disabled' });
      await sharp(picture)
        .png({ compressionLevel: 9, palette: true })
        .toFile(path.join(OUT_DIR, shot.file));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
