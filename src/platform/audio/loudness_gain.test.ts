/*
 * Checks the volume factor worked out from a song's loudness: above the -14 LUFS target it falls
 * below 1, at or under the target it stays 1, and so it does when the loudness is no finite
 * number.
 */
import { describe, expect, it } from 'vitest';
import { loudnessGain, sourceGain } from './loudness_gain';
import { queueOf } from './testing/player_fixtures';

describe('loudnessGain', () => {
  // At -8 LUFS the exponent is (-14 + 8) / 20 = -0.3, and 10 ** -0.3 is 0.501187, the table's
  // first gain.
  it.each([
    ['6 LU louder than the target', -8, 0.501187],
    ['3 LU louder', -11, 0.707946],
    ['much louder', -2.5, 0.266073],
    ['at the target', -14, 1],
    ['quieter than the target: not raised', -20, 1],
    ['far quieter', -40, 1],
  ])('%s (%d LUFS) plays at %d', (_, loudness, gain) => {
    expect(loudnessGain(loudness)).toBeCloseTo(gain, 6);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['text', '-8'],
    ['not a number', NaN],
    ['infinitely loud', Infinity],
    ['infinitely quiet', -Infinity],
    ['an object', { value: -8 }],
  ])('counts %s as unknown, at full volume', (_, loudness) => {
    expect(loudnessGain(loudness)).toBe(1);
  });

  it('reads the loudness the track carries in the extras, and 1 without an item', () => {
    const [source] = queueOf(1);
    expect(sourceGain({ ...source!, tag: { ...source!.tag, extras: { loudness: -8 } } })).toBe(
      loudnessGain(-8),
    );
    expect(sourceGain(source)).toBe(1);
    expect(sourceGain(undefined)).toBe(1);
  });
});
