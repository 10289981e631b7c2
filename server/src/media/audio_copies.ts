import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseEbur128Summary, type Loudness } from './ebur128_summary.js';
import { fileExists } from './hashed_files.js';

/**
 * Smaller Opus copies of the stored audio, in WebM: Chrome on Android plays it, and the muxer
 * writes Cues, so a seek over HTTP Range is one request. The copies of "audio/3f9a0c1b2d4e.mp3"
 * are "audio/opus32/3f9a0c1b2d4e.webm" and so on, one folder per bitrate: the copy keeps the
 * content-hashed name of its original, so it never changes meaning and is cached as long.
 */
export const COPY_BITRATES = [32_000, 64_000, 128_000] as const;
export type CopyBitrate = (typeof COPY_BITRATES)[number];
export const COPY_TYPE = 'audio/webm; codecs="opus"' as const;

const AUDIO_NAME = /^audio\/([0-9a-f]{12})\.mp3$/;
export const COPY_FOLDER = /^opus\d+$/;

/** Whether a path below the files folder is stored audio that gets copies (not a copy itself). */
export function hasCopies(relative: string): boolean {
  return AUDIO_NAME.test(relative);
}

/** "audio/3f9a0c1b2d4e.mp3", 32000 → "audio/opus32/3f9a0c1b2d4e.webm". */
export function copyPath(relative: string, bitrate: CopyBitrate): string {
  const hash = AUDIO_NAME.exec(relative)?.[1];
  if (!hash) throw new Error(`${relative} is not stored audio`);
  return `audio/opus${bitrate / 1000}/${hash}.webm`;
}

export function copyPaths(relative: string): string[] {
  return COPY_BITRATES.map((bitrate) => copyPath(relative, bitrate));
}

function onDisk(filesDir: string, relative: string): string {
  return path.join(filesDir, ...relative.split('/'));
}

/** A stored file whose copies or loudness ffmpeg could not make; `original` is below files/. */
export class CopyError extends Error {
  override name = 'CopyError';

  constructor(
    readonly original: string,
    reason: string,
  ) {
    super(`${original}: audio copies could not be made (${reason})`);
  }
}

// The end of ffmpeg's log holds the summary and any error; the start is the banner of streams.
const LOG_TAIL_CHARS = 64 * 1024;

/** One run over one file: each decode feeds every copy asked for and the loudness meter. */
function ffmpegArguments(input: string, outputs: { bitrate: CopyBitrate; file: string }[]) {
  const labels = outputs.map((_, index) => `[c${index}]`).join('');
  const graph = `[0:a:0]asplit=${outputs.length + 1}${labels}[m];[m]ebur128=peak=true:framelog=verbose[measured]`;
  // Arguments go to the process as they are, never through a shell; the paths are our own.
  return [
    '-nostdin',
    '-hide_banner',
    '-nostats',
    '-loglevel',
    'info',
    // One core per file: the import runs as many files at once as there are cores.
    '-threads',
    '1',
    '-i',
    input,
    '-filter_complex',
    graph,
    ...outputs.flatMap(({ bitrate, file }, index) => [
      '-map',
      `[c${index}]`,
      '-map_metadata',
      '-1',
      '-c:a',
      'libopus',
      '-b:a',
      String(bitrate),
      '-f',
      'webm',
      file,
    ]),
    '-map',
    '[measured]',
    '-f',
    'null',
    '-',
  ];
}

function runFfmpeg(command: string, args: string[], signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], signal });
    let log = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      log = (log + chunk).slice(-LOG_TAIL_CHARS);
    });
    child.on('error', reject);
    child.on('close', (code, killedBy) => {
      if (code === 0) resolve(log);
      else {
        const last = log.trim().split('\n').pop() ?? '';
        reject(new Error(killedBy ? `stopped by ${killedBy}` : `exit ${code}: ${last}`));
      }
    });
  });
}

export interface MadeCopies {
  /** Copies written by this run, as absolute paths. */
  written: string[];
  loudness: Loudness;
}

/**
 * Writes the copies of `relative` at `bitrates` (none to only measure) and measures it. Each copy
 * is written under a temporary name and renamed into place once ffmpeg has finished all of them,
 * so a half-written copy is never served. Throws a CopyError.
 */
export async function makeCopies(
  ffmpeg: string,
  filesDir: string,
  relative: string,
  bitrates: readonly CopyBitrate[],
  signal?: AbortSignal,
): Promise<MadeCopies> {
  const outputs = bitrates.map((bitrate) => {
    const target = onDisk(filesDir, copyPath(relative, bitrate));
    // As writeFileAtomic names its temporaries, so an interrupted import's clean-up knows them.
    const temporary = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    return { bitrate, target, file: temporary };
  });
  try {
    await Promise.all(
      outputs.map(({ target }) => fs.mkdir(path.dirname(target), { recursive: true })),
    );
    const log = await runFfmpeg(
      ffmpeg,
      ffmpegArguments(onDisk(filesDir, relative), outputs),
      signal,
    );
    const loudness = parseEbur128Summary(log);
    if (!loudness) throw new Error('ffmpeg printed no loudness summary');
    for (const { file, target } of outputs) await fs.rename(file, target);
    return { written: outputs.map(({ target }) => target), loudness };
  } catch (error) {
    await Promise.all(outputs.map(({ file }) => fs.rm(file, { force: true })));
    throw new CopyError(relative, error instanceof Error ? error.message : String(error));
  }
}

/** The copies of `relative` not on disk. */
export async function missingCopies(filesDir: string, relative: string): Promise<CopyBitrate[]> {
  const missing: CopyBitrate[] = [];
  for (const bitrate of COPY_BITRATES) {
    if (!(await fileExists(onDisk(filesDir, copyPath(relative, bitrate))))) missing.push(bitrate);
  }
  return missing;
}

/** Sizes in bytes of the copies of `relative` that exist. */
export async function copySizes(
  filesDir: string,
  relative: string,
): Promise<Map<CopyBitrate, number>> {
  const sizes = new Map<CopyBitrate, number>();
  for (const bitrate of COPY_BITRATES) {
    try {
      const stat = await fs.stat(onDisk(filesDir, copyPath(relative, bitrate)));
      sizes.set(bitrate, stat.size);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return sizes;
}
