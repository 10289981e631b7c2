import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './harness/browser';
import { FAKE_GPT_SCRIPT } from './harness/fake_gpt';
import { repoRoot } from './harness/paths';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile Teste';
const GPT_SCRIPT = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
const PLAYER_UNIT = '/1234/zavo/player';
const SQUARE_UNIT = '/1234/zavo/empty-square';
const INTERSTITIAL_UNIT = '/1234/zavo/interstitial';

const builds: string[] = [];
afterAll(() => {
  for (const dir of builds) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build for listeners, with these app settings and no others about ads. */
function buildApp(env: Record<string, string>): string {
  // A directory of its own keeps this build from overwriting the shared one in dist.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-ads-build-'));
  // Drops ad settings inherited from the shell: a VITE_AD_NETWORK set there would otherwise reach
  // the build made with an empty env.
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^VITE_(AD|GPT)_/.test(name)),
  );
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit', env: { ...settings, NODE_ENV: 'production', ...env } },
  );
  // Recorded before the status check, so a failed build's directory is removed too.
  builds.push(outDir);
  if (result.status !== 0) throw new Error('vite build failed');
  return outDir;
}

const CATALOGUE = {
  channels: [
    { name: BAILE, tracks: manyTracks(3) },
    { name: 'Segundo', tracks: manyTracks(1) },
  ],
};

/** A phone whose requests for gpt.js get the stand-in; answers the ad requests it saw. */
async function phoneWithFakeGpt(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
  adRequests: string[];
}> {
  // Without this option newPhone aborts requests for development interstitials.
  const context = await newPhone(browser, { interstitials: true });
  const adRequests: string[] = [];
  // Listener and route are both in place before the page exists, so its first load is covered.
  // Requests that the route fulfils are still reported here.
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(GPT_SCRIPT) || url.includes('/dev/ads/')) adRequests.push(url);
  });
  await context.route(GPT_SCRIPT, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_GPT_SCRIPT }),
  );
  return { context, page: await context.newPage(), adRequests };
}

const fakeGpt = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          fakeGpt: { displayed: string[]; destroyed: string[]; forcedSafeFrame: boolean };
        }
      ).fakeGpt,
  );

describe('ads from Google Publisher Tag', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    const appDir = buildApp({
      VITE_AD_NETWORK: 'gpt',
      VITE_GPT_PLAYER_UNIT: PLAYER_UNIT,
      VITE_GPT_SQUARE_UNIT: SQUARE_UNIT,
      VITE_GPT_INTERSTITIAL_UNIT: INTERSTITIAL_UNIT,
    });
    // The policy admits GPT's script as the operator's settings would; the stand-in draws its
    // ads in the page, so it needs no frames or calls.
    server = await startServer({
      catalogue: CATALOGUE,
      env: { APP_DIR: appDir, CSP_SCRIPT_ORIGINS: 'https://securepubads.g.doubleclick.net' },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('fills the banner places as slots, keeps the empty one, and shows the paced interstitial', async () => {
    const { context, page, adRequests } = await phoneWithFakeGpt(browser);
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).waitFor();

    // The home's rectangle fills; the square's unit has nothing, so its grey frame stays.
    const homeBanner = page.locator(`[data-testid="ad-banner"] .fake-gpt-ad`);
    await homeBanner.waitFor();
    await expect.poll(async () => (await fakeGpt(page)).destroyed).toContain(SQUARE_UNIT);
    expect(await page.getByTestId('ad-placeholder').count()).toBe(1);
    expect(await homeBanner.count()).toBe(1);
    expect((await fakeGpt(page)).forcedSafeFrame).toBe(true);

    await page.getByRole('article', { name: BAILE }).click();
    const closePlayer = page.getByRole('button', { name: 'Fechar player' });
    await closePlayer.waitFor();
    // The player's anchored strip holds the widest standard banner that fits it.
    const playerAd = page.locator('[data-testid="ad-banner"] .fake-gpt-ad', {
      hasText: 'GPT 320x50',
    });
    await playerAd.waitFor();

    // The close is two pacing opportunities: the second of the run shows the interstitial.
    await closePlayer.click();
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await interstitial.locator('.fake-gpt-ad', { hasText: 'GPT 320x480' }).waitFor();
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await interstitial.waitFor({ state: 'detached' });
    await expect.poll(async () => (await fakeGpt(page)).destroyed).toContain(INTERSTITIAL_UNIT);

    // One fetch of the library, and nothing asked of the development ads.
    expect(adRequests).toEqual([GPT_SCRIPT]);
    await context.close();
  });
});

describe('a build for listeners without an ad network', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ catalogue: CATALOGUE, env: { APP_DIR: buildApp({}) } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('has no ad places and asks no ad network, even against a development backend', async () => {
    const { context, page, adRequests } = await phoneWithFakeGpt(browser);
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).waitFor();
    await page.getByRole('article', { name: BAILE }).click();
    // Closing the player is the step that brings up the interstitial in the suite above, so it is
    // repeated here before the checks for ads.
    await page.getByRole('button', { name: 'Fechar player' }).click();

    // The prefix covers both ad-banner and ad-placeholder, so a grey frame would fail this as
    // well.
    expect(await page.locator('[data-testid^="ad-"]').count()).toBe(0);
    expect(adRequests).toEqual([]);
    await context.close();
  });
});
