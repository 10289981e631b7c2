import fs from 'node:fs/promises';
import path from 'node:path';
import { fileExists, writeFileAtomic } from '../media/hashed_files.js';
import { hasVariants, lacksVariants } from '../media/image_variants.js';
import { renderAll } from '../synthesis/render_pool.js';
import type { RenderJob } from '../synthesis/render_job.js';
import type { ArtOptions } from '../synthesis/cover_art.js';
import { RADIO_STATIONS, RADIO_TRACK_ARTWORK } from './radio_stations.js';

/**
 * Files with fixed names that the app and its assets point at: the top bar's header, the radios'
 * artwork and loops, the radio track's artwork and the test accounts' pictures; the pictures
 * with their sized copies.
 */

export const HEADER_IMAGE = 'images/master/zavo.png';

/** Pictures for the development sign-in's test accounts, below the files folder. */
export const AVATAR_IMAGES: readonly string[] = [1, 2, 3, 4].map(
  (n) => `images/avatars/avatar_${n}.jpg`,
);

// Bumped whenever the drawing or the music changes, so existing data folders are redrawn.
const STATIC_MEDIA_VERSION = '1';
const VERSION_FILE = 'static_media.version';

export const RADIO_TRACK_ART: ArtOptions = {
  seed: 9000,
  width: 400,
  height: 400,
  motif: 'equaliser',
};

function staticJobs(filesDir: string): RenderJob[] {
  return [
    {
      kind: 'art',
      filesDir,
      target: { fixed: HEADER_IMAGE },
      // Grain would triple a lossless file's size for nothing a top bar shows.
      art: { seed: 5, width: 1024, height: 300, motif: 'sunset', grain: 0 },
      format: 'png',
    },
    {
      kind: 'art',
      filesDir,
      target: { fixed: RADIO_TRACK_ARTWORK },
      art: RADIO_TRACK_ART,
      format: 'jpg',
    },
    ...RADIO_STATIONS.flatMap((station): RenderJob[] => [
      {
        kind: 'art',
        filesDir,
        target: { fixed: station.artwork },
        art: { seed: station.id, width: 500, height: 500 },
        format: 'jpg',
      },
      { kind: 'station', filesDir, target: { fixed: station.audio }, parts: station.parts },
    ]),
    ...AVATAR_IMAGES.map((image, index): RenderJob => ({
      kind: 'avatar',
      filesDir,
      target: { fixed: image },
      seed: 700 + index,
      size: 256,
    })),
  ];
}

async function storedVersion(filesDir: string): Promise<string | undefined> {
  try {
    return (await fs.readFile(path.join(filesDir, VERSION_FILE), 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** A picture without its sized copies is redrawn with them: drawing it is as quick as reading it. */
async function isMissing(filesDir: string, job: RenderJob): Promise<boolean> {
  const target = fixedTarget(job);
  if (!(await fileExists(path.join(filesDir, ...target.split('/'))))) return true;
  return hasVariants(target) && (await lacksVariants(filesDir, target));
}

/**
 * Writes the fixed files that are missing, or all of them when they were drawn by another
 * version; quick when everything is in place.
 */
export async function ensureStaticMedia(filesDir: string): Promise<void> {
  const current = (await storedVersion(filesDir)) === STATIC_MEDIA_VERSION;
  const jobs = staticJobs(filesDir);
  const missing = await Promise.all(
    jobs.map(async (job) => !current || (await isMissing(filesDir, job))),
  );
  const wanted = jobs.filter((_, index) => missing[index]);
  if (wanted.length === 0) return;
  await renderAll(wanted);
  if (!current)
    await writeFileAtomic(path.join(filesDir, VERSION_FILE), `${STATIC_MEDIA_VERSION}\n`);
}

function fixedTarget(job: RenderJob): string {
  if (!('fixed' in job.target)) throw new Error('Static media have fixed names');
  return job.target.fixed;
}
