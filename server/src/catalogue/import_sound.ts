import type { Db } from '../db/connect.js';
import type { TrackSound } from '../db/schema.js';
import { knownLoudness } from '../db/sound_queries.js';
import { ffmpegMissingWarning, findFfmpeg } from '../media/ffmpeg.js';
import { soundOfFiles } from '../media/track_sound.js';
import type { ImportProgress } from './import_progress.js';

export interface ImportSoundOptions {
  ffmpeg: string;
  progress: ImportProgress | undefined;
  /** Where each copy written goes, so that a failed import removes it. */
  added: Set<string>;
  warnings: string[];
}

/**
 * The copies and loudness of an import's audio files (stored paths, with the names the source
 * gives them for messages). Without a usable ffmpeg the import goes on with the originals alone
 * and says so once; a file ffmpeg fails on keeps its original alone, with a warning naming it.
 */
export async function soundOfImport(
  db: Db,
  filesDir: string,
  audio: ReadonlyMap<string, string>,
  options: ImportSoundOptions,
): Promise<Map<string, TrackSound>> {
  const { progress, warnings } = options;
  const ffmpeg = await findFfmpeg(options.ffmpeg);
  if (!ffmpeg.usable) {
    warnings.push(ffmpegMissingWarning(ffmpeg));
    return new Map();
  }
  const files = [...audio.keys()];
  progress?.stage(
    `Making smaller copies of ${files.length} audio file${files.length === 1 ? '' : 's'}`,
  );
  const failures = new Map<string, string>();
  const sounds = await soundOfFiles(filesDir, files, {
    ffmpeg: ffmpeg.command,
    known: await knownLoudness(db, files),
    onCreated: (file) => options.added.add(file),
    onFile: (done, total) => progress?.fileCopied?.(done, total),
    onFailure: (error) => failures.set(`/files/${error.original}`, error.message),
  });
  // In the source's order, however the runs finished.
  for (const [urlPath, where] of audio) {
    const failure = failures.get(urlPath);
    if (failure) warnings.push(`${where}: ${failure}; its original is served alone`);
  }
  return sounds;
}
