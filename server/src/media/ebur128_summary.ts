/** Integrated loudness and true peak as ffmpeg's ebur128 filter reports them at its end. */
export interface Loudness {
  /** LUFS, one decimal. */
  loudness: number | null;
  /** dBTP, one decimal; null for silence (a peak of -inf). */
  peak: number | null;
}

const NUMBER = String.raw`(-?(?:\d+(?:\.\d+)?|inf)|nan)`;
// The summary the filter logs when it closes, after its per-frame lines (if any):
//
//   [Parsed_ebur128_1 @ 0x…] Summary:
//     Integrated loudness:
//       I:         -25.5 LUFS
//       Threshold: -35.5 LUFS
//     Loudness range: …
//     True peak:
//       Peak:      -17.3 dBFS
//
// Only the "I:" line under "Integrated loudness:" and the "Peak:" line under "True peak:" of the
// last summary are read. With peak=true the "Peak" is the true (oversampled) peak, though ffmpeg
// labels it dBFS.
const INTEGRATED = new RegExp(String.raw`Integrated loudness:\s*\n\s*I:\s*${NUMBER}\s*LUFS`);
const TRUE_PEAK = new RegExp(String.raw`True peak:\s*\n\s*Peak:\s*${NUMBER}\s*dBFS`);

function oneDecimal(text: string | undefined): number | null {
  const value = Number(text);
  return text === undefined || !Number.isFinite(value) ? null : Math.round(value * 10) / 10;
}

/**
 * Reads the last summary in ffmpeg's log. Answers undefined when there is none; ffmpeg also prints
 * one of zeros when the filter fails to start, so only the log of a run that succeeded is read.
 */
export function parseEbur128Summary(log: string): Loudness | undefined {
  const start = log.lastIndexOf('Summary:');
  if (start < 0) return undefined;
  const summary = log.slice(start).replace(/\r\n?/g, '\n');
  const integrated = INTEGRATED.exec(summary);
  if (!integrated) return undefined;
  return { loudness: oneDecimal(integrated[1]), peak: oneDecimal(TRUE_PEAK.exec(summary)?.[1]) };
}
