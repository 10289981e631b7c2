/**
 * Memory of a page and its dedicated workers, read through DevTools while some work runs: JS heap
 * and array buffers, which live outside it and are where downloaded bytes sit.
 */
import type { CDPSession } from 'playwright-core';

export const MEMORY_RUNS = 3;
// Frequent enough to catch a peak within a download of a few tenths of a second, rare enough
// that the page's main thread still spends its time on the download.
const SAMPLE_EVERY_MS = 5;

export interface HeapUse {
  heap: number;
  /** Array buffers live outside the JS heap; a buffered download would show up here. */
  buffers: number;
}

/** The page's memory and its workers': chunks handed to the worker that writes still count. */
export interface MemoryUse {
  page: HeapUse;
  workers: HeapUse;
}

/** An isolate whose memory the bench reads: the page's or a worker's. */
export interface Isolate {
  send<T>(method: string): Promise<T>;
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize: number;
}

async function heapUse(isolate: Isolate): Promise<HeapUse> {
  const usage = await isolate.send<HeapUsage>('Runtime.getHeapUsage');
  return { heap: usage.usedSize, buffers: usage.backingStorageSize };
}

/**
 * The page's dedicated workers as isolates, reached through the page's own DevTools session:
 * Playwright opens such sessions for pages only.
 */
export async function workersOf(session: CDPSession): Promise<Isolate[]> {
  const { targetInfos } = await session.send('Target.getTargets');
  const pending = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
    const waiting = reply.id === undefined ? undefined : pending.get(reply.id);
    if (!waiting || reply.id === undefined) return;
    pending.delete(reply.id);
    if (reply.error) waiting.reject(new Error(JSON.stringify(reply.error)));
    else waiting.resolve(reply.result);
  });
  const workers: Isolate[] = [];
  for (const target of targetInfos.filter(({ type }) => type === 'worker')) {
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    workers.push({
      send: <T>(method: string) =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
          session
            .send('Target.sendMessageToTarget', {
              sessionId,
              message: JSON.stringify({ id, method }),
            })
            .catch(reject);
        }),
    });
  }
  return workers;
}

export const pageIsolate = (session: CDPSession): Isolate => ({
  send: <T>(method: string) => session.send(method as 'Runtime.getHeapUsage') as Promise<T>,
});

async function memoryUse(page: Isolate, workers: Isolate[]): Promise<MemoryUse> {
  const [pageUse, ...workerUses] = await Promise.all([page, ...workers].map(heapUse));
  return {
    page: pageUse!,
    workers: workerUses.reduce(
      (sum, use) => ({
        heap: sum.heap + use.heap,
        buffers: sum.buffers + use.buffers,
      }),
      { heap: 0, buffers: 0 },
    ),
  };
}

/**
 * Twice: V8 hands back the array buffers a collection found dead only as it sweeps them, and the
 * next collection finishes that sweep before it starts. After one collection the figures still
 * count every chunk read since the one before, which for a plain fetch is most of a megabyte a
 * millisecond.
 */
async function collectGarbage(isolates: Isolate[]): Promise<void> {
  for (let pass = 0; pass < 2; pass++) {
    await Promise.all(isolates.map((isolate) => isolate.send('HeapProfiler.collectGarbage')));
  }
}

const peakOf = (a: HeapUse, b: HeapUse): HeapUse => ({
  heap: Math.max(a.heap, b.heap),
  buffers: Math.max(a.buffers, b.buffers),
});
const minus = (a: HeapUse, b: HeapUse): HeapUse => ({
  heap: a.heap - b.heap,
  buffers: a.buffers - b.buffers,
});

/**
 * Peak growth of the page's and its workers' memory while `work` runs, over a baseline taken
 * after a GC. Read chunks stay counted until a GC frees them, so a plain fetch too climbs by most
 * of the file between two collections; `live` collects before every sample, so only what is
 * still held counts. Even then an isolate that takes in chunks at full speed shows two or three MB
 * that the last collection has not yet handed back: a plain fetch, holding one chunk at a time,
 * reads so, and so does each isolate a download passes through.
 */
async function peakGrowth(
  page: Isolate,
  workers: Isolate[],
  work: () => Promise<unknown>,
  live: boolean,
): Promise<MemoryUse> {
  const isolates = [page, ...workers];
  await collectGarbage(isolates);
  const baseline = await memoryUse(page, workers);
  const peak = { ...baseline };
  let done = false;
  const running = work().finally(() => (done = true));
  while (!done) {
    if (live) await collectGarbage(isolates);
    const sample = await memoryUse(page, workers);
    peak.page = peakOf(peak.page, sample.page);
    peak.workers = peakOf(peak.workers, sample.workers);
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
  }
  await running;
  return { page: minus(peak.page, baseline.page), workers: minus(peak.workers, baseline.workers) };
}

const sum = (use: HeapUse): number => use.heap + use.buffers;
export const total = (use: MemoryUse): number => sum(use.page) + sum(use.workers);

/** The largest peak growth over a few runs of `work`. */
export async function worstGrowth(
  page: Isolate,
  workers: Isolate[],
  work: () => Promise<unknown>,
  live: boolean,
): Promise<MemoryUse> {
  const none = { heap: 0, buffers: 0 };
  let worst: MemoryUse = { page: none, workers: none };
  for (let run = 0; run < MEMORY_RUNS; run++) {
    const growth = await peakGrowth(page, workers, work, live);
    if (total(growth) > total(worst)) worst = growth;
  }
  return worst;
}
