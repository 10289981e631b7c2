/*
 * Runs the app in a real browser through its start-up paths: the introduction, back navigation,
 * the stored catalogue, starts without the backend, language and theme. One server and one browser
 * serve the whole suite, while each test takes its own context from `phone`, sets up whatever
 * routes or scripts it needs, and only then opens the page. Most tests finish by reading the
 * channel cards with `channelNames`, whose wait also proves that the home has rendered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, type PhoneOptions } from './harness/browser';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const CHANNELS = ['Baile da Laje', 'Funk Melody', 'Mandelão'];

/** Makes the backend unreachable for the page while the app's own files still load. */
async function cutBackend(context: BrowserContext): Promise<void> {
  // Aborting makes the request fail as a network error, not as an HTTP answer with an error
  // status. The recovery test lifts this route by repeating the same pattern, so the two must
  // change together.
  await context.route(/\/app\//, (route) => route.abort('internetdisconnected'));
}

/**
 * Returns the cards' labels in document order, so comparing with `CHANNELS` checks the order too.
 * `evaluateAll` does not wait for matches, so without the wait for the first card a page still
 * loading would give an empty list.
 */
async function channelNames(page: Page): Promise<string[]> {
  await page.getByRole('article').first().waitFor();
  return page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

describe('the app shell', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: CHANNELS.map((name) => ({ name, tracks: manyTracks(2) })) },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: if the server never started,
    // `browser` is still undefined here and the original error should stay the one reported.
    await browser?.close();
    await server?.stop();
  });

  const phone = (options: PhoneOptions = {}) => newPhone(browser, options);

  it('introduces the app on the very first start only', async () => {
    const context = await phone({ introduced: false });
    const page = await context.newPage();
    await page.goto(server.url);

    // Two presses lead to the page that carries "Pronto", so this count follows the number of
    // introduction pages.
    for (let step = 0; step < 2; step++) {
      await page.getByRole('button', { name: 'Próxima página' }).click();
    }
    await page.getByRole('button', { name: 'Pronto' }).click();
    expect(await channelNames(page)).toEqual(CHANNELS);

    await page.reload();
    expect(await channelNames(page)).toEqual(CHANNELS);
    // `count()` answers at once, so it means something only after `channelNames` has seen the
    // home; asked earlier, it could be 0 just because nothing had rendered.
    await expect(page.getByRole('button', { name: 'Pronto' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('hands the focus from "Pronto" to a control of the home that shows it', async () => {
    const context = await phone({ introduced: false });
    const page = await context.newPage();
    await page.goto(server.url);
    // "Pular" does not leave the introduction: it leads to the "Pronto" button, which still has to
    // be pressed.
    await page.getByRole('button', { name: 'Pular' }).click();

    const done = page.getByRole('button', { name: 'Pronto' });
    // The button is pressed from the keyboard because browsers may leave out the focus ring after
    // a pointer click, and the ring is part of what is checked.
    await done.focus();
    await page.keyboard.press('Enter');
    await channelNames(page);

    const focused = await page.evaluate(() => {
      // When the focused element is removed, the browser falls back to `body`, so `body: true`
      // means the focus was lost. The computed width is a string such as "2px", hence
      // `parseFloat`.
      const element = document.activeElement!;
      const style = getComputedStyle(element);
      return {
        body: element === document.body,
        ringed: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      };
    });
    expect(focused).toEqual({ body: false, ringed: true });
    await context.close();
  });

  it('the back button on another page goes to the channels first, and the app stays', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(server.url);
    await channelNames(page);
    const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

    for (const name of ['Biblioteca', 'Favoritos', 'Ignorados']) {
      await tab(name).click();
      await expect.poll(() => tab(name).getAttribute('aria-current')).toBe('page');

      // Each round ends on "Canais" again, so the next one starts with the same single step to go
      // back over.
      await page.goBack();
      await expect.poll(() => tab('Canais').getAttribute('aria-current')).toBe('page');
      expect(await channelNames(page)).toEqual(CHANNELS);
      // The tab was blank before `goto`, so a step back too far would leave an address without the
      // server's host.
      expect(page.url()).toContain(new URL(server.url).host);
    }
    await context.close();
  });

  it('shows the catalogue from the backend and keeps a copy for a start without it', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(server.url);

    expect(await channelNames(page)).toEqual(CHANNELS);
    await expect(page.locator('#launch-screen').count()).resolves.toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('zavo.init'));
    // A missing entry parses to null and fails the match. For arrays, `toMatchObject` needs the
    // same length and order, but each stored channel may hold more fields than its name.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({
      channels: CHANNELS.map((name) => ({ name })),
    });

    // The same device again, the backend out of reach: the stored catalogue shows.
    await cutBackend(context);
    await page.reload();
    expect(await channelNames(page)).toEqual(CHANNELS);
    await context.close();
  });

  it('on a first start without the backend says so, then recovers when the network returns', async () => {
    const context = await phone();
    // The cut comes before the page exists, so not even its first request gets through.
    await cutBackend(context);
    // A page that reached the phone without the backend carries no catalogue: the bare shell, as
    // the offline worker or a cache in between would hand it over.
    await context.route(`${server.url}/`, async (route) =>
      route.fulfill({ response: await route.fetch({ url: `${server.url}/index.html` }) }),
    );
    const page = await context.newPage();
    await page.goto(server.url);

    const notice = page.getByRole('alert');
    await notice.getByText('SEM INTERNET').waitFor();
    await notice.getByText('Conecte-se à internet para continuar...').waitFor();

    await context.unroute(/\/app\//);
    await context.unroute(`${server.url}/`);
    // The browser itself was never offline, only the routes failed. Switching offline and on again
    // gives the page the `online` event without a reload. Both routes are lifted first, so that
    // whatever the page requests on that event can be answered.
    await context.setOffline(true);
    await context.setOffline(false);
    expect(await channelNames(page)).toEqual(CHANNELS);
    await context.close();
  });

  it('starts in a browser without the private file system', async () => {
    const context = await phone();
    // An init script runs before the page's own scripts, so the app finds the method absent from
    // its first look.
    await context.addInitScript(() => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
    });
    const page = await context.newPage();
    await page.goto(server.url);

    expect(await channelNames(page)).toEqual(CHANNELS);
    await expect(page.locator('#launch-screen').count()).resolves.toBe(0);
    await context.close();
  });

  // The Spanish row uses a regional tag, and the French one shows that a language without texts of
  // its own gets the English ones.
  it.each([
    ['pt-BR', 'CANAIS', 'Toque em um canal e ouça músicas sem interrupção.'],
    ['es-AR', 'CANALES', 'Toca un canal y escucha música sin interrupciones.'],
    ['fr-FR', 'CHANNELS', 'Tap a channel and listen to music without interruption.'],
    ['en-GB', 'CHANNELS', 'Tap a channel and listen to music without interruption.'],
  ])('a %s phone reads the texts in its language', async (locale, heading, phrase) => {
    const context = await phone({ locale });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('heading', { name: heading }).waitFor();
    await page.getByText(phrase).waitFor();
    await context.close();
  });

  // The screen colour is a computed style, which browsers report as `rgb(...)`, while the bar
  // colour is the raw attribute, so its spelling and letter case must match exactly.
  it.each([
    ['light', 'rgb(245, 245, 245)', '#FAFAFA'],
    ['dark', 'rgb(33, 33, 33)', '#303030'],
  ] as const)('follows the %s system theme', async (colorScheme, screenColour, barColour) => {
    const context = await phone({ colorScheme });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article').first().waitFor();
    const colours = await page.evaluate(() => ({
      screen: getComputedStyle(document.querySelector('#root > div')!).backgroundColor,
      bars: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(colours).toEqual({ screen: screenColour, bars: barColour });
    await context.close();
  });
});
