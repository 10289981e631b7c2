import type { Clock, TimerHandle } from '../core/clock';
import type { Rx } from '../core/reactive';
import type { ProcessingState } from './audio_types';
import type { MediaSlots } from './media_slots';
import { millisecondsOf } from './player_parts';

/** How often the position is read while playing and followed: about five times a second. */
export const POSITION_TICK_MS = 200;

/**
 * Where the current item stands: its length once the element knows it (none for a live
 * stream), a start position kept until then, and where the listener last sent it. It reads the
 * position and the buffered end from the element that holds the item into the player's streams,
 * at each position tick while the player has them run, and otherwise at the element's own time
 * updates, which the browser makes while it plays whether anyone listens or not.
 */
export class Playhead {
  private lengthMs: number | null = null;
  private endless = false;
  /** A start position waiting for the element to learn the item's length. */
  private pendingSeekMs: number | null = null;
  private soughtMs: number | null = null;
  private tickTimer: TimerHandle | null = null;

  /** `onTick` runs after each position tick has read the position. */
  constructor(
    private readonly clock: Clock,
    private readonly slots: MediaSlots,
    private readonly position: Rx<number>,
    private readonly bufferedPosition: Rx<number>,
    private readonly onTick: () => void,
  ) {}

  /** The current item's length; null while unknown, and for a live stream. */
  get durationMs(): number | null {
    return this.lengthMs;
  }

  /** The element found that the current item has no end. */
  get live(): boolean {
    return this.endless;
  }

  /** Where the listener last sent the current item: one sent into its last stretch switches over. */
  get soughtToMs(): number | null {
    return this.soughtMs;
  }

  /** As the last position tick or command left it. */
  get positionMs(): number {
    return this.position.value;
  }

  /** Another item is current, or none: its length is not known yet. */
  forget(): void {
    this.lengthMs = null;
    this.endless = false;
  }

  /** The current item loads afresh, to start at `startMs`. */
  load(startMs: number): void {
    this.soughtMs = startMs > 0 ? startMs : null;
    this.pendingSeekMs = null;
    this.forget();
  }

  /**
   * Starts the loaded item at `startMs`: at once when the element knows its length, or once it
   * does. A seek, even to where the element already is, holds its start until the seek lands.
   */
  startAt(startMs: number): void {
    const element = this.slots.active.element;
    if (this.lengthMs === null) this.pendingSeekMs = startMs > 0 ? startMs : null;
    else if (element.currentTime !== startMs / 1000) element.currentTime = startMs / 1000;
  }

  /** A crossfade started the item after from its start, on the element that preloaded it. */
  crossedOver(): void {
    this.soughtMs = null;
    this.pendingSeekMs = null;
    this.learnLength();
    const element = this.slots.active.element;
    if (element.currentTime !== 0) element.currentTime = 0;
  }

  /** Reads the item's length once the element knows it, and lands a start position kept for then. */
  learnLength(): void {
    const element = this.slots.active.element;
    const seconds = element.duration;
    this.endless = seconds === Infinity;
    this.lengthMs = millisecondsOf(seconds);
    if (this.endless) this.pendingSeekMs = null;
    if (this.pendingSeekMs !== null && this.lengthMs !== null) {
      element.currentTime = Math.min(this.pendingSeekMs, this.lengthMs) / 1000;
      this.pendingSeekMs = null;
    }
  }

  /** The listener sends the item to `startMs`, held within its length: answers where it lands. */
  sendTo(startMs: number): number {
    const targetMs = this.lengthMs === null ? startMs : Math.min(startMs, this.lengthMs);
    this.soughtMs = targetMs;
    return targetMs;
  }

  /**
   * Moves the item to `targetMs`: while `idle`, only where it is to start; otherwise the element,
   * now or once it knows the item's length.
   */
  seek(targetMs: number, idle: boolean): void {
    if (!idle && this.lengthMs === null) this.pendingSeekMs = targetMs;
    else if (!idle) this.slots.active.element.currentTime = targetMs / 1000;
    this.position.value = targetMs;
  }

  /** Where a stop in `state` leaves the item for a later play: its start once it completed. */
  keptByStop(state: ProcessingState): number {
    if (state === 'completed') return 0;
    if (this.pendingSeekMs !== null) return this.pendingSeekMs;
    const active = this.slots.active;
    if (active.uri === null || state === 'idle') return this.position.value;
    return Math.round(active.element.currentTime * 1000);
  }

  /** Reads the position and the buffered end from the element, unless a start position waits. */
  read(): void {
    if (this.pendingSeekMs !== null) return;
    this.position.value = Math.round(this.slots.active.element.currentTime * 1000);
    this.readBuffered();
  }

  readBuffered(): void {
    this.bufferedPosition.value = this.bufferedEndMs();
  }

  /** Position ticks run every POSITION_TICK_MS while `ticking`, and stop once it is false. */
  runTicks(ticking: boolean): void {
    if (ticking && this.tickTimer === null) this.scheduleTick();
    if (!ticking && this.tickTimer !== null) {
      this.clock.clearTimeout(this.tickTimer);
      this.tickTimer = null;
    }
  }

  /** The element's own time update moves the position while no ticks run: answers whether it did. */
  timeUpdated(): boolean {
    if (this.tickTimer !== null) return false;
    this.read();
    return true;
  }

  private scheduleTick(): void {
    this.tickTimer = this.clock.setTimeout(() => {
      this.tickTimer = null;
      this.read();
      this.onTick();
    }, POSITION_TICK_MS);
  }

  private bufferedEndMs(): number {
    const { buffered, currentTime } = this.slots.active.element;
    for (let range = 0; range < buffered.length; range += 1) {
      if (buffered.start(range) <= currentTime && currentTime <= buffered.end(range)) {
        return Math.round(buffered.end(range) * 1000);
      }
    }
    return 0;
  }
}
