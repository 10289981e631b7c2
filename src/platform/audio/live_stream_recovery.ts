import type { Clock, TimerHandle } from '../core/clock';

/**
 * The pauses before each try to reconnect a live stream that dropped: short, so a blip in the
 * network costs a second of silence, and growing, so a server on its way back is not flooded.
 */
export const LIVE_RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000];
/**
 * A stream that kept sounding this long after it came back counts as up again: its next drop
 * gets every try afresh. One that drops again sooner uses up its tries and is given up.
 */
export const LIVE_STEADY_MS = 10_000;
/**
 * How long a live stream may wait for data before it counts as dropped. The browser would go on
 * asking a server that is down for a long while, in silence, before it reported a failure.
 */
export const LIVE_STALL_MS = 8_000;

/** Counts and times the tries to bring back a live stream; the player makes each try itself. */
export class LiveStreamRecovery {
  private tries = 0;
  private soundingSince: number | null = null;
  private timer: TimerHandle | null = null;
  private stallTimer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** True while a try is due. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** True from a drop until the stream has sounded steadily again or was given up. */
  get underway(): boolean {
    return this.tries > 0;
  }

  /** The stream sounds; the first sound after a try starts its steady time. */
  sounding(): void {
    this.cancelStall();
    this.soundingSince ??= this.clock.now().getTime();
  }

  /** The stream waits for data: unless it sounds again in time, `drop` runs. */
  stalled(drop: () => void): void {
    if (this.stallTimer !== null) return;
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = null;
      drop();
    }, LIVE_STALL_MS);
  }

  /**
   * The stream dropped: schedules `reconnect` after the next pause and answers true, or answers
   * false when every try was used up, and the stream is to be given up.
   */
  dropped(reconnect: () => void): boolean {
    this.cancelTimers();
    const now = this.clock.now().getTime();
    if (this.soundingSince !== null && now - this.soundingSince >= LIVE_STEADY_MS) this.tries = 0;
    this.soundingSince = null;
    const delayMs = LIVE_RECONNECT_DELAYS_MS[this.tries];
    if (delayMs === undefined) {
      this.tries = 0;
      return false;
    }
    this.tries += 1;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      reconnect();
    }, delayMs);
    return true;
  }

  /**
   * A new load (a try, play, a seek, another item) takes the place of the try that was due, and
   * of the watch over the load before it.
   */
  cancelTimers(): void {
    this.cancelStall();
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The listener stopped the stream or moved on: nothing is due and the next drop starts afresh. */
  reset(): void {
    this.cancelTimers();
    this.tries = 0;
    this.soundingSince = null;
  }

  private cancelStall(): void {
    if (this.stallTimer === null) return;
    this.clock.clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }
}
