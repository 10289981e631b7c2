/**
 * Runs `task` on each item with at most `limit` running at once, starting them in order. After
 * the first failure no further task starts; those running are awaited, so nothing is still
 * writing when the caller cleans up, and then the first error is thrown.
 */
export async function forEachInParallel<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  if (!Number.isInteger(limit) || limit < 1) {
    throw new RangeError(`At least one task must run at a time, got ${limit}`);
  }
  let next = 0;
  let failure: { error: unknown } | undefined;
  const runner = async () => {
    while (failure === undefined && next < items.length) {
      const item = items[next++] as T;
      try {
        await task(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, runner));
  if (failure) throw failure.error;
}
