import type { BrowserContext, Locator, Page } from 'playwright-core';
import { pageScript } from './page_script';
import { FINGER_REST_MS, type Finger } from './touch_tap';

const PLAYING_TIMEOUT_MS = 15_000;
const SPARE_TIMEOUT_MS = 5_000;
/** A song the bench moved close to its end plays out within this. */
const SONG_END_TIMEOUT_MS = 20_000;
/** A listener presses next a while after the song started, not in the instant it is ready. */
const SETTLE_BEFORE_NEXT_MS = 1_000;

/** What the page records, every time on the page's own clock (`performance.now()`). */
interface PlaybackProbe {
  pointerUps: number[];
  playing: number[];
  /** When an element began to load a source: the audio was asked for. */
  loadStarts: number[];
  /** Every media element the page gave a source or told to play, in or out of the document. */
  elements: HTMLMediaElement[];
  /** What each element did, by its place in `elements`: where one song's sound ends and another's begins. */
  songEvents: SongEvent[];
}

interface SongEvent {
  type: 'playing' | 'pause' | 'ended' | 'emptied';
  element: number;
  at: number;
}

type ProbeWindow = Window & { __zavoPlaybackProbe: PlaybackProbe };

/** Runs in the top page before its own scripts. */
function installPlaybackProbe(): void {
  if (window !== window.top) return;
  const probe: PlaybackProbe = {
    pointerUps: [],
    playing: [],
    loadStarts: [],
    elements: [],
    songEvents: [],
  };
  Object.assign(window, { __zavoPlaybackProbe: probe });
  window.addEventListener('pointerup', (event) => probe.pointerUps.push(event.timeStamp), true);

  // An element may be heard from twice (its own listener and the document's): count it once.
  const stamped = new WeakSet<Event>();
  const stampPlaying = (event: Event) => {
    if (stamped.has(event)) return;
    stamped.add(event);
    probe.playing.push(event.timeStamp);
  };
  const stampLoadStart = (event: Event) => probe.loadStarts.push(event.timeStamp);
  const watch = (element: HTMLMediaElement) => {
    if (probe.elements.includes(element)) return;
    const index = probe.elements.push(element) - 1;
    element.addEventListener('playing', stampPlaying);
    element.addEventListener('loadstart', stampLoadStart);
    // A page that lets go of an element's audio at once (`load()` after a pause) drops its
    // pending `pause`: `emptied` is then what tells of the end of its sound.
    for (const type of ['playing', 'pause', 'ended', 'emptied'] as const) {
      element.addEventListener(type, (event) =>
        probe.songEvents.push({ type, element: index, at: event.timeStamp }),
      );
    }
  };
  // Media events do not bubble, but a capture listener on the document sees those of elements
  // in the document; elements made with `new Audio()` are caught by their source or their play.
  document.addEventListener(
    'playing',
    (event) => {
      if (event.target instanceof HTMLMediaElement) watch(event.target);
      stampPlaying(event);
    },
    true,
  );
  const media = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(media, 'src')!;
  Object.defineProperty(media, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      watch(this);
      src.set!.call(this, value);
    },
  });
  const play = media.play;
  media.play = function (this: HTMLMediaElement) {
    watch(this);
    return play.call(this);
  };
}

/**
 * Stamps every pointerup and every `playing` of any media element in the page. Installed before
 * the page's own scripts, so the app and the floor page are watched alike. Observation only: the
 * audio still starts from the page's own reaction to a real tap.
 */
export async function watchPlayback(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: pageScript(installPlaybackProbe) });
}

interface StampCounts {
  pointerUps: number;
  playing: number;
  loadStarts: number;
}

function stampCounts(page: Page): Promise<StampCounts> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__zavoPlaybackProbe;
    return {
      pointerUps: probe.pointerUps.length,
      playing: probe.playing.length,
      loadStarts: probe.loadStarts.length,
    };
  });
}

function stampsAt(
  page: Page,
  at: StampCounts,
): Promise<{ pointerUp?: number; playing?: number; loadStart?: number }> {
  return page.evaluate((index) => {
    const probe = (window as unknown as ProbeWindow).__zavoPlaybackProbe;
    return {
      pointerUp: probe.pointerUps[index.pointerUps],
      playing: probe.playing[index.playing],
      loadStart: probe.loadStarts[index.loadStarts],
    };
  }, at);
}

/** What a tap led to, in milliseconds from its pointerup. */
export interface TapTimes {
  /** To the first `playing` event after the tap began (negative if a page starts on the touch). */
  playingMs: number;
  /**
   * To the moment an element began to load the audio that then played; null when the audio was
   * loaded before the tap (a preloaded element).
   */
  askedMs: number | null;
}

/**
 * Waits until the element is ready for a tap (visible, still, enabled, not covered), as a
 * listener waits to see it. Playwright's check of what lies under the pointer makes a pointerup
 * of its own, so the stamps of the tap are counted only after it.
 */
