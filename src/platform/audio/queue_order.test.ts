/*
 * Checks the queue arithmetic in two independent halves. Shuffling is tested by properties that
 * must hold for many seeds, while stepping is tested against a table of exact answers. The
 * stepping cases use a handwritten play order, so they don't depend on what the shuffle produces.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded_random';
import type { LoopMode } from './audio_types';
import { indexAfterEnd, nextIndex, previousIndex, shuffledOrder } from './queue_order';

describe('shuffledOrder', () => {
  it.each([
    [1, 0],
    [5, 0],
    [5, 3],
    [12, 11],
  ])('of %i items starts at %i and holds every index once', (length, first) => {
    for (let seed = 1; seed <= 20; seed += 1) {
      const order = shuffledOrder(length, first, seededRandom(seed));
      expect(order[0]).toBe(first);
      // Sorts a copy numerically; the default string sort would put 10 before 2 in the 12-item
      // case.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => i));
    }
  });

  it('moves every other item to every later place for some seed', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 200; seed += 1) {
      shuffledOrder(4, 2, seededRandom(seed)).forEach((index, place) =>
        seen.add(`${index}@${place}`),
      );
    }
    // Index 2 is pinned to place 0, leaving nine pairs to find.
    for (const index of [0, 1, 3]) {
      for (const place of [1, 2, 3]) expect(seen).toContain(`${index}@${place}`);
    }
  });

  it('is empty for an empty queue', () => {
    expect(shuffledOrder(0, 0, seededRandom(1))).toEqual([]);
  });
});

describe('moving through a queue of 4', () => {
  // Place differs from index: item 1 sits last, so next gives null, or wraps to item 2 under loop
  // all.
  const shuffle = [2, 0, 3, 1];
  const at = (currentIndex: number, loopMode: LoopMode, shuffled = false) => ({
    length: 4,
    currentIndex,
    loopMode,
    shuffleModeEnabled: shuffled,
    shuffleIndices: shuffle,
  });

  // Loop one separates the last column from next: item 3 has no next, yet repeats after its end.
  it.each([
    // current, loop, shuffled, next, previous, after the end
    [1, 'off', false, 2, 0, 2],
    [3, 'off', false, null, 2, null],
    [0, 'off', false, 1, null, 1],
    [3, 'all', false, 0, 2, 0],
    [0, 'all', false, 1, 3, 1],
    [3, 'one', false, null, 2, 3],
    [1, 'one', false, 2, 0, 1],
    [2, 'off', true, 0, null, 0],
    [1, 'off', true, null, 3, null],
    [1, 'all', true, 2, 3, 2],
    [2, 'all', true, 0, 1, 0],
  ] as const)(
    'from %i with loop %s, shuffled %s: next %s, previous %s, after the end %s',
    (current, loop, shuffled, next, previous, afterEnd) => {
      const queue = at(current, loop, shuffled);
      expect(nextIndex(queue)).toBe(next);
      expect(previousIndex(queue)).toBe(previous);
      expect(indexAfterEnd(queue)).toBe(afterEnd);
    },
  );
});
