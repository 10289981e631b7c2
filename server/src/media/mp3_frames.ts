/**
 * Finds the MPEG audio frames of an MP3 file, so that audio can be cut, looped and paced at frame
 * boundaries (a decoder can start at any frame).
 */

export interface Mp3Frame {
  offset: number;
  length: number;
}

export interface Mp3Layout {
  frames: Mp3Frame[];
  sampleRate: number;
  samplesPerFrame: number;
  /** Bit rate of the first audio frame, in kbit/s. */
  kbps: number;
  channels: number;
}

interface FrameHeader {
  length: number;
  sampleRate: number;
  samplesPerFrame: number;
  kbps: number;
  channels: number;
  sideInfoEnd: number;
}

const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_MPEG1 = [44100, 48000, 32000];

/** Reads a Layer III frame header at `offset`; undefined when there is none there. */
function readHeader(bytes: Uint8Array, offset: number): FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1] as number;
  const b2 = bytes[offset + 2] as number;
  const b3 = bytes[offset + 3] as number;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 0b11; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
  const layer = (b1 >> 1) & 0b11; // 1: Layer III
  if (version === 1 || layer !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0b11;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? KBPS_MPEG1 : KBPS_MPEG2)[bitrateIndex] as number;
  const divisor = version === 3 ? 1 : version === 2 ? 2 : 4;
  const sampleRate = (RATES_MPEG1[rateIndex] as number) / divisor;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 0b11 ? 1 : 2;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
  const protectedByCrc = (b1 & 1) === 0;
  const sideInfo = mpeg1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return {
    length,
    sampleRate,
    samplesPerFrame,
    kbps,
    channels,
    sideInfoEnd: 4 + (protectedByCrc ? 2 : 0) + sideInfo,
  };
}

function id3v2Size(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    (((bytes[6] as number) & 0x7f) << 21) |
    (((bytes[7] as number) & 0x7f) << 14) |
    (((bytes[8] as number) & 0x7f) << 7) |
    ((bytes[9] as number) & 0x7f);
  const footer = ((bytes[5] as number) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** A Xing, Info or VBRI frame describes the file and holds no audio. */
function isInfoFrame(bytes: Uint8Array, offset: number, header: FrameHeader): boolean {
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const tag = text(offset + header.sideInfoEnd);
  return tag === 'Xing' || tag === 'Info' || text(offset + 36) === 'VBRI';
}

/** Lists the audio frames; throws when the bytes hold no MP3 audio. */
export function parseMp3Frames(bytes: Uint8Array): Mp3Layout {
  let offset = id3v2Size(bytes);
  // A stray 0xFFE pattern inside other data is not a frame: require a second frame right after.
  let first: FrameHeader | undefined;
  for (; offset + 4 <= bytes.length; offset++) {
    first = readHeader(bytes, offset);
    if (
      first &&
      (offset + first.length === bytes.length || readHeader(bytes, offset + first.length))
    ) {
      break;
    }
    first = undefined;
  }
  if (!first) throw new Error('No MP3 audio frames found');

  const frames: Mp3Frame[] = [];
  for (let header = readHeader(bytes, offset); header; header = readHeader(bytes, offset)) {
    if (offset + header.length > bytes.length) break;
    if (header.sampleRate !== first.sampleRate) break;
    if (!(frames.length === 0 && isInfoFrame(bytes, offset, header))) {
      frames.push({ offset, length: header.length });
    }
    offset += header.length;
  }
  if (frames.length === 0) throw new Error('No MP3 audio frames found');
  return {
    frames,
    sampleRate: first.sampleRate,
    samplesPerFrame: first.samplesPerFrame,
    kbps: first.kbps,
    channels: first.channels,
  };
}
