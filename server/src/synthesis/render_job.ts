import { blurhashOf } from '../media/blurhash_of.js';
import { paintArt, paintAvatar, type ArtOptions } from './cover_art.js';
import { storeFixed, storeHashed, type StoredFile } from '../media/hashed_files.js';
import { encodeJpeg, encodePng } from '../media/image_codec.js';
import { filesRelative, hasVariants, writeVariants } from '../media/image_variants.js';
import { encodeMp3, MP3_SAMPLE_RATE } from './mp3_encode.js';
import { composeTrack, toPcm16, type GrooveName } from './music_synth.js';

/** Where a rendered file goes: a content-hashed name in a folder, or a fixed name. */
export type RenderTarget = { hashedIn: string } | { fixed: string };

export type PictureJob = Extract<RenderJob, { kind: 'art' | 'avatar' }>;

export type RenderJob =
  | {
      kind: 'track';
      filesDir: string;
      target: RenderTarget;
      seed: number;
      seconds: number;
      groove: GrooveName;
    }
  | {
      /** Several tracks back to back in one file: a radio station's loop. */
      kind: 'station';
      filesDir: string;
      target: RenderTarget;
      parts: readonly { seed: number; seconds: number; groove: GrooveName }[];
    }
  | {
      kind: 'art';
      filesDir: string;
      target: RenderTarget;
      art: ArtOptions;
      format: 'jpg' | 'png';
    }
  | {
      kind: 'avatar';
      filesDir: string;
      target: RenderTarget;
      seed: number;
      size: number;
    };

export interface RenderResult {
  urlPath: string;
  created: boolean;
  /** Set for pictures. */
  blurhash?: string;
  /** A picture's sized copies that this job wrote, as absolute paths. */
  variants?: string[];
}

function store(job: RenderJob, extension: string, bytes: Uint8Array): Promise<StoredFile> {
  return 'hashedIn' in job.target
    ? storeHashed(job.filesDir, job.target.hashedIn, extension, bytes)
    : storeFixed(job.filesDir, job.target.fixed, bytes);
}

/** Renders one file and writes it; runs on a worker thread of the render pool. */
export async function runRenderJob(job: RenderJob): Promise<RenderResult> {
  switch (job.kind) {
    case 'track': {
      const samples = composeTrack({
        seed: job.seed,
        seconds: job.seconds,
        sampleRate: MP3_SAMPLE_RATE,
        groove: job.groove,
      });
      const stored = await store(job, 'mp3', encodeMp3(toPcm16(samples)));
      return { urlPath: stored.urlPath, created: stored.created };
    }
    case 'station': {
      const parts = job.parts.map((part) => composeTrack({ ...part, sampleRate: MP3_SAMPLE_RATE }));
      const samples = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
      let offset = 0;
      for (const part of parts) {
        samples.set(part, offset);
        offset += part.length;
      }
      const stored = await store(job, 'mp3', encodeMp3(toPcm16(samples)));
      return { urlPath: stored.urlPath, created: stored.created };
    }
    case 'art':
    case 'avatar': {
      const image = job.kind === 'art' ? paintArt(job.art) : paintAvatar(job.seed, job.size);
      const format = job.kind === 'art' ? job.format : 'jpg';
      const bytes = format === 'png' ? await encodePng(image) : encodeJpeg(image);
      const stored = await store(job, format, bytes);
      const relative = filesRelative(stored.urlPath) ?? '';
      // A fixed name may hold a new drawing, so its copies are redrawn with it.
      const variants = hasVariants(relative)
        ? await writeVariants(job.filesDir, relative, bytes, { replace: 'fixed' in job.target })
        : [];
      return {
        urlPath: stored.urlPath,
        created: stored.created,
        blurhash: blurhashOf(image),
        variants,
      };
    }
  }
}
