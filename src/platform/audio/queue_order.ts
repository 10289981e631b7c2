import type { Random } from '../core/random';
import type { LoopMode } from './audio_types';

/** What the order arithmetic needs to know about a queue. */
export interface QueuePosition {
  length: number;
  currentIndex: number;
  shuffleModeEnabled: boolean;
  /** A permutation of 0..length-1; read only while shuffle is on. */
  shuffleIndices: readonly number[];
  loopMode: LoopMode;
}

/**
 * A uniformly random permutation of 0..length-1 that starts with `firstIndex`, so turning
 * shuffle on never jumps away from what is playing. It runs in the tap that starts a channel of
 * thousands, so it fills one array in place and swaps without allocating.
 */
export function shuffledOrder(length: number, firstIndex: number, random: Random): number[] {
  const order = new Array<number>(length);
  let filled = 0;
  if (firstIndex >= 0 && firstIndex < length) order[filled++] = firstIndex;
  const shuffledFrom = filled;
  for (let index = 0; index < length; index += 1) if (index !== firstIndex) order[filled++] = index;
  // Fisher–Yates over everything after the first.
  for (let last = filled - 1; last > shuffledFrom; last -= 1) {
    const pick = shuffledFrom + Math.floor(random() * (last - shuffledFrom + 1));
    const kept = order[last]!;
    order[last] = order[pick]!;
    order[pick] = kept;
  }
  order.length = filled;
  return order;
}

function playOrder(queue: QueuePosition): readonly number[] {
  if (queue.shuffleModeEnabled && queue.shuffleIndices.length === queue.length) {
    return queue.shuffleIndices;
  }
  return Array.from({ length: queue.length }, (_, index) => index);
}

function stepIndex(queue: QueuePosition, step: 1 | -1): number | null {
  const order = playOrder(queue);
  const place = order.indexOf(queue.currentIndex);
  if (place < 0) return null;
  const target = place + step;
  if (target >= 0 && target < order.length) return order[target]!;
  if (queue.loopMode === 'all' && order.length > 0) {
    return order[(target + order.length) % order.length]!;
  }
  return null;
}

/** The item a "next" command moves to; loop one repeats only on its own, not on a command. */
export function nextIndex(queue: QueuePosition): number | null {
  return stepIndex(queue, 1);
}

export function previousIndex(queue: QueuePosition): number | null {
  return stepIndex(queue, -1);
}

/** The item that follows when the current one plays to its end; null means the queue is done. */
export function indexAfterEnd(queue: QueuePosition): number | null {
  if (queue.loopMode === 'one') return queue.currentIndex;
  return stepIndex(queue, 1);
}
