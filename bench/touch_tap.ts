import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';

/** How long a finger rests on the glass: real taps lift 50–150 ms after they touch. */
export const FINGER_REST_MS = 80;

export interface Point {
  x: number;
  y: number;
}

/**
 * Taps a page as a finger does, through the browser's raw touch input: the page sees the touch
 * and pointer events of a touch screen, and the click the browser's gesture recognition makes of
 * them, as on a phone. The page's context must emulate a touch screen (`hasTouch`).
 */
export class Finger {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** Touches at `point` (in CSS pixels of the viewport), rests `restMs`, and lifts. */
  async tapAt(point: Point, restMs: number): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: point.x, y: point.y }],
    });
    if (restMs > 0) await sleep(restMs);
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Taps `target` at `fraction` of its width (its centre when left out), halfway down. */
  async tap(target: Locator, restMs: number, fraction = 0.5): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${target.toString()} has no box to tap`);
    await this.tapAt({ x: box.x + box.width * fraction, y: box.y + box.height / 2 }, restMs);
  }
}
