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
 * told to play until it sounds, the start fails or is called off, or START_GRACE_MS has passed.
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

  /** The sound started, or will not: the screens may paint what happened. */
  release(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    this.startingSound.value = false;
  }

  private hold(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.startingSound.value = false;
    }, START_GRACE_MS);
    this.startingSound.value = true;
  }
}
