import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { plainPicture } from './harness/pictures';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const CHANNELS = ['Baile da Laje', 'Funk Melody', 'Mandelão'];
const BANNERS = [
  { title: 'Baile de sexta', colour: '#c0392b' },
  { title: 'Melody na praia', colour: '#2980b9' },
  { title: 'Mandelão ao vivo', colour: '#27ae60' },
];
// Each request draws its banner: this many pages all but surely show every one leading.
const PAGES_FOR_EVERY_LEAD = 60;
// What a browser that has ended the introduction sends with each page request.
const INTRODUCED = { cookie: 'zavo_introduced=1' };
const BANNER_PRELOAD = /<link rel="preload" as="image"[^>]*\/files\/images\/banners\//;

interface Banner {
  id: number;
  title: string;
  image: string;
}

/** The page's first HTML answer, read as a browser gets it. */
interface ServedPage {
  answer: string;
  leading: number;
  preload: { href: string; srcset: string; sizes: string };
}

function servedPage(html: string): ServedPage {
  const element =
    /<script type="application\/json" id="zavo-home" data-leading-banner="(\d+)">(.*?)<\/script>/s.exec(
      html,
    );
  const link =
    /<link rel="preload" as="image" fetchpriority="high" href="([^"]+)" imagesrcset="([^"]+)" imagesizes="([^"]+)" type="image\/webp">/.exec(
      html,
    );
  if (!element || !link) throw new Error(`The page carries no first screen:\n${html}`);
  return {
    answer: element[2]!.replaceAll('\\u003c', '<'),
    leading: Number(element[1]),
    preload: { href: link[1]!, srcset: link[2]!.replaceAll('&amp;', '&'), sizes: link[3]! },
  };
}

/** "…/banners/ab12.jpg" → every address of that picture: the original and each sized copy. */
function pictureFiles(image: string): RegExp {
  const { pathname } = new URL(image);
  const folder = pathname.slice(0, pathname.lastIndexOf('/') + 1);
  const stem = pathname.slice(folder.length, pathname.lastIndexOf('.'));
  return new RegExp(`${folder}(w\\d+/)?${stem}\\.(jpg|webp)$`);
}

interface FirstScreenRecord {
  /** Banner titles in the order they first appeared. */
  banners: string[];
  /** The channel cards' names when the first card appeared. */
  firstGrid: string[] | null;
  /** Cards taken off the page after the first grid appeared. */
  cardsRemoved: number;
}

/**
 * Watches the page from its first node: every DOM change is seen before it is painted, so the
 * first grid and banner seen here are the first the listener could see.
 */
function recordFirstScreen(titles: string[]): void {
  const record: FirstScreenRecord = { banners: [], firstGrid: null, cardsRemoved: 0 };
  (window as unknown as { firstScreen: FirstScreenRecord }).firstScreen = record;
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.removedNodes) {
        if (record.firstGrid === null || !(node instanceof Element)) continue;
        record.cardsRemoved += node.matches('article')
          ? 1
          : node.querySelectorAll('article').length;
      }
    }
    if (record.firstGrid === null) {
      const cards = document.querySelectorAll('article');
      if (cards.length > 0) {
        record.firstGrid = [...cards].map((card) => card.getAttribute('aria-label') ?? '');
      }
    }
    const text = document.body?.textContent ?? '';
    for (const title of titles) {
      if (text.includes(title) && !record.banners.includes(title)) record.banners.push(title);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The banner picture once it has loaded, and what the page fetched for banner pictures. */
async function bannerPicture(page: Page) {
  const picture = page.locator('picture img').first();
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('picture img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  return picture.evaluate((image: HTMLImageElement) => ({
    shown: image.currentSrc,
    fetched: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/files/images/banners/'))
      .map((entry) => ({
        url: entry.name,
        by: (entry as PerformanceResourceTiming).initiatorType,
      })),
  }));
}