async function readyToTap(target: Locator): Promise<void> {
  await target.click({ trial: true });
}

/**
 * Taps `target` at its centre with `finger`, resting `restMs` on it, and answers how long from
 * the tap's pointerup the page took to ask for the audio and to play it. `what` names the tap in
 * the failure when nothing plays.
 */
export async function tapToPlaying(
  finger: Finger,
  target: Locator,
  what: string,
  restMs = FINGER_REST_MS,
): Promise<TapTimes> {
  const page = target.page();
  await readyToTap(target);
  const before = await stampCounts(page);
  await finger.tap(target, restMs);
  try {
    await page.waitForFunction(
      (count) => (window as unknown as ProbeWindow).__zavoPlaybackProbe.playing.length > count,
      before.playing,
      { timeout: PLAYING_TIMEOUT_MS },
    );
  } catch (error) {
    throw new Error(
      `${what}: nothing played within ${PLAYING_TIMEOUT_MS / 1000} s of the tap ` +
        `(${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`,
      { cause: error },
    );
  }
  const stamps = await stampsAt(page, before);
  if (stamps.pointerUp === undefined) {
    throw new Error(`${what}: the page saw no pointerup of the tap`);
  }
  const { pointerUp, playing, loadStart } = stamps;
  const asked = loadStart !== undefined && loadStart <= playing! ? loadStart - pointerUp : null;
  return { playingMs: playing! - pointerUp, askedMs: asked };
}

/**
 * Waits until the page holds the next song ready in a second element (paused, a source set,
 * enough data to play on) and the song has played a moment. Answers false when no such spare
 * showed up in time; the press of next is measured all the same, from what the page has then.
 */
export async function waitForReadySpare(page: Page): Promise<boolean> {
  const ready = await page
    .waitForFunction(
      () => {
        const { elements } = (window as unknown as ProbeWindow).__zavoPlaybackProbe;
        const playing = elements.some((element) => !element.paused);
        const spare = elements.some(
          (element) => element.paused && element.currentSrc !== '' && element.readyState >= 3,
        );
        return playing && spare;
      },
      undefined,
      { timeout: SPARE_TIMEOUT_MS },
    )
    .then(
      () => true,
      () => false,
    );
  await page.waitForTimeout(SETTLE_BEFORE_NEXT_MS);
  return ready;
}

/** A tap at `fraction` of the target's width, halfway down: where a seek bar sends the song. */
export async function tapAcross(finger: Finger, target: Locator, fraction: number): Promise<void> {
  await readyToTap(target);
  await finger.tap(target, FINGER_REST_MS, fraction);
}

/**
 * Runs `moveNearEnd` on the song that is playing and waits until it has played out and another
 * element plays. Answers the milliseconds from the end of its sound (its `pause`, `ended` or
 * `emptied`, whichever comes first) to the first `playing` of the next one: negative when the next song
 * started while the first still sounded.
 */
export async function songEndToNextPlaying(
  page: Page,
  moveNearEnd: () => Promise<void>,
  what: string,
): Promise<number> {
  const start = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__zavoPlaybackProbe;
    return {
      from: probe.songEvents.length,
      outgoing: probe.elements.findIndex((element) => !element.paused),
    };
  });
  if (start.outgoing < 0) throw new Error(`${what}: no song was playing`);
  await moveNearEnd();
  try {
    const handle = await page.waitForFunction(
      ({ from, outgoing }) => {
        const events = (window as unknown as ProbeWindow).__zavoPlaybackProbe.songEvents.slice(
          from,
        );
        const end = events.find((event) => event.element === outgoing && event.type !== 'playing');
        const next = events.find((event) => event.element !== outgoing && event.type === 'playing');
        // An object, since a gap of 0 would not end the wait.
        return end && next ? { gapMs: next.at - end.at } : null;
      },
      start,
      { timeout: SONG_END_TIMEOUT_MS },
    );
    return ((await handle.jsonValue()) as { gapMs: number }).gapMs;
  } catch (error) {
    throw new Error(
      `${what}: the song did not give way to the next within ${SONG_END_TIMEOUT_MS / 1000} s ` +
        `(${error instanceof Error ? error.message.split('\n', 1)[0] : String(error)})`,
      { cause: error },
    );
  }
}

/** The element that sounds now, as the page set it. */
export interface SoundingElement {
  src: string;
  volume: number;
  /** The song's length in seconds. */
  durationS: number;
  /** How far from the start the element holds the song, in seconds. */
  bufferedS: number;
}

/** The one playing element of the page, or null while none plays. */
export function soundingElement(page: Page): Promise<SoundingElement | null> {
  return page.evaluate(() => {
    const { elements } = (window as unknown as ProbeWindow).__zavoPlaybackProbe;
    const playing = elements.find((element) => !element.paused && element.readyState >= 2);
    if (!playing) return null;
    const { buffered } = playing;
    return {
      src: playing.currentSrc,
      volume: playing.volume,
      durationS: playing.duration,
      bufferedS: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
    };
  });
}
