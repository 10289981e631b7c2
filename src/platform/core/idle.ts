/** How long a task put off for a quiet moment may wait for one. */
const LONGEST_WAIT_MS = 2000;

/**
 * Runs `task` once the page has painted and has a quiet moment, so fetching what comes later
 * never competes with what the listener is looking at. Answers a function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (Safari), after the next frames have had their turn.
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
