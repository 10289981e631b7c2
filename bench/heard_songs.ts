import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness/browser';
import {
  soundingElement,
  tapToPlaying,
  watchPlayback,
  type SoundingElement,
} from './playback_probe';
import { NEXT_BUTTON, storeSettings, type StoredSettings } from './playback_subjects';
import { ReceivedBytes } from './received_bytes';
import { throttlePhone, type Throttling } from './throttling';
import { Finger } from './touch_tap';

/** A volume read twice this far apart the same has settled: no ramp is under way. */
const SETTLE_MS = 250;
const SETTLE_TIMEOUT_MS = 10_000;
/** How long a song may take to arrive whole; the bytes that came by then count all the same. */
const FETCHED_TIMEOUT_MS = 20_000;

/** One song as the phone played it, and what the network brought of its file. */
export interface HeardSong extends SoundingElement {
  /** Whether the whole file came: the element may parse less of it than it holds. */
  wholeFile: boolean;
  /** Every response for the file it plays, headers and body as received. */
  fetchedBytes: number;
}

export interface Listening {
  stored: StoredSettings;
  /** A throttled phone on a mobile network, or this machine's loopback as it is when left out. */
  throttling?: Throttling;
  /** How many songs to play, moving on with next after the first. */
  songs: number;
  /** The size in bytes of the file at an address the page plays. */
  fileSize: (src: string) => number;
}

async function settledSong(page: Page, what: string): Promise<SoundingElement> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let last = await soundingElement(page);
  while (Date.now() < deadline) {
    await page.waitForTimeout(SETTLE_MS);
    const now = await soundingElement(page);
    if (now && last && now.src === last.src && now.volume === last.volume) return now;
    last = now;
  }
  throw new Error(
    `${what}: no song played at a steady volume within ${SETTLE_TIMEOUT_MS / 1000} s`,
  );
}

/** Waits until the whole file has come, or the time is up; answers the bytes by then. */
async function fetchedFor(
  page: Page,
  bytes: ReceivedBytes,
  src: string,
  size: number,
): Promise<{ bytes: number; whole: boolean }> {
  const deadline = Date.now() + FETCHED_TIMEOUT_MS;
  const count = () => {
    const responses = bytes.snapshot().filter((response) => response.url === src);
    return {
      bytes: responses.reduce((sum, response) => sum + response.bytes, 0),
      ended: responses.length > 0 && responses.every((response) => response.ended),
    };
  };
  while (Date.now() < deadline) {
    const { bytes, ended } = count();
    if (ended && bytes >= size) return { bytes, whole: true };
    await page.waitForTimeout(SETTLE_MS);
  }
  return { bytes: count().bytes, whole: false };
}

/**
 * A fresh phone with `stored` settings taps the channel's card with a finger and plays `songs`
 * songs, pressing next between them: what each sounded from, at what volume, and the bytes its
 * file took on the network.
 */
export async function listen(
  browser: Browser,
  url: string,
  channel: string,
  { stored, throttling, songs, fileSize }: Listening,
): Promise<HeardSong[]> {
  const context = await newPhone(browser);
  try {
    await watchPlayback(context);
    await storeSettings(context, stored);
    const page = await context.newPage();
    const bytes = await ReceivedBytes.watch(await context.newCDPSession(page));
    if (throttling) await throttlePhone(context, page, throttling);
    const finger = await Finger.on(page);
    await page.goto(url);
    const heard: HeardSong[] = [];
    const card = page.getByRole('article', { name: channel, exact: true });
    await tapToPlaying(finger, card, `a tap on "${channel}"`);
    for (let song = 0; song < songs; song++) {
      if (song > 0) {
        const next = page.getByRole('button', { name: NEXT_BUTTON, exact: true });
        await tapToPlaying(finger, next, `next in "${channel}"`);
      }
      const sounding = await settledSong(page, `song ${song + 1} of "${channel}"`);
      const fetched = await fetchedFor(page, bytes, sounding.src, fileSize(sounding.src));
      heard.push({ ...sounding, fetchedBytes: fetched.bytes, wholeFile: fetched.whole });
    }
    return heard;
  } finally {
    await context.close();
  }
}
