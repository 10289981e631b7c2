/*
 * Plays music in a real browser against a fixture server, and judges the result by what the page's
 * media elements report and by the title and album in the media session, not by the buttons alone.
 * Tests take a fresh context from `phone`, load the home with `open`, and then act as a listener
 * would. The first group shares one server and one browser, so its tests must leave the server as
 * they found it. The second shares only the browser, since its tests need different catalogues and
 * a server is given its catalogue when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import {
  mediaSnapshot,
  sessionTitle,
  waitFor,
  waitForAudioAdvancing,
  watchMedia,
} from './harness/media_probe';
import { startCuttingProxy } from './harness/cutting_proxy';
import { startServer, type FixtureCatalogue, type RunningServer } from './harness/server';

/**
 * Serves both as the accessible name of the card and as the album the media session must report.
 */
const BAILE = 'Baile Teste';
const LYRICS = 'Com Letra';

/**
 * Five songs give next and previous somewhere to go, and the numbers stay at one digit because the
 * title check accepts just `Pancadão \d`: a tenth song would not match. The empty channel is there
 * for the error, and the last one for lyrics with a translation.
 */
const catalogue: FixtureCatalogue = {
  channels: [
    {
      name: BAILE,
      tracks: Array.from({ length: 5 }, (_, i) => ({
        title: `Pancadão ${i + 1}`,
        artist: `MC ${i + 1}`,
      })),
    },
    { name: 'Vazio', tracks: [] },
    {
      name: LYRICS,
      tracks: [
        {
          title: 'Baile da Letra',
          artist: 'MC Verso',
          lyrics: 'Hoje tem baile na laje',
          translation: 'Tonight there is a party on the roof',
        },
      ],
    },
  ],
};

/**
 * The media watch goes on the context before the page is created, so nothing the page plays can
 * come before it. The locale defaults to Portuguese because the tests look buttons up by their
 * Portuguese names. The caller closes the context.
 */
async function phone(
  browser: Browser,
  locale = 'pt-BR',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, { locale });
  await watchMedia(context);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Navigation can end before the cards are drawn, so this waits for the first one. Tests that call
 * `count()` straight afterwards depend on it, as `count()` reads the page at once and does not
 * wait. A home without a single card would time out here.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('article').first().waitFor();
}

