import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { RenderJob, RenderResult } from './render_job.js';
import type { WorkerReply, WorkerRequest } from './render_worker.js';

// Each process holds its own copy of the encoder and a track's samples (tens of megabytes).
const MAX_WORKERS = 16;

/** Leaves one core to the main process, which keeps serving while a catalogue renders. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(os.availableParallelism() - 1, MAX_WORKERS));
}

/**
 * Child processes rather than worker threads: under tsx a worker thread compiles its TypeScript
 * in a loader thread of its own whose esbuild child nobody reaps once the worker ends, leaving a
 * zombie process per worker; a child process reaps its own.
 */
function startWorker(): ChildProcess {
  const ownUrl = import.meta.url;
  const typescript = ownUrl.endsWith('.ts');
  const entry = fileURLToPath(new URL(`./render_worker.${typescript ? 'ts' : 'js'}`, ownUrl));
  return fork(entry, [], {
    execArgv: typescript ? ['--import', import.meta.resolve('tsx')] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function call(worker: ChildProcess, request: WorkerRequest): Promise<RenderResult> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (reply: WorkerReply) => {
      if (reply.id !== request.id) return;
      cleanup();
      if ('error' in reply) reject(new Error(`Rendering failed: ${reply.error}`));
      else resolve(reply.result);
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onExit = (code: number | null, signal: string | null) => {
      cleanup();
      reject(new Error(`Render process stopped (${signal ?? `exit code ${code}`})`));
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.send(request);
  });
}

function stop(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    if (worker.connected) worker.disconnect();
    else worker.kill();
  });
}

/** Rough relative cost, so the longest jobs start first and no thread idles at the end. */
function cost(job: RenderJob): number {
  switch (job.kind) {
    case 'track':
      return job.seconds * 20;
    case 'station':
      return job.parts.reduce((sum, part) => sum + part.seconds * 20, 0);
    case 'art':
      return (job.art.width * job.art.height) / 2000;
    case 'avatar':
      return (job.size * job.size) / 4000;
  }
}

/**
 * Renders every job on a pool of worker processes; answers the results in job order. `onRendered`
 * hears of each job done, for progress.
 */
export async function renderAll(
  jobs: readonly RenderJob[],
  workerCount = defaultWorkers(),
  onRendered?: () => void,
): Promise<RenderResult[]> {
  if (jobs.length === 0) return [];
  const order = jobs
    .map((_, index) => index)
    .sort((a, b) => cost(jobs[b] as RenderJob) - cost(jobs[a] as RenderJob));
  const results = new Array<RenderResult>(jobs.length);
  let next = 0;
  let failed = false;

  const workers = Array.from({ length: Math.min(workerCount, jobs.length) }, startWorker);
  const drain = async (worker: ChildProcess) => {
    while (!failed && next < order.length) {
      const index = order[next++] as number;
      results[index] = await call(worker, { id: index, job: jobs[index] as RenderJob });
      onRendered?.();
    }
  };
  try {
    await Promise.all(
      workers.map((worker) =>
        drain(worker).catch((error: unknown) => {
          failed = true;
          throw error;
        }),
      ),
    );
  } finally {
    await Promise.all(workers.map(stop));
  }
  return results;
}
