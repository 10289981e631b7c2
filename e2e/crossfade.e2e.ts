import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { chooseCrossfade, tapSeekBar } from './harness/player_controls';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const CHANNEL = 'Baile Cruzado';
/** The shared fixture song is 20 s long; the chooser's shortest crossfade is 3 s. */
const SONG_S = 20;
const CROSSFADE_S = 3;
/** Where the seek bar is tapped: a while before the crossfade, so the song plays into it. */
const SEEK_TO_FRACTION = 0.7;

/** What each element the app played is doing now, in the order the page first played them. */
interface ElementState {
  playing: boolean;
  volume: number;
  currentTime: number;
}

/** Keeps every title the page gives the media session, as the notification would show them. */
async function watchSessionTitles(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const titles: string[] = [];
    const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      ...property,
      set(this: MediaSession, metadata: MediaMetadata | null) {
        if (metadata && titles.at(-1) !== metadata.title) titles.push(metadata.title);
        property.set!.call(this, metadata);
      },
    });
    Object.assign(window, { __zavoSessionTitles: titles });
  });
}

const sessionTitles = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __zavoSessionTitles: string[] }).__zavoSessionTitles,
  ]);

function elementStates(page: Page): Promise<ElementState[]> {
  return page.evaluate(() =>
    (window as unknown as { __zavoMedia: { seen: HTMLMediaElement[] } }).__zavoMedia.seen.map(
      (element) => ({
        playing: !element.paused && element.readyState >= 2,
        volume: element.volume,
        currentTime: element.currentTime,
      }),
    ),
  );
}

describe('crossfade', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: { channels: [{ name: CHANNEL, tracks: manyTracks(4) }] },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('with 3 s chosen, the next song sounds while the first still does, and the queue moves once', async () => {
    // The fade's own curve: the songs' loudness gain multiplies into it, as the even-loudness
    // test shows.
    const context = await newPhone(browser, { evenLoudness: false });
    await watchMedia(context);
    await watchSessionTitles(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: CHANNEL }).waitFor();

    await chooseCrossfade(page, `${CROSSFADE_S} segundos`);
    await page.getByRole('article', { name: CHANNEL }).click();
    await waitForAudioAdvancing(page);
    await expect.poll(() => sessionTitles(page)).toHaveLength(1);
    const [first] = await sessionTitles(page);

    await tapSeekBar(page, SEEK_TO_FRACTION);
    // Both sound at once: the first near its end, the next one at its start and audible.
    await expect
      .poll(async () => {
        const sounding = (await elementStates(page)).filter((element) => element.playing);
        const ending = sounding.find((element) => element.currentTime > SONG_S - CROSSFADE_S - 1);
        const starting = sounding.find((element) => element.currentTime < CROSSFADE_S);
        return ending !== undefined && starting !== undefined && starting.volume > 0;
      })
      .toBe(true);
    const titles = await sessionTitles(page);
    expect(titles).toHaveLength(2);
    expect(titles[1]).not.toBe(first);
    await page.getByText(titles[1]!, { exact: true }).filter({ visible: true }).first().waitFor();

    // Once the first has played out only the next one sounds, at full volume, still current.
    await expect
      .poll(async () => (await elementStates(page)).filter((element) => element.playing), {
        timeout: 15_000,
      })
      .toEqual([expect.objectContaining({ volume: 1 })]);
    expect(await sessionTitles(page)).toEqual(titles);
    await context.close();
  });
});
