import { bumpCatalogueVersion, recordSound } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';
import { filesLackingSound, knownLoudness } from '../db/sound_queries.js';
import type { CopyError } from './audio_copies.js';
import { ffmpegMissingWarning, findFfmpeg } from './ffmpeg.js';
import { soundOfFiles } from './track_sound.js';

export interface SoundBackfillOptions {
  ffmpeg: string;
  /** Stops taking new files; what was done is still written. */
  signal?: AbortSignal;
  /** The one line said when there is no usable ffmpeg. */
  onMissing: (warning: string) => void;
  onFailure: (error: CopyError) => void;
}

/**
 * Gives the songs of a data folder written before copies existed (or without ffmpeg) their
 * copies and loudness. Run once at start, beside serving: until it is written, their answers list
 * no copies and clients play the originals. Answers the number of audio files given them.
 */
export async function backfillSounds(
  db: Db,
  filesDir: string,
  options: SoundBackfillOptions,
): Promise<number> {
  const files = await filesLackingSound(db);
  if (files.length === 0) return 0;
  const ffmpeg = await findFfmpeg(options.ffmpeg);
  if (!ffmpeg.usable) {
    options.onMissing(ffmpegMissingWarning(ffmpeg));
    return 0;
  }
  const sounds = await soundOfFiles(filesDir, files, {
    ffmpeg: ffmpeg.command,
    known: await knownLoudness(db, files),
    onFailure: options.onFailure,
    signal: options.signal,
  });
  if (sounds.size === 0) return 0;
  // One write, so that the answers cached per catalogue version are made again once.
  await db.kysely.transaction().execute(async (tx) => {
    for (const [filename, sound] of sounds) await recordSound(tx, filename, sound);
    await bumpCatalogueVersion(tx);
  });
  return sounds.size;
}
