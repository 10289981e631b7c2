import type { AudioSource } from './audio_types';

/** The loudness every song is brought to, in LUFS: what the big streaming services play at. */
export const TARGET_LOUDNESS_LUFS = -14;

/**
 * The volume factor that brings a song measured at `loudness` LUFS down to the target. A song
 * quieter than the target keeps 1: raising it would push its peaks past full scale, so it stays
 * quieter rather than clip. Anything but a finite number (not measured, or malformed) counts as
 * unknown, and an unknown song plays as mastered.
 */
export function loudnessGain(loudness: unknown): number {
  if (typeof loudness !== 'number' || !Number.isFinite(loudness)) return 1;
  return Math.min(1, 10 ** ((TARGET_LOUDNESS_LUFS - loudness) / 20));
}

/** The factor for a queued song, from the loudness its track carries in the extras. */
export function sourceGain(source: AudioSource | null | undefined): number {
  return loudnessGain(source?.tag.extras.loudness);
}
