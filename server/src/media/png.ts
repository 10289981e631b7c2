/*
 * Converts between RGBA pixels and PNG bytes. Encoding filters each row, deflates the rows as one
 * stream and wraps the result in checksummed chunks. Decoding first gathers the chunks, then
 * checks the header and works out how many bytes the image needs before inflating. It then undoes
 * the row filters pass by pass and expands each pixel to four 8-bit channels. Both directions
 * share the Paeth predictor, which must give identical results in each or the rows would not be
 * restored.
 */
import zlib from 'node:zlib';
import type { RgbaImage } from './rgba_image.js';

/**
 * PNG writing and reading on node:zlib. Writing covers the one case needed (8-bit RGBA); reading
 * covers every colour type, bit depth and interlacing, since embedded covers come from anywhere.
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Decoding stops here: a cover is never this large, and a hostile file must not exhaust memory.
const MAX_PIXELS = 40_000_000;

/**
 * Builds length, type, data and checksum. The CRC covers type and data but not the length, so the
 * type's CRC seeds that of the data. An empty chunk takes 8 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour closest to left + up - upLeft. For 10, 20 and 12 the estimate is 18, at
 * distances 8, 2 and 6, so 20 is returned. The tie order left, up, upLeft is fixed by the format.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Writes one row's residuals to `out` from `at` and returns their cost. Neighbours come from the
 * original pixels, which the decoder will have restored by then; those outside the image count as
 * 0. The distance of 4 is one RGBA pixel.
 */
function filterRow(
  data: Uint8ClampedArray,
  y: number,
  stride: number,
  filter: number,
  out: Buffer,
  at: number,
): number {
  let cost = 0;
  for (let x = 0; x < stride; x++) {
    const here = data[y * stride + x] as number;
    const left = x >= 4 ? (data[y * stride + x - 4] as number) : 0;
    const up = y > 0 ? (data[(y - 1) * stride + x] as number) : 0;
    const upLeft = x >= 4 && y > 0 ? (data[(y - 1) * stride + x - 4] as number) : 0;
    const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] as number;
    const value = (here - predicted) & 0xff;
    out[at + x] = value;
    // Residuals wrap modulo 256, so large values are small negative differences: 5 predicted as 10
    // is stored as 251 and costs 5.
    cost += value < 128 ? value : 256 - value;
  }
  return cost;
}

export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  // Per row, the filter with the smallest residuals: the usual heuristic, and it halves the size
  // of smooth gradients.
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    let best = -1;
    let bestCost = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const cost = filterRow(data, y, stride, filter, trial, 0);
      // The strict comparison gives ties to the lower filter number; a fully zero row keeps filter
      // 0.
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
      }
    }
    raw[row] = best;
    // Filtered again because `trial` holds the last filter tried, not necessarily the best. The
    // row's first byte is its filter number, hence `row + 1`.
    filterRow(data, y, stride, best, raw, row + 1);
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.equals(bytes.subarray(0, 8));
}

interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

/**
 * Samples per pixel by colour type: grey, RGB, palette index, grey with alpha, RGBA. A type
 * without an entry is rejected by `decodePng`.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ALLOWED_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

// Adam7 passes: start x, start y, step x, step y.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * Restores `rows` filtered rows and drops their filter bytes. Predictions read from `out`, so the
 * work must go top to bottom and left to right. The row above the first counts as zero, which also
 * holds at the start of each interlace pass.
 */
function unfilter(
  data: Buffer,
  offset: number,
  rows: number,
  rowBytes: number,
  bpp: number,
): Buffer {
  const out = Buffer.alloc(rows * rowBytes);
  let source = offset;
  for (let y = 0; y < rows; y++) {
    if (source + 1 + rowBytes > data.length) throw new Error('PNG image data is truncated');
    const filter = data[source] as number;
    const row = y * rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const value = data[source + 1 + x] as number;
      const left = x >= bpp ? (out[row + x - bpp] as number) : 0;
      const up = y > 0 ? (out[row - rowBytes + x] as number) : 0;
      const upLeft = x >= bpp && y > 0 ? (out[row - rowBytes + x - bpp] as number) : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          throw new Error(`PNG row filter ${filter} is unknown`);
      }
      // The mask undoes the encoder's wrap: 251 + 10 = 261 becomes 5.
      out[row + x] = (value + predicted) & 0xff;
    }
    source += 1 + rowBytes;
  }
  return out;
}

