import type { Clock, TimerHandle } from '../core/clock';
import type { Rx } from '../core/reactive';
import type { MediaElement } from './media_element';

/**
 * The longest the screens hold their repaints for a start: enough for a preloaded or nearby
 * file to sound first, short enough that a slow network still shows at once what is loading.
 */
export const START_GRACE_MS = 250;

/**
 * Holds the screens for the sound: `startingSound` is true from the moment a silent element is
 * told to play until the task after the one in which it sounds, until the start fails or is
 * called off, or until START_GRACE_MS has passed.
 */
export class StartGrace {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly startingSound: Rx<boolean>,
  ) {}

  /** True while the screens wait for the sound. */
  get holding(): boolean {
    return this.startingSound.value;
  }

  /** Tells `element` to play, and holds the screens for its sound when it was silent. */
  start(element: MediaElement): Promise<void> {
    const silent = element.paused;
    // The element is told first: whoever hears of the hold runs before the sound otherwise.
    const started = element.play();
    if (silent) this.hold();
    return started;
  }

  /**
   * The element sounds: the screens may paint it, in a task of their own. Every screen repaints
   * then: the task that hears of the sound runs nothing heavy, and a touch that comes in between
   * goes first.
   */
  sounded(): void {
    if (this.startingSound.value) this.releaseIn(0);
  }

  /** The start failed or was called off: the screens may paint what happened, at once. */
  release(): void {
    this.clearTimer();
    this.startingSound.value = false;
  }

  private hold(): void {
    this.releaseIn(START_GRACE_MS);
    this.startingSound.value = true;
  }

  private releaseIn(ms: number): void {
    this.clearTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.startingSound.value = false;
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
