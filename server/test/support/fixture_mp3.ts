import fs from 'node:fs/promises';
import path from 'node:path';
import { id3v2Tag, type Id3Tags } from './id3v2_tags.js';
import { encodeMp3, MP3_SAMPLE_RATE } from '../../src/synthesis/mp3_encode.js';
import { composeTrack, GROOVE_NAMES, toPcm16 } from '../../src/synthesis/music_synth.js';

/**
 * Writes a small, real MP3 (generated music, optionally tagged) for test catalogues. Answers the
 * bytes written.
 */
export async function writeFixtureMp3(
  file: string,
  seconds: number,
  seed: number,
  tags?: Id3Tags,
): Promise<Buffer> {
  const groove = GROOVE_NAMES[Math.abs(seed) % GROOVE_NAMES.length] ?? 'tamborzao';
  const audio = encodeMp3(
    toPcm16(composeTrack({ seed, seconds, sampleRate: MP3_SAMPLE_RATE, groove })),
  );
  const bytes = tags ? Buffer.concat([id3v2Tag(tags), audio]) : Buffer.from(audio);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes);
  return bytes;
}
