import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * Mono at 22.05 kHz and 64 kbit/s CBR: plain enough for every browser, and lamejs encodes it about
 * twice as fast as 44.1 kHz, which is what keeps the first start short.
 */
export const MP3_SAMPLE_RATE = 22_050;
export const MP3_KBPS = 64;

// lamejs works in blocks; a multiple of the 576-sample frame keeps its buffers small.
const BLOCK = 576 * 20;

export function encodeMp3(
  pcm: Int16Array,
  sampleRate = MP3_SAMPLE_RATE,
  kbps = MP3_KBPS,
): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < pcm.length; start += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(start, Math.min(pcm.length, start + BLOCK)));
    if (chunk.length > 0) parts.push(chunk.slice());
  }
  parts.push(encoder.flush().slice());
  return concatBytes(parts);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
