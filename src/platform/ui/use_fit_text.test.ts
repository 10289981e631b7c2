/*
 * Tests the choice of size and the fit rule as plain functions, with no page or canvas.
 * `pickFitSize` gets a made-up fit check, and `textFits` a made-up measurer whose widths can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { pickFitSize, textFits, type TextWidthMeasurer } from './use_fit_text';

describe('pickFitSize', () => {
  it.each([
    ['fits at once', 99, { fontSize: 14, truncated: false }],
    ['fits one step down', 13, { fontSize: 13, truncated: false }],
    ['fits only at the last size', 12, { fontSize: 12, truncated: false }],
    ['never fits: the last size, cut off', 0, { fontSize: 12, truncated: true }],
  ])('%s', (_case, largestFitting, expected) => {
    expect(pickFitSize([14, 13, 12], (size) => size <= largestFitting)).toEqual(expected);
  });

  it('tries the sizes in order and stops at the first that fits', () => {
    const tried: number[] = [];
    pickFitSize([14, 13, 12], (size) => {
      tried.push(size);
      return size === 13;
    });
    // 12 is missing because the search ended at 13.
    expect(tried).toEqual([14, 13]);
  });
});

describe('textFits', () => {
  const box = { width: 100, fontStyle: 'normal', fontWeight: '700', fontFamily: 'Ubuntu' };
  // Every character is half the font size wide.
  const halfSize: TextWidthMeasurer = (text, _box, size) => (text.length * size) / 2;

  // The room per line is 101: the width of 100 plus one pixel of slack. At size 14 a character is
  // 7 wide, so 14 of them take 98 and fit, while 15 take 105 and don't. Over two lines, 28 take
  // 196 of 202.
  it.each([
    ['one line, fits', 'a'.repeat(14), 14, 1, true],
    ['one line, a pixel of rounding is no overflow', 'a'.repeat(101), 2, 1, true],
    ['one line, too long', 'a'.repeat(15), 14, 1, false],
    ['two lines give twice the room', 'a'.repeat(28), 14, 2, true],
    [
      'no limit: words wrap, so only a long word overflows',
      'aaaa '.repeat(50),
      14,
      undefined,
      true,
    ],
    ['no limit: one word wider than the box', 'a'.repeat(20), 14, undefined, false],
  ])('%s', (_case, text, size, maxLines, fits) => {
    expect(textFits(text, box, size, maxLines, halfSize)).toBe(fits);
  });

  it('counts a text it cannot measure as fitting', () => {
    // By `halfSize` this text would be 3500 wide, so only the null makes it fit.
    expect(textFits('a'.repeat(500), box, 14, 1, () => null)).toBe(true);
  });
});
