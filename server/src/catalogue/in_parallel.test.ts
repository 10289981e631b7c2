/*
 * Checks the concurrency limit, start order and failure handling of forEachInParallel with tasks
 * that the test ends by hand. Each test releases one item, lets the runners react, then looks at
 * which items are running.
 */
import { describe, expect, it } from 'vitest';
import { forEachInParallel } from './in_parallel.js';

/** A task per item that finishes only when the test says so. */
function heldTasks() {
  const running = new Set<number>();
  const releases = new Map<number, (error?: Error) => void>();
  let most = 0;
  const task = (item: number) =>
    new Promise<void>((resolve, reject) => {
      running.add(item);
      most = Math.max(most, running.size);
      releases.set(item, (error) => {
        running.delete(item);
        if (error) reject(error);
        else resolve();
      });
    });
  // setImmediate fires after the pending promise callbacks, so a freed runner has already started
  // its next item.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { task, running, releases, most: () => most, settle };
}

describe('forEachInParallel', () => {
  it('keeps at most the limit running, starting items in order', async () => {
    const held = heldTasks();
    const done = forEachInParallel([1, 2, 3, 4, 5], 2, held.task);
    await held.settle();
    expect([...held.running]).toEqual([1, 2]);
    held.releases.get(2)?.();
    await held.settle();
    expect([...held.running]).toEqual([1, 3]);
    // Each wait matters: item 4 gets its release only once 1 has ended, and `?.` would silently
    // skip a missing one, leaving `done` pending.
    for (const item of [1, 3, 4, 5]) {
      held.releases.get(item)?.();
      await held.settle();
    }
    await done;
    expect(held.most()).toBe(2);
  });

  it('starts nothing after a failure and throws it once the running ones ended', async () => {
    const held = heldTasks();
    let settled = false;
    const done = forEachInParallel([1, 2, 3, 4], 2, held.task).finally(() => {
      settled = true;
    });
    await held.settle();
    held.releases.get(1)?.(new Error('unreadable'));
    await held.settle();
    expect([...held.running]).toEqual([2]);
    expect(settled).toBe(false);
    held.releases.get(2)?.();
    await expect(done).rejects.toThrow('unreadable');
    // Releases are never deleted, so a missing entry proves item 3 never started.
    expect(held.releases.has(3)).toBe(false);
  });
});