describe('the first screen the page comes with', () => {
  let server: RunningServer;
  let browser: Browser;
  let banners: Banner[];
  let answer: string;

  beforeAll(async () => {
    const files: Record<string, Uint8Array> = {};
    for (const [i, banner] of BANNERS.entries()) {
      files[`banner${i}.jpg`] = await plainPicture(banner.colour);
    }
    server = await startServer({
      catalogue: {
        banners: BANNERS.map(({ title }, i) => ({
          title,
          subtitle: 'Ao vivo',
          link: null,
          image: `banner${i}.jpg`,
        })),
        channels: CHANNELS.map((name) => ({ name, tracks: manyTracks(2) })),
        files,
      },
    });
    browser = await launchBrowser();
    const home = await fetch(`${server.url}/app/home/5`);
    answer = await home.text();
    banners = (JSON.parse(answer) as { banners: Banner[] }).banners;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('carries the catalogue answer and announces the picture of the banner it leads with', async () => {
    const leads = new Set<number>();
    for (let i = 0; i < PAGES_FOR_EVERY_LEAD && leads.size < banners.length; i++) {
      const page = servedPage(await (await fetch(server.url, { headers: INTRODUCED })).text());
      expect(page.answer).toBe(answer);
      const banner = banners.find(({ id }) => id === page.leading);
      expect(banner).toBeDefined();
      const copies = page.preload.srcset.split(', ').map((candidate) => candidate.split(' ')[0]);
      expect(page.preload.href).toBe(banner!.image);
      expect(copies).toHaveLength(3);
      expect(copies.every((copy) => pictureFiles(banner!.image).test(copy!))).toBe(true);
      leads.add(page.leading);
    }
    expect([...leads].sort()).toEqual(banners.map(({ id }) => id).sort());
  });

  it.each([
    [360, 1],
    [360, 1.5],
    [412, 2],
    [412, 2.625],
    [360, 3],
  ])(
    'is taken over by the app on a %s px screen at %s device pixels per pixel',
    async (width, pixelRatio) => {
      const context = await newPhone(browser, { screen: { width, height: 800, pixelRatio } });
      try {
        await context.addInitScript(
          recordFirstScreen,
          banners.map(({ title }) => title),
        );
        const page = await context.newPage();
        const requests: string[] = [];
        page.on('request', (request) => requests.push(request.url()));
        const response = await page.goto(server.url);
        const served = servedPage(await response!.text());
        const chosen = banners.find(({ id }) => id === served.leading)!;

        const picture = await bannerPicture(page);
        await page.getByRole('article').first().waitFor();
        const record = await page.evaluate(
          () => (window as unknown as { firstScreen: FirstScreenRecord }).firstScreen,
        );

        // The page's answer stands in for the catalogue request.
        expect(requests.filter((url) => url.includes('/app/home/'))).toEqual([]);
        // The first banner shown, and the only one, is the one the page chose.
        expect(record.banners).toEqual([chosen.title]);
        // Its picture came once, from the preload, and it is the copy shown.
        const fetchedPictures = requests.filter((url) => url.includes('/files/images/banners/'));
        expect(fetchedPictures).toEqual([picture.shown]);
        expect(picture.fetched).toEqual([{ url: picture.shown, by: 'link' }]);
        expect(pictureFiles(chosen.image).test(picture.shown)).toBe(true);
        // The first grid painted is the whole grid, and nothing replaces it.
        expect(record.firstGrid).toEqual(CHANNELS);
        expect(record.cardsRemoved).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('spares a first visit the banner picture while it shows the introduction, and announces it once that has ended', async () => {
    const context = await newPhone(browser, { introduced: false });
    try {
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      const response = await page.goto(server.url);
      const html = await response!.text();
      expect(html).not.toMatch(BANNER_PRELOAD);
      expect(banners.map(({ id }) => id)).toContain(
        Number(/data-leading-banner="(\d+)"/.exec(html)?.[1]),
      );

      await page.getByRole('button', { name: 'Pular' }).click();
      expect(requests.filter((url) => url.includes('/files/images/banners/'))).toEqual([]);
      await page.getByRole('button', { name: 'Pronto' }).click();
      await page.getByRole('article').first().waitFor();

      // The next page this browser asks for, past any copy the worker keeps.
      const next = await context.request.get(server.url);
      expect(await next.text()).toMatch(BANNER_PRELOAD);
    } finally {
      await context.close();
    }
  });
});
