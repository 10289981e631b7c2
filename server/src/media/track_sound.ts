import os from 'node:os';
import type { TrackSound } from '../db/schema.js';
import { forEachInParallel } from '../catalogue/in_parallel.js';
import {
  copySizes,
  CopyError,
  hasCopies,
  makeCopies,
  missingCopies,
  type CopyBitrate,
} from './audio_copies.js';
import type { Loudness } from './ebur128_summary.js';
import { filesRelative } from './image_variants.js';

// Each ffmpeg run takes one core; beyond this many at once a large machine only holds more audio
// in memory.
const MAX_WORKERS = 16;

/** ffmpeg runs at once: one per core, bounded. */
export function soundWorkers(): number {
  return Math.max(1, Math.min(os.availableParallelism(), MAX_WORKERS));
}

function soundRow(loudness: Loudness, sizes: Map<CopyBitrate, number>): TrackSound {
  return {
    loudness: loudness.loudness,
    peak: loudness.peak,
    opus32_size: sizes.get(32_000) ?? null,
    opus64_size: sizes.get(64_000) ?? null,
    opus128_size: sizes.get(128_000) ?? null,
  };
}

export interface SoundOptions {
  ffmpeg: string;
  /** Loudness measured before, by path; a file with it and all its copies needs no ffmpeg run. */
  known?: ReadonlyMap<string, Loudness>;
  /** Told of each copy written, as soon as its file is in place. */
  onCreated?: (absolutePath: string) => void;
  /** Told of each file done, for progress. */
  onFile?: (done: number, total: number) => void;
  /** A file ffmpeg failed on: it keeps its original alone, and the others go on. */
  onFailure: (error: CopyError) => void;
  /** Stops taking new files and ends the runs under way. */
  signal?: AbortSignal;
}

/**
 * Makes the missing copies of stored audio files and measures their loudness, one ffmpeg run per
 * file, as many at once as there are cores. `urlPaths` are paths as tracks name them
 * ("/files/audio/…"); others are left out. Answers what was found, by the same paths.
 */
export async function soundOfFiles(
  filesDir: string,
  urlPaths: readonly string[],
  options: SoundOptions,
): Promise<Map<string, TrackSound>> {
  const stored = [...new Set(urlPaths)].filter((urlPath) => {
    const relative = filesRelative(urlPath);
    return relative !== undefined && hasCopies(relative);
  });
  const sounds = new Map<string, TrackSound>();
  let done = 0;
  await forEachInParallel(stored, soundWorkers(), async (urlPath) => {
    if (options.signal?.aborted) return;
    const relative = filesRelative(urlPath) as string;
    try {
      const missing = await missingCopies(filesDir, relative);
      let loudness = options.known?.get(urlPath);
      if (missing.length > 0 || !loudness) {
        const made = await makeCopies(options.ffmpeg, filesDir, relative, missing, options.signal);
        for (const file of made.written) options.onCreated?.(file);
        loudness = made.loudness;
      }
      sounds.set(urlPath, soundRow(loudness, await copySizes(filesDir, relative)));
    } catch (error) {
      if (!(error instanceof CopyError)) throw error;
      if (!options.signal?.aborted) options.onFailure(error);
    }
    options.onFile?.(++done, stored.length);
  });
  return sounds;
}
