/*
 * Tests the choice of a font size with plain predicates instead of measured elements, so no layout
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { pickFitSize } from './use_fit_text';

describe('pickFitSize', () => {
  it.each([
    ['fits at once', 99, { fontSize: 14, truncated: false }],
    ['fits one step down', 13, { fontSize: 13, truncated: false }],
    ['fits only at the last size', 12, { fontSize: 12, truncated: false }],
    ['never fits: the last size, cut off', 0, { fontSize: 12, truncated: true }],
  ])('%s', (_case, largestFitting, expected) => {
    // With 13 as the largest fitting size, 14 is refused and 13 returned; with 0 all three are
    // refused.
    expect(pickFitSize([14, 13, 12], (size) => size <= largestFitting)).toEqual(expected);
  });

  it('tries the sizes in order and stops at the first that fits', () => {
    const tried: number[] = [];
    pickFitSize([14, 13, 12], (size) => {
      tried.push(size);
      return size === 13;
    });
    expect(tried).toEqual([14, 13]);
  });
});