describe('playback from the home screen', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ catalogue });
    browser = await launchBrowser();
  });

  // The `?.` covers a start-up that failed halfway: if the browser never launched, `browser` is
  // still undefined but the server must be stopped. The browser goes first so that no page is left
  // talking to a stopped server.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a tap on a channel plays it, opens the full player and drives next, previous, pause and play', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);

    await page.getByRole('article', { name: BAILE }).click();
    const started = await waitForAudioAdvancing(page);
    expect(started.events).toContain('playing');

    // The full player and the media notification show the current track.
    const title = await sessionTitle(page);
    // Any of the five songs may come first; the test remembers which one did and compares against
    // it from here on.
    expect(title).toMatch(/^Pancadão \d$/);
    await page.getByRole('button', { name: 'Fechar player' }).waitFor();
    await page.getByText(title!, { exact: true }).filter({ visible: true }).first().waitFor();
    await expect(page.evaluate(() => navigator.mediaSession.metadata?.album)).resolves.toBe(BAILE);

    // Fixture tracks share one recording, so the song is told by its title.
    await page.getByRole('button', { name: 'Próxima música' }).click();
    // The title changes some time after the click, so it is polled; a single read could still see
    // the old song.
    await expect.poll(() => sessionTitle(page)).not.toBe(title);
    await waitForAudioAdvancing(page);

    await page.getByRole('button', { name: 'Música anterior' }).click();
    // Has to be the very song the test began with, not just another change of title.
    await expect.poll(() => sessionTitle(page)).toBe(title);
    await waitForAudioAdvancing(page);

    // The pause button stops; play resumes the same song.
    await page.getByRole('button', { name: 'Pausar' }).click();
    // Waits for silence before pressing play, otherwise the audio seen advancing below could be
    // the sound from before the pause.
    await waitFor(page, (s) => s.playing === null);
    await page.getByRole('button', { name: 'Tocar' }).click();
    await waitForAudioAdvancing(page);
    expect(await sessionTitle(page)).toBe(title);
    await context.close();
  });

  it('the back button closes the panel, then stays while music plays; tapping the playing channel again changes nothing', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);
    await page.getByRole('article', { name: BAILE }).click();
    const playing = await waitForAudioAdvancing(page);
    const closeButton = page.getByRole('button', { name: 'Fechar player' });
    await closeButton.waitFor();

    // The open panel uses up this first step back, so the page stays on the app's host instead of
    // leaving it.
    await page.goBack();
    await closeButton.waitFor({ state: 'hidden' });
    expect(page.url()).toContain(new URL(server.url).host);

    // With the panel closed and the music playing, back keeps the app and its sound.
    await page.goBack();
    await waitForAudioAdvancing(page);
    expect(page.url()).toContain(new URL(server.url).host);

    await page.getByRole('article', { name: BAILE }).click();
    // A change that must not happen gives nothing to wait for, so half a second is left for one to
    // show itself.
    await page.waitForTimeout(500);
    const after = await mediaSnapshot(page);
    // Compared with the source noted before both back steps, so it covers them as well as the
    // second tap.
    expect(after.playing?.src).toBe(playing.playing!.src);
    // The same source alone would not reveal a song paused and started again; that would leave a
    // `pause` event.
    expect(after.events.filter((event) => event === 'pause')).toHaveLength(0);
    await expect(
      page.getByRole('article', { name: BAILE }).getByRole('button').getAttribute('aria-current'),
    ).resolves.toBe('true');
    await context.close();
  });

  it('the seek bar seeks while playing, and not while stopped', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);
    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);
    // The range inputs are visually hidden; a listener taps the drawn bar around them.
    const bar = page.locator('.MuiSlider-root').filter({ visible: true }).last();
    // Only the width and height are used from this box, so it does no harm that the player may
    // still be moving when it is measured.
    const size = (await bar.boundingBox())!;

    // The fixture song is 20 s long. The player slides open after the tap: the first tap on the
    // bar waits until it stands still, or it lands elsewhere.
    await bar.click({ position: { x: size.width * 0.8, y: size.height / 2 } });
    // A tap at 0.8 of a 20 s song lands at 16 s; asking for 15 leaves a second for rounding.
    await waitFor(page, (s) => (s.playing?.currentTime ?? 0) >= 15);
    // The tap while stopped goes where the bar is drawn, whatever the bar makes of it.
    const box = (await bar.boundingBox())!;
    // Clicks raw page coordinates, without the checks a locator's click makes first, so the tap is
    // sent even if the bar is not taking input. This is why the box above is measured again once
    // the player has stopped moving.
    const tapAt = (fraction: number) =>
      page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);

    await page.getByRole('button', { name: 'Pausar' }).click();
    await waitFor(page, (s) => s.playing === null);
    // Were this tap to seek, the song would go on from about 0.1 × 20 = 2 s and fail the check for
    // 14 s below.
    await tapAt(0.1);
    await page.getByRole('button', { name: 'Tocar' }).click();
    const resumed = await waitFor(page, (s) => s.playing !== null);
    expect(resumed.playing!.currentTime).toBeGreaterThanOrEqual(14);
    await context.close();
  });

  it('a tap while a channel loads says to wait, and starts nothing else', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);
    // Holds the track list back until the second tap was answered, as a slow network would.
    let release: () => void = () => {};
    // A promise runs its callback at once, so `release` already holds the real resolver before the
    // route below can be hit.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set up after the home has loaded, so only track lists asked for by the taps are held.
    await context.route(/\/app\/channel\/\d+\/musics$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.getByRole('article', { name: BAILE }).click();
    await page.getByRole('article', { name: LYRICS }).click();
    await page
      .getByText('Aguardando...', { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor();
    // Released only once the notice has been seen. Any earlier, the first channel might finish
    // loading and the second tap would be an ordinary change of channel.
    release();
    await waitForAudioAdvancing(page);
    // The album is the first channel's, so the second tap was neither obeyed nor kept for later.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.album))
      .toBe(BAILE);
    await context.close();
  });

  it('a channel without songs shows the error and leaves the card unmarked', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);
    await page.getByRole('article', { name: 'Vazio' }).click();
    await page.getByText('OPS!', { exact: true }).waitFor();
    // Read after the error appears, when the attempt is over; a missing attribute comes back as
    // null.
    await expect(
      page.getByRole('article', { name: 'Vazio' }).getByRole('button').getAttribute('aria-current'),
    ).resolves.toBeNull();
    expect((await mediaSnapshot(page)).playing).toBeNull();
    await context.close();
  });

  // The second value says whether the translation is expected, and both values fill the test's
  // name.
  it.each([
    ['pt-BR', true],
    ['en-US', false],
  ])('the lyrics on a %s phone come with the translation: %s', async (locale, withTranslation) => {
    const { context, page } = await phone(browser, locale);
    await open(page, server.url);
    await page.getByRole('article', { name: LYRICS }).click();
    await waitForAudioAdvancing(page);
    await page.getByRole('button', { name: locale === 'pt-BR' ? 'Letra' : 'Lyrics' }).click();
    await page.getByText('Hoje tem baile na laje').waitFor();
    // `count()` does not wait, so the line above first makes sure the lyrics are on screen;
    // without it the zero expected in English could just mean they had not been drawn yet.
    await expect(page.getByText('Tonight there is a party on the roof').count()).resolves.toBe(
      withTranslation ? 1 : 0,
    );
    await context.close();
  });

  it('offline, the channels page shows the notice and a card tap says there is no internet', async () => {
    const { context, page } = await phone(browser);
    await open(page, server.url);
    // Cut only after the home has loaded, so the page itself is there and just what it asks for
    // next fails.
    await context.setOffline(true);
    await page
      .getByText('O aparelho está desconectado, ouça suas músicas salvas na biblioteca.')
      .first()
      .waitFor();
    await page.getByRole('article', { name: BAILE }).click();
    await page.getByText('Ouça suas músicas salvas').first().waitFor();
    expect((await mediaSnapshot(page)).playing).toBeNull();
    await context.close();
  });
});

