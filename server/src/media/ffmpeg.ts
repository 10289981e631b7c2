import { execFile } from 'node:child_process';

/**
 * ffmpeg makes the audio copies and measures loudness. It is optional: without it the catalogue
 * serves the original files only, so a fresh machine still starts.
 */

export const DEFAULT_FFMPEG = 'ffmpeg';

// `-version` answers at once; a binary that hangs (a wrapper waiting on something) is unusable.
const PROBE_TIMEOUT_MS = 10_000;

export type FfmpegProbe = { usable: true; command: string } | { usable: false; reason: string };

/** The one line an import or a start prints when there is no usable ffmpeg. */
export function ffmpegMissingWarning(probe: { reason: string }): string {
  return `${probe.reason}: no data-saver copies or loudness; serving the original files only`;
}

function probe(command: string): Promise<FfmpegProbe> {
  return new Promise((resolve) => {
    execFile(command, ['-version'], { timeout: PROBE_TIMEOUT_MS }, (error, stdout) => {
      if (!error && stdout.startsWith('ffmpeg version')) {
        resolve({ usable: true, command });
        return;
      }
      const code = (error as NodeJS.ErrnoException | null)?.code;
      const reason =
        code === 'ENOENT'
          ? `ffmpeg was not found at "${command}" (install Debian's ffmpeg or set FFMPEG_PATH)`
          : `ffmpeg at "${command}" is unusable (${error ? error.message.split('\n')[0] : 'its -version answer is not ffmpeg’s'})`;
      resolve({ usable: false, reason });
    });
  });
}

const probes = new Map<string, Promise<FfmpegProbe>>();

/** Checks `command` once per process: every import and backfill after the first asks again for free. */
export function findFfmpeg(command: string = DEFAULT_FFMPEG): Promise<FfmpegProbe> {
  let known = probes.get(command);
  if (!known) {
    known = probe(command);
    probes.set(command, known);
  }
  return known;
}
