import type { Browser } from 'playwright-core';
import { newPhone } from '../e2e/harness/browser';
import {
  songEndToNextPlaying,
  tapAcross,
  tapToPlaying,
  waitForReadySpare,
  watchPlayback,
} from './playback_probe';
import { Finger } from './touch_tap';

/** Runs of each crossfade setting for the step from one song's end to the next song. */
export const SONG_END_RUNS = 5;
export const CROSSFADE_S = 3;
const SEEK_BAR = 'Posição da música';
/** The bench's songs last 20 s; where the seek bar is tapped, as a fraction of its width. */
const SEEK_OFF = 0.9;
/** Before the crossfade's last seconds, which a seek would cut over. */
const SEEK_CROSSFADE = 0.75;

/**
 * One fresh device: a tap on the channel, a tap on the seek bar near the song's end, and the
 * step from the end of its sound to the next song's first `playing`, with the crossfade given.
 * Nothing routed, as in the other playback runs.
 */
async function songEndRun(
  browser: Browser,
  url: string,
  channel: string,
  crossfadeSeconds: number,
): Promise<number> {
  const context = await newPhone(browser, { interstitials: true });
  try {
    await watchPlayback(context);
    await context.addInitScript(
      (seconds) => localStorage.setItem('zavo.crossfade', String(seconds)),
      crossfadeSeconds,
    );
    const page = await context.newPage();
    const finger = await Finger.on(page);
    await page.goto(url);
    const what = `app, "${channel}" with a crossfade of ${crossfadeSeconds} s`;
    await tapToPlaying(finger, page.getByRole('article', { name: channel, exact: true }), what);
    await waitForReadySpare(page);
    const seekBar = page
      .locator('.MuiSlider-root:not(.Mui-disabled)')
      .filter({ has: page.getByRole('slider', { name: SEEK_BAR }) })
      .filter({ visible: true })
      .first();
    const fraction = crossfadeSeconds === 0 ? SEEK_OFF : SEEK_CROSSFADE;
    return await songEndToNextPlaying(page, () => tapAcross(finger, seekBar, fraction), what);
  } finally {
    await context.close();
  }
}

/** The crossfade off and on in turns, so the machine's load weighs on both alike. */
export async function songEndGaps(
  browser: Browser,
  url: string,
  channel: string,
): Promise<{ off: number[]; on: number[] }> {
  const gaps = { off: [] as number[], on: [] as number[] };
  for (let run = 0; run < SONG_END_RUNS; run++) {
    gaps.off.push(await songEndRun(browser, url, channel, 0));
    gaps.on.push(await songEndRun(browser, url, channel, CROSSFADE_S));
  }
  return gaps;
}
