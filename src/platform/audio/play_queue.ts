import type { Random } from '../core/random';
import type { AudioSource, LoopMode, SequenceState } from './audio_types';
import {
  indexAfterEnd,
  nextIndex,
  previousIndex,
  shuffledOrder,
  type QueuePosition,
} from './queue_order';

/** Whether `index` is a whole number that points at one of the items of `sequence`. */
function isIndexOf(sequence: readonly AudioSource[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < sequence.length;
}

/** Refuses a start index that points at no item of a sequence that has some, with a RangeError. */
export function assertStartIndex(sequence: readonly AudioSource[], index: number): void {
  if (sequence.length > 0 && !isIndexOf(sequence, index)) {
    throw new RangeError(`Start index ${index} is outside a queue of ${sequence.length}`);
  }
}

/**
 * The queue the player holds: its items, the current one, the shuffle order and the loop mode.
 * Where each command leads is the order arithmetic of `queue_order`; this keeps what it reads.
 */
export class PlayQueue {
  private sequence: readonly AudioSource[] = [];
  private current: number | null = null;
  private shuffleModeEnabled = false;
  private shuffleIndices: readonly number[] = [];
  private mode: LoopMode = 'off';

  constructor(private readonly random: Random) {}

  get length(): number {
    return this.sequence.length;
  }

  /** Null while the queue is empty. */
  get currentIndex(): number | null {
    return this.current;
  }

  get currentSource(): AudioSource | undefined {
    return this.sequence[this.current ?? -1];
  }

  get loopMode(): LoopMode {
    return this.mode;
  }

  at(index: number): AudioSource | undefined {
    return this.sequence[index];
  }

  /** Refuses an index that points at no item of the queue, with a RangeError. */
  assertIndex(index: number): void {
    if (!isIndexOf(this.sequence, index)) {
      throw new RangeError(`Index ${index} is outside a queue of ${this.sequence.length}`);
    }
  }

  /**
   * Takes a copy of `sequence` with `initialIndex` current, which the caller checked; with
   * shuffle on, a fresh order starts there. An empty sequence has no current item.
   */
  replace(sequence: readonly AudioSource[], initialIndex: number): void {
    this.sequence = [...sequence];
    if (sequence.length === 0) {
      this.current = null;
      this.shuffleIndices = [];
      return;
    }
    this.current = initialIndex;
    this.shuffleIndices = this.shuffleModeEnabled
      ? shuffledOrder(sequence.length, initialIndex, this.random)
      : [];
  }

  moveTo(index: number): void {
    this.current = index;
  }

  /** Turning shuffle on orders the queue afresh from the current item. */
  setShuffleModeEnabled(enabled: boolean): void {
    if (enabled && !this.shuffleModeEnabled) {
      this.shuffleIndices = shuffledOrder(this.sequence.length, this.current ?? 0, this.random);
    }
    this.shuffleModeEnabled = enabled;
  }

  setLoopMode(mode: LoopMode): void {
    this.mode = mode;
  }

  /** Where a "next" command leads; null at the end of a queue that does not repeat, or when empty. */
  next(): number | null {
    const queue = this.position();
    return queue && nextIndex(queue);
  }

  previous(): number | null {
    const queue = this.position();
    return queue && previousIndex(queue);
  }

  /** The item that follows when the current one plays to its end; null means the queue is done. */
  afterEnd(): number | null {
    const queue = this.position();
    return queue && indexAfterEnd(queue);
  }

  /**
   * The other item that follows the current one at its end: the one to preload, or to cross
   * into. Null when there is none, or when the current item repeats.
   */
  following(): number | null {
    const target = this.afterEnd();
    return target === null || target === this.current ? null : target;
  }

  /** What the sequence stream publishes. */
  state(): SequenceState {
    const currentSource = this.current === null ? null : (this.sequence[this.current] ?? null);
    return {
      sequence: this.sequence,
      currentIndex: this.current,
      currentSource,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      loopMode: this.mode,
    };
  }

  private position(): QueuePosition | null {
    if (this.current === null) return null;
    return {
      length: this.sequence.length,
      currentIndex: this.current,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      loopMode: this.mode,
    };
  }
}
