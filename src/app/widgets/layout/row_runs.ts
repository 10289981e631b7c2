/** A run of a list's rows, with the position of its first row in the whole list. */
export interface RowRun<T> {
  start: number;
  rows: readonly T[];
}

/**
 * The rows in runs of `size`. A page that puts something between runs of rows (an ad) shows
 * each run as a list of its own, so that every list holds its rows only.
 */
export function rowRuns<T>(rows: readonly T[], size: number): RowRun<T>[] {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`A run holds at least one row, not ${size}`);
  const runs: RowRun<T>[] = [];
  for (let start = 0; start < rows.length; start += size) {
    runs.push({ start, rows: rows.slice(start, start + size) });
  }
  return runs;
}