/** A catalogue marked fake: the home shows its banner and the radios in place of the channels. */
const FAKE_CATALOGUE: FixtureCatalogue = {
  app: { id: 5, code: 1, name: 'Zavo', description: 'Zavo', package: 'app.zavo', fake: true },
  banners: [{ title: 'Baile na Laje', subtitle: 'Toda sexta', link: null }],
  channels: [{ name: BAILE, tracks: [{ title: 'Única', artist: 'MC Um' }] }],
};

// A server is started inside each test and stopped in `finally`, so a failed expectation does not
// leave it running behind the next test.
describe('radios and marked catalogues', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a catalogue marked fake shows the banner and the radios, and a radio plays its live stream', async () => {
    const server = await startServer({ catalogue: FAKE_CATALOGUE });
    try {
      const { context, page } = await phone(browser);
      await open(page, server.url);
      await page.getByText('Baile na Laje').waitFor();
      await expect(page.getByRole('article', { name: BAILE }).count()).resolves.toBe(0);
      const radios = page.getByRole('article');
      // The catalogue lists no radios, so these two cards come from outside it.
      await expect(radios.count()).resolves.toBe(2);

      await radios.first().click();
      const playing = await waitForAudioAdvancing(page);
      expect(playing.playing!.src).toMatch(/\/radio\/\d+\/stream$/);
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it('a radio stream that drops comes back; one that stays down says so and a tap tries again', async () => {
    const server = await startServer({ catalogue: FAKE_CATALOGUE });
    // The page is opened at the proxy's address, not the server's, so that its radio requests pass
    // through something the test can cut.
    const proxy = await startCuttingProxy(server.url, '/radio/');
    try {
      const { context, page } = await phone(browser);
      await open(page, proxy.url);
      const radio = page.getByRole('article').first();
      await radio.click();
      await waitForAudioAdvancing(page);

      // A blip: the connection drops while the station stays on the air.
      const asked = proxy.requests;
      // The request count is taken before the cut. Read afterwards, it could already include the
      // reconnection, and the poll would wait for one more that need not come.
      proxy.cut();
      // Audio already buffered can go on advancing after the cut, so a new request is the proof
      // that the player reconnected.
      await expect.poll(() => proxy.requests).toBeGreaterThan(asked);
      await waitForAudioAdvancing(page);

      // The station goes down for good: the listener is told, and the card is free again.
      proxy.setDown(true);
      // While it tries again, both play buttons (the strip's is hidden under the open player)
      // show what they show while a song loads, and say so.
      await expect
        .poll(
          () => page.locator('button[aria-label="Carregando"][aria-busy="true"]:disabled').count(),
          {
            timeout: 30_000,
          },
        )
        .toBe(2);
      // The wait is long because the message comes only after the player has given up trying
      // again.
      await page.getByText('OPS!', { exact: true }).waitFor({ timeout: 45_000 });
      await expect(radio.getByRole('button').getAttribute('aria-current')).resolves.toBeNull();
      expect((await mediaSnapshot(page)).playing).toBeNull();

      // The station must be back before the tap, since this tap is what has to start the stream.
      proxy.setDown(false);
      await radio.click();
      await waitForAudioAdvancing(page);
      await expect(radio.getByRole('button').getAttribute('aria-current')).resolves.toBe('true');
      await context.close();
    } finally {
      await proxy.close();
      await server.stop();
    }
  });

  it('a catalogue of one channel and no banners shows that one card and no banner', async () => {
    const server = await startServer({
      catalogue: { channels: [{ name: BAILE, tracks: [{ title: 'Única', artist: 'MC Um' }] }] },
    });
    try {
      const { context, page } = await phone(browser);
      await open(page, server.url);
      await expect(page.getByRole('article').count()).resolves.toBe(1);
      // No banner: not even the app's own picture that a banner without one shows.
      await expect(page.locator('img[src$="bg.jpg"]').count()).resolves.toBe(0);
      // Shows that the single card stands under the channels heading and is not a radio put in its
      // place.
      await page.getByRole('heading', { name: 'CANAIS' }).waitFor();
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it('limited mode shows the notice and the radios, and the full player has no seek bar', async () => {
    // The app entry carries no `fake` mark, so the missing channel below is not owed to that.
    const server = await startServer({
      catalogue: {
        app: { id: 5, code: 7, name: 'Zavo', description: 'Zavo', package: 'app.zavo' },
        channels: [{ name: BAILE, tracks: [{ title: 'Única', artist: 'MC Um' }] }],
      },
    });
    try {
      const { context, page } = await phone(browser);
      await open(page, server.url);
      await expect(page.getByRole('article', { name: BAILE }).count()).resolves.toBe(0);
      await page.getByRole('article').first().click();
      await waitForAudioAdvancing(page);
      // A radio starts without opening the panel; the mini player opens it.
      await page.getByRole('button', { name: 'Abrir player' }).click();
      await page.getByRole('button', { name: 'Fechar player' }).waitFor();
      // The close button was awaited first, so the player is open and a count of zero means it has
      // no bar, not that it has yet to appear.
      await expect(page.locator('.MuiSlider-root').filter({ visible: true }).count()).resolves.toBe(
        0,
      );
      await context.close();
    } finally {
      await server.stop();
    }
  });
});
