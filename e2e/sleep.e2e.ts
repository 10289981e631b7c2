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

const BAILE = 'Baile Teste';
/** Every sleep stop fades out over the song's last this many seconds. */
const FADE_SECONDS = 10;
/** Where the seek lands: early enough to hear the full volume before the fade begins. */
const SEEK_FRACTION = 0.4;

/** What the page's media elements held at one moment of the song's end. */
interface Sample {
  /** Index of the element among those the app has played. */
  element: number;
  /** Whether the element still holds a source: a stopped player lets its audio go. */
  loaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  volume: number;
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

type Probe = { __zavoMedia: { seen: HTMLMediaElement[]; events: string[] } };
type Sampled = { __sleepSamples: Sample[][] };

/**
 * Reads the elements every 50 ms, inside the page, until told to stop: a listener hears the
 * volume as the elements have it, and the page answers faster than a round trip per reading.
 */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: Sample[][] = [];
    const { seen } = (window as unknown as Probe).__zavoMedia;
    const read = () =>
      samples.push(
        seen.map((element, index) => ({
          element: index,
          loaded: element.hasAttribute('src'),
          playing: !element.paused && element.readyState >= 2,
          currentTime: element.currentTime,
          duration: element.duration,
          volume: element.volume,
        })),
      );
    read();
    setInterval(read, 50);
    Object.assign(window, { __sleepSamples: samples });
  });
}

const samplesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as Sampled).__sleepSamples);

/** The player's stopped state: no element sounds or holds audio, the play button is offered. */
async function isStopped(page: Page): Promise<boolean> {
  const released = await page.evaluate(() =>
    (window as unknown as Probe).__zavoMedia.seen.every(
      (element) => element.paused && !element.hasAttribute('src'),
    ),
  );
  const play = page.getByRole('button', { name: 'Tocar' }).filter({ visible: true });
  return released && (await play.count()) > 0;
}

describe('sleep at the end of this song', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({
      catalogue: {
        channels: [
          {
            name: BAILE,
            tracks: Array.from({ length: 3 }, (_, i) => ({
              title: `Soninho ${i + 1}`,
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

  it('fades the song out over its last seconds, stops at its end without starting the next, and play sounds it again at full volume', async () => {
    // The fade's own curve: the songs' loudness gain multiplies into it, as the even-loudness
    // test shows.
    const context = await newPhone(browser, { evenLoudness: false });
    await watchMedia(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);

    await page.getByRole('button', { name: 'Fechar player' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /MODO SONO/ }).click();
    const songEnd = page.getByRole('button', { name: 'No fim desta música' });
    await songEnd.click();
    await expect.poll(() => songEnd.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'INICIAR' }).click();
    await page.getByText('MODO SONO ATIVADO').waitFor();
    // The stop follows the song that plays once the choice is made.
    const title = await sessionTitle(page);

    // The fixture song is 20 s long: a listener taps the seek bar to come near its end.
    await page.getByRole('button', { name: 'Abrir player' }).click();
    const bar = page.locator('.MuiSlider-root').filter({ visible: true }).last();
    await startSampling(page);
    // The player slides open: the tap waits until the bar stands still, or it lands elsewhere.
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * SEEK_FRACTION, y: box.height / 2 } });
    await waitFor(page, (s) => (s.playing?.currentTime ?? 0) >= 7);
    expect(await sessionTitle(page)).toBe(title);

    await expect.poll(() => isStopped(page), { timeout: 45_000, interval: 200 }).toBe(true);
    const samples = await samplesOf(page);
    const probe = await mediaSnapshot(page);

    // The song's element: the one that sounded when the seek was made.
    const first = samples[0]!.find((sample) => sample.playing)!;
    const heard = samples
      .map((moment) => moment[first.element]!)
      .filter((sample) => sample.loaded && sample.playing);
    // From where the seek landed: a seek back out of the last seconds would rightly raise it again.
    const landed = heard.findLastIndex(
      (sample, index) => index > 0 && sample.currentTime < heard[index - 1]!.currentTime,
    );
    const song = heard.slice(Math.max(0, landed));
    const { duration } = first;
    // Where the fade should stand: full until the last seconds, then down in step with the time.
    const fadeAt = (time: number) => Math.min(1, Math.max(0, (duration - time) / FADE_SECONDS));

    // Full volume before the fade begins, and never cut below where the fade stands.
    for (const sample of song) {
      expect(sample.volume).toBeGreaterThanOrEqual(fadeAt(sample.currentTime) - 0.05);
    }
    expect(song.some((sample) => sample.currentTime < duration - FADE_SECONDS - 0.5)).toBe(true);
    // It falls, step by step, to well under half while the song still sounds.
    const volumes = song.map((sample) => sample.volume);
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    expect(Math.min(...volumes)).toBeLessThan(0.5);
    // Played to its end, not cut short: the element ended by itself.
    expect(Math.max(...song.map((sample) => sample.currentTime))).toBeGreaterThan(duration - 1);
    expect(probe.events).toContain('ended');

    // The sleep is over, and nothing sounds until the listener plays again: the song heard out
    // stays, and the next one was never told to play.
    await expect(page.getByText('MODO SONO ATIVADO').count()).resolves.toBe(0);
    await expect(
      page.evaluate(() => (window as unknown as Probe).__zavoMedia.seen.length),
    ).resolves.toBe(1);
    expect(await sessionTitle(page)).toBe(title);
    await visibleText(page, title!).first().waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('paused');

    // The next play starts that song again from its start, at full volume.
    await page.getByRole('button', { name: 'Tocar' }).filter({ visible: true }).first().click();
    const resumed = await waitForAudioAdvancing(page);
    expect(resumed.playing!.currentTime).toBeLessThan(duration - FADE_SECONDS);
    expect(await sessionTitle(page)).toBe(title);
    const volumesNow = await page.evaluate(() =>
      (window as unknown as Probe).__zavoMedia.seen.map((element) => element.volume),
    );
    expect(volumesNow.every((volume) => volume === 1)).toBe(true);
    await context.close();
  }, 120_000);
});
