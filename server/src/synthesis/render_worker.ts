import { runRenderJob, type RenderJob, type RenderResult } from './render_job.js';

/** Entry of a render process: takes jobs from its parent, answers their results, one at a time. */

export interface WorkerRequest {
  id: number;
  job: RenderJob;
}

export type WorkerReply = { id: number; result: RenderResult } | { id: number; error: string };

const send = process.send?.bind(process);
if (!send) throw new Error('render_worker runs only as a child process with an IPC channel');

process.on('message', (request: WorkerRequest) => {
  runRenderJob(request.job).then(
    (result) => send({ id: request.id, result } satisfies WorkerReply),
    (error: unknown) =>
      send({
        id: request.id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      } satisfies WorkerReply),
  );
});
// Without a parent there is no one to answer: leave instead of lingering.
process.on('disconnect', () => process.exit(0));
