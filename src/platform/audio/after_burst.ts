/**
 * Wraps `listener` so that however many changes it hears of in one run of commands, it is
 * called once, when the run is over (in a microtask). A queue is set just before it is started:
 * whoever follows the player learns of both together, with the start already known.
 */
export function afterBurst(listener: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      listener();
    });
  };
}
