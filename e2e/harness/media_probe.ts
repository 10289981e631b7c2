import type { BrowserContext, Page } from 'playwright-core';

/**
 * Lets a test watch the page's media elements, which the app never puts in the document: every
 * element that is told to play is kept, with the events it fired. Observation only: audio still
 * starts from real taps.
 */
export async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    const events: string[] = [];
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (!seen.includes(this)) {
        seen.push(this);
        for (const name of ['playing', 'pause', 'ended', 'error']) {
          this.addEventListener(name, () => events.push(name));
        }
      }
      return original.call(this);
    };
    Object.assign(window, { __zavoMedia: { seen, events } });
  });
}

export interface MediaSnapshot {
  /** The element that is playing now, if any. */
  playing: { src: string; currentTime: number } | null;
  events: string[];
}

export function mediaSnapshot(page: Page): Promise<MediaSnapshot> {
  return page.evaluate(() => {
    const probe = (
      window as unknown as { __zavoMedia: { seen: HTMLMediaElement[]; events: string[] } }
    ).__zavoMedia;
    const active = probe.seen.find((element) => !element.paused && element.readyState >= 2);
    return {
      playing: active ? { src: active.currentSrc, currentTime: active.currentTime } : null,
      events: [...probe.events],
    };
  });
}

/** Waits until audio is really playing and its position has moved on. */
export async function waitForAudioAdvancing(page: Page): Promise<MediaSnapshot> {
  const first = await waitFor(page, (snapshot) => snapshot.playing !== null);
  return waitFor(
    page,
    (snapshot) =>
      snapshot.playing !== null &&
      snapshot.playing.src === first.playing!.src &&
      snapshot.playing.currentTime > first.playing!.currentTime + 0.2,
  );
}

export async function waitFor(
  page: Page,
  accept: (snapshot: MediaSnapshot) => boolean,
  timeoutMs = 15_000,
): Promise<MediaSnapshot> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const snapshot = await mediaSnapshot(page);
    if (accept(snapshot)) return snapshot;
    if (Date.now() > deadline)
      throw new Error(`media never reached the state: ${JSON.stringify(snapshot)}`);
    await page.waitForTimeout(100);
  }
}

/** The title the phone's media controls show, or null when nothing is there. */
export function sessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}
