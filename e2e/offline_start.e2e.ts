/*
 * Drives the app in a real browser against a real test server, to check that it can start with no
 * network once its service worker has stored what it needs. The set-up loads the page once so that
 * the worker takes control, then reloads so that requests pass through it. Most tests share that
 * one page and its caches and run in the order written, so each must leave the page on the app for
 * the next. The first-start test opens a phone of its own, because it needs storage that no
 * earlier load has filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const CHANNELS = ['Baile da Laje', 'Funk Melody'];
/**
 * These titles are also joined into a regular expression below, so they must hold no characters
 * special to one.
 */
const BANNERS = ['Baile de sexta', 'Melody na praia'];

// What must always come fresh from the network: API answers, audio, radio, development tools.
const NEVER_STORED = /\/(app|dev|radio)\/|\/files\/audio\//;

async function channelNames(page: Page): Promise<string[]> {
  // Waits for the first card only; the reading after it takes whatever cards are present at that
  // moment, in document order.
  await page.getByRole('article').first().waitFor();
  return page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** Waits until the app's own service worker is installed and answers this page's requests. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // The worker claims the page it was installed from, so no second load is needed.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Per card, whether its cover picture loaded, once every card has settled on a picture or the logo. */
async function coversLoaded(page: Page): Promise<boolean[]> {
  // A card shows a placeholder canvas until its cover has loaded or failed.
  await page.waitForFunction(() => document.querySelectorAll('article canvas').length === 0);
  // The path rules out the logo, and a natural width of 0 rules out a picture that failed to load.
  return page
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((card) =>
        Array.from(card.querySelectorAll('img')).some(
          (img) => img.src.includes('/files/images/') && img.naturalWidth > 0,
        ),
      ),
    );
}

/**
 * Lists the paths in all of the origin's caches, without host or query. A path held by two caches
 * appears twice, which would upset the count of covers.
 */
async function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      urls.push(...requests.map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
}

describe('the offline shell', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled from the first load onwards, so an error during any test on the shared page fails the
  // last one.
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        banners: BANNERS.map((title) => ({ title, subtitle: 'Ao vivo', link: null })),
        channels: CHANNELS.map((name) => ({ name, tracks: manyTracks(2) })),
      },
    });
    browser = await launchBrowser();
    context = await newPhone(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(server.url);
    await waitForOfflineShell(page);
    // A second start goes through the worker, as every start after the first does.
    await page.reload();
    expect(await channelNames(page)).toEqual(CHANNELS);
    // This also makes later tests possible: the covers must have been requested through the worker
    // before they can be found in its caches.
    expect(await coversLoaded(page)).toEqual(CHANNELS.map(() => true));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('announces the app as installable', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href ?? '', server.url).href)).json();
    expect(manifest).toMatchObject({
      name: 'Zavo',
      short_name: 'Zavo',
      start_url: '/',
      display: 'standalone',
      lang: 'pt-BR',
      icons: [
        { src: '/assets/images/logo.png', sizes: '512x512', purpose: 'any' },
        { src: '/assets/images/logo_maskable.png', sizes: '512x512', purpose: 'maskable' },
      ],
    });
  });

  it('stores the shell and the covers seen, but nothing else the backend answers', async () => {
    const urls = await storedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls).toContain('/assets/json/music.json');
    expect(urls.filter((url) => url.startsWith('/files/images/'))).toHaveLength(CHANNELS.length);
    expect(urls.filter((url) => NEVER_STORED.test(url))).toEqual([]);
  });

  it('leaves page requests for backend paths to the backend', async () => {
    // The worker already controls this page, so answering every navigation with the stored shell
    // would show here as a 200.
    const response = await page.goto(`${server.url}/app/no-such-page`);
    expect(response?.status()).toBe(404);
    // The last test reloads this shared page, so it has to be back on the app.
    await page.goto(server.url);
    await page.getByRole('article').first().waitFor();
  });

  it('starts with no network after a first start from a page that came with the catalogue', async () => {
    const phone = await newPhone(browser);
    try {
      const first = await phone.newPage();
      const errors: Error[] = [];
      first.on('pageerror', (error) => errors.push(error));
      const catalogueRequests: string[] = [];
      // Listens before the first navigation, or an early catalogue request would go unnoticed.
      first.on('request', (request) => {
        if (request.url().includes('/app/home/')) catalogueRequests.push(request.url());
      });
      const response = await first.goto(server.url);
      expect(await response!.text()).toMatch(/id="zavo-home" data-leading-banner="\d+">/);
      expect(await channelNames(first)).toEqual(CHANNELS);
      await waitForOfflineShell(first);
      expect(catalogueRequests).toEqual([]);

      await phone.setOffline(true);
      await first.reload();
      expect(await channelNames(first)).toEqual(CHANNELS);
      // The pattern becomes "Baile de sexta|Melody na praia"; a count of 1 means one banner shows,
      // whichever it is.
      await expect.poll(() => first.getByText(new RegExp(BANNERS.join('|'))).count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('starts with no network at all, from the stored shell, catalogue and covers', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await channelNames(page)).toEqual(CHANNELS);
      expect(await coversLoaded(page)).toEqual(CHANNELS.map(() => true));
      expect(pageErrors).toEqual([]);
    } finally {
      // The context is shared, so the network comes back even when an expectation fails.
      await context.setOffline(false);
    }
  });
});
