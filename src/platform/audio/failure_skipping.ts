import type { Clock, TimerHandle } from '../core/clock';
import type { LiveStreamRecovery } from './live_stream_recovery';
import type { MediaElement } from './media_element';
import type { MediaSlots } from './media_slots';
import type { PlayQueue } from './play_queue';
import type { FailureHost, PlaybackError } from './player_parts';

/** A source that has not become playable by then counts as failed, so a hung server cannot stall the queue. */
export const LOAD_TIMEOUT_MS = 30_000;

const mediaErrorTexts: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the source is missing or its format is not supported',
};

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function errorText(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function describeMediaError(element: MediaElement): string {
  const code = element.error?.code ?? 0;
  const detail = element.error?.message;
  const text = mediaErrorTexts[code] ?? 'the audio could not be played';
  return detail ? `${text} (${detail})` : text;
}

/**
 * What the player does with an item that cannot be played: a smaller copy that fails gives way to
 * the item's own file, where it stands; an item that fails itself is skipped, and after a whole round
 * of failures in a row gives up; a live stream it reconnects a few times instead (the recovery
 * times the tries). A source that never becomes playable fails too, and a start the browser
 * refuses leaves the item current, not playing.
 */
export class FailureSkipping {
  private failuresInRow = 0;
  private loadTimer: { handle: TimerHandle; generation: number } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly slots: MediaSlots,
    private readonly queue: PlayQueue,
    private readonly liveRecovery: LiveStreamRecovery,
    private readonly host: FailureHost,
  ) {}

  /** An item became playable, or a new queue came: the count of failures starts again. */
  reset(): void {
    this.failuresInRow = 0;
  }

  /** A broadcast has no end of its own: when it ends, the connection to it was lost. */
  endedLive(): boolean {
    if (!this.isLive()) return false;
    this.failCurrent(this.slots.generation, 'the live stream ended');
    return true;
  }

  /** The active element reported an error. */
  elementFailed(element: MediaElement): void {
    this.failCurrent(this.slots.generation, describeMediaError(element));
  }

  /**
   * Skips an item that cannot be played, and reconnects a live stream a few times; after a whole
   * round of failures, or when the stream stays down, the player gives up.
   */
  failCurrent(generation: number, message: string): void {
    const active = this.slots.active;
    const index = this.queue.currentIndex;
    if (generation !== this.slots.generation || index === null || active.failed) return;
    const error = { index, message };
    active.failed = true;
    if (this.slots.fallBack()) {
      this.host.reloadHere();
      return;
    }
    if (this.isLive()) {
      this.recoverLive(error);
      return;
    }
    this.failuresInRow += 1;
    if (this.failuresInRow >= this.queue.length) {
      this.giveUp(error);
      return;
    }
    this.host.publishError(error);
    // Only loop-all wraps: a failed last item ends a queue that does not repeat.
    const target = this.queue.next();
    if (target === null) {
      this.host.settle('completed');
    } else {
      this.host.moveTo(target);
    }
  }

  /** The element refused the start of load `generation`. */
  playRefused(generation: number, error: unknown): void {
    // A later load or command has replaced the start this answer belongs to.
    if (this.host.disposed() || generation !== this.slots.generation) return;
    const name = errorName(error);
    // A pause or a new load interrupted the start; each settles the state itself.
    if (name === 'AbortError') return;
    if (name === 'NotAllowedError') {
      this.host.stayPaused({
        index: this.queue.currentIndex ?? 0,
        message: `The browser refused to start playback: ${errorText(error)}`,
      });
      return;
    }
    this.failCurrent(generation, errorText(error));
  }

  /** The element waits for data: a live stream counts as dropped unless it sounds again in time. */
  watchStall(): void {
    if (!this.isLive()) return;
    const generation = this.slots.generation;
    this.liveRecovery.stalled(() => this.failCurrent(generation, 'the live stream stalled'));
  }

  /** While `waiting` for a wanted item to load, a timer fails it after LOAD_TIMEOUT_MS. */
  watchLoad(waiting: boolean): void {
    const generation = this.slots.generation;
    if (this.loadTimer && (!waiting || this.loadTimer.generation !== generation)) {
      this.clock.clearTimeout(this.loadTimer.handle);
      this.loadTimer = null;
    }
    if (waiting && this.loadTimer === null) {
      const handle = this.clock.setTimeout(() => {
        this.loadTimer = null;
        this.failCurrent(generation, `the source did not load within ${LOAD_TIMEOUT_MS / 1000} s`);
      }, LOAD_TIMEOUT_MS);
      this.loadTimer = { handle, generation };
    }
  }

  /** The current item is a live stream, or was one before it dropped. */
  private isLive(): boolean {
    return (
      this.host.live() || this.queue.currentSource?.live === true || this.liveRecovery.underway
    );
  }

  /** Waits out the pause before the next try at the stream, or gives it up when it stays down. */
  private recoverLive(error: PlaybackError): void {
    this.slots.releaseBoth();
    if (this.host.wantsToPlay()) {
      const generation = this.slots.generation;
      const due = this.liveRecovery.dropped(() => {
        if (generation === this.slots.generation) this.host.reload();
      });
      if (!due) {
        this.giveUp(error);
        return;
      }
      this.host.settle('loading');
    } else {
      // Paused, nobody hears the drop: the stream goes quiet, and play connects it again.
      this.liveRecovery.reset();
      this.host.settle('idle');
    }
  }

  private giveUp(error: PlaybackError): void {
    this.failuresInRow = 0;
    this.host.giveUp(error);
  }
}
