import type { PictureJob, RenderJob, RenderResult } from './render_job.js';
import { renderAll } from './render_pool.js';

export interface RenderedPicture {
  urlPath: string;
  created: boolean;
  blurhash: string;
  /** Its sized copies that the render wrote, as absolute paths. */
  variants: string[];
}

/**
 * Jobs gathered while a catalogue is planned and rendered in one go, so the pool stays busy;
 * each job added answers a handle that reads its result once the batch has run.
 */
export class RenderBatch {
  private readonly jobs: RenderJob[] = [];
  private results: RenderResult[] | undefined;

  add(job: RenderJob): () => RenderResult {
    const index = this.jobs.push(job) - 1;
    return () => {
      const result = this.results?.[index];
      if (!result) throw new Error('A render result was read before the batch ran');
      return result;
    };
  }

  addPicture(job: PictureJob): () => RenderedPicture {
    const result = this.add(job);
    return () => {
      const { urlPath, created, blurhash, variants = [] } = result();
      if (blurhash === undefined) throw new Error(`${urlPath} was rendered without its BlurHash`);
      return { urlPath, created, blurhash, variants };
    };
  }

  /** Renders the jobs added; `onRendered` hears of each one done. */
  async render(onRendered?: () => void): Promise<void> {
    this.results = await renderAll(this.jobs, undefined, onRendered);
  }
}
