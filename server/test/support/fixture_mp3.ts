import fs from 'node:fs/promises';
import path from 'node:path';
import { id3v2Tag, type Id3Tags } from './id3v2_tags.js';
import { parseMp3Frames } from '../../src/media/mp3_frames.js';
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

export type InfoFrameKind = 'Xing' | 'VBRI';

/**
 * Puts a Xing or VBRI frame, which claims `frames` audio frames, before the audio of an MP3 (after
 * its tag), as encoders write one for players to know the length without reading the file.
 */
export function withInfoFrame(mp3: Uint8Array, kind: InfoFrameKind, frames: number): Buffer {
  const [first] = parseMp3Frames(mp3).frames;
  if (!first) throw new Error('The MP3 holds no frames');
  const info = Buffer.alloc(first.length);
  Buffer.from(mp3.subarray(first.offset, first.offset + 4)).copy(info);
  // Side information is empty here: mono or stereo, MPEG-1 or -2, the tag sits after it.
  const mpeg1 = ((info[1] as number) >> 3) & 1;
  const mono = (info[3] as number) >> 6 === 0b11;
  const sideInfoEnd = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  if (kind === 'Xing') {
    info.write('Xing', sideInfoEnd, 'latin1');
    info.writeUInt32BE(0x3, sideInfoEnd + 4); // the frame count and the byte count follow
    info.writeUInt32BE(frames, sideInfoEnd + 8);
    info.writeUInt32BE(mp3.length, sideInfoEnd + 12);
  } else {
    info.write('VBRI', 36, 'latin1');
    info.writeUInt16BE(1, 40); // version
    info.writeUInt32BE(mp3.length, 46);
    info.writeUInt32BE(frames, 50);
  }
  return Buffer.concat([mp3.subarray(0, first.offset), info, mp3.subarray(first.offset)]);
}
