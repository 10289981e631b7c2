/*
 * Checks how rows are cut into runs, from an empty list to a partly filled last run, and which
 * sizes are refused.
 */
import { describe, expect, it } from 'vitest';
import { rowRuns } from './row_runs';

describe('rowRuns', () => {
  it.each([
    [0, []],
    [3, [{ start: 0, rows: [0, 1, 2] }]],
    [
      5,
      [
        { start: 0, rows: [0, 1, 2] },
        { start: 3, rows: [3, 4] },
      ],
    ],
    [
      6,
      [
        { start: 0, rows: [0, 1, 2] },
        { start: 3, rows: [3, 4, 5] },
      ],
    ],
  ])('cuts %i rows into runs of 3, each knowing where it starts', (count, runs) => {
    // Each row's value is its own position, so a run's start must equal its first row.
    expect(
      rowRuns(
        Array.from({ length: count }, (_, row) => row),
        3,
      ),
    ).toEqual(runs);
  });

  it.each([0, -1, 1.5])('refuses a run size of %s', (size) => {
    expect(() => rowRuns([1], size)).toThrow(RangeError);
  });
});