/** Reads one sample (scaled to 0–255) of a packed row. */
function sample(row: Buffer, rowStart: number, index: number, bitDepth: number): number {
  if (bitDepth === 8) return row[rowStart + index] as number;
  // Samples are big-endian, so this is the high byte; the low one is dropped.
  if (bitDepth === 16) return row[rowStart + index * 2] as number;
  // Samples are packed from the high bits down: at 2 bits, index 5 is in byte 1 with shift 4. The
  // result is unscaled, 0 to 3 here, as palette lookups need; `decodePng` scales greys itself.
  const perByte = 8 / bitDepth;
  const byte = row[rowStart + Math.floor(index / perByte)] as number;
  const shift = 8 - bitDepth * ((index % perByte) + 1);
  return (byte >> shift) & ((1 << bitDepth) - 1);
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new Error('Not a PNG file');
  // A view on the same memory. The offset matters when `bytes` is itself a window into a larger
  // buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: PngHeader | undefined;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const data = buffer.subarray(offset + 8, offset + 8 + length);
    // `subarray` stops quietly at the end of the buffer, so a short result reveals a chunk that
    // claims more than is there.
    if (data.length !== length) throw new Error('PNG chunk is truncated');
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        bitDepth: data[8] as number,
        colorType: data[9] as number,
        interlaced: data[12] === 1,
      };
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') compressed.push(data);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG has no header');
  const { width, height, bitDepth, colorType } = header;
  const channels = CHANNELS[colorType];
  if (!channels || !ALLOWED_DEPTHS[colorType]?.includes(bitDepth)) {
    throw new Error(`PNG colour type ${colorType} with bit depth ${bitDepth} is not valid`);
  }
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) {
    throw new Error(`PNG size ${width}×${height} is out of range`);
  }
  if (colorType === 3 && !palette) throw new Error('PNG palette is missing');

  const bitsPerPixel = channels * bitDepth;
  // Filters work on whole bytes: 16-bit RGB gives 6, while 1-bit grey would give 0 and is raised
  // to 1.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const passes = header.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  // Counts the inflated bytes, with one filter byte per row: 5×3 in 8-bit RGBA without interlacing
  // needs 3 × (20 + 1) = 63. Small images leave some Adam7 passes empty, such as the second at
  // width 4; these have no rows or filter bytes, so the decoding loop skips them too.
  const expected = passes.reduce((sum, [startX, startY, stepX, stepY]) => {
    const passWidth = Math.ceil((width - startX) / stepX);
    const passHeight = Math.ceil((height - startY) / stepY);
    if (passWidth <= 0 || passHeight <= 0) return sum;
    return sum + passHeight * (Math.ceil((passWidth * bitsPerPixel) / 8) + 1);
  }, 0);
  // Bounded, so a small file cannot inflate into gigabytes.
  const inflated = zlib.inflateSync(Buffer.concat(compressed), {
    maxOutputLength: expected + 65_536,
  });
  const out = new Uint8ClampedArray(width * height * 4);
  // -1 matches no sample, so nothing turns transparent without a `tRNS` chunk.
  const transparentGrey = colorType === 0 && transparency ? transparency.readUInt16BE(0) : -1;
  const transparentRgb =
    colorType === 2 && transparency
      ? [transparency.readUInt16BE(0), transparency.readUInt16BE(2), transparency.readUInt16BE(4)]
      : undefined;
  // Transparency keys are compared at full depth, before scaling. With the high byte alone, 0x1201
  // and 0x12ff would look the same.
  const raw16 = (row: Buffer, at: number, index: number) =>
    bitDepth === 16 ? row.readUInt16BE(at + index * 2) : sample(row, at, index, bitDepth);

  let offset = 0;
  for (const [startX, startY, stepX, stepY] of passes) {
    const passWidth = Math.ceil((width - startX) / stepX);
    const passHeight = Math.ceil((height - startY) / stepY);
    if (passWidth <= 0 || passHeight <= 0) continue;
    const rowBytes = Math.ceil((passWidth * bitsPerPixel) / 8);
    const rows = unfilter(inflated, offset, passHeight, rowBytes, bpp);
    offset += passHeight * (rowBytes + 1);
    for (let py = 0; py < passHeight; py++) {
      const rowStart = py * rowBytes;
      for (let px = 0; px < passWidth; px++) {
        // Spreads the pass's pixels over the full image: in the second Adam7 pass, px 1 lands on
        // column 4 + 8 = 12.
        const target = ((startY + py * stepY) * width + startX + px * stepX) * 4;
        const at = px * channels;
        let r: number;
        let g: number;
        let b: number;
        let a = 255;
        if (colorType === 3) {
          const index = sample(rows, rowStart, at, bitDepth);
          r = palette?.[index * 3] ?? 0;
          g = palette?.[index * 3 + 1] ?? 0;
          b = palette?.[index * 3 + 2] ?? 0;
          // The transparency table may be shorter than the palette; entries beyond it are opaque.
          a = transparency && index < transparency.length ? (transparency[index] as number) : 255;
        } else {
          // Stretches low depths to the full range: at 2 bits the factor is 85, so 2 becomes 170.
          const scale = bitDepth < 8 ? 255 / ((1 << bitDepth) - 1) : 1;
          const value = (channel: number) =>
            Math.round(sample(rows, rowStart, at + channel, bitDepth) * scale);
          if (colorType === 0 || colorType === 4) {
            r = g = b = value(0);
            if (colorType === 4) a = value(1);
            else if (raw16(rows, rowStart, at) === transparentGrey) a = 0;
          } else {
            r = value(0);
            g = value(1);
            b = value(2);
            if (colorType === 6) a = value(3);
            else if (
              transparentRgb &&
              transparentRgb.every(
                (level, channel) => raw16(rows, rowStart, at + channel) === level,
              )
            ) {
              a = 0;
            }
          }
        }
        out[target] = r;
        out[target + 1] = g;
        out[target + 2] = b;
        out[target + 3] = a;
      }
    }
  }
  return { width, height, data: out };
}
