import jpeg from 'jpeg-js';
import sharp from 'sharp';
import type { RgbaImage } from './rgba_image.js';

export type PictureKind = 'jpg' | 'png';

const JPEG_QUALITY = 86;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Decoding stops here: a cover is never this large, and a hostile file must not exhaust memory.
const MAX_PIXELS = 40_000_000;

export function encodeJpeg(image: RgbaImage, quality = JPEG_QUALITY): Buffer {
  return jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data;
}

/** 8-bit RGBA; per-row filters with the strongest deflate halve the size of smooth gradients. */
export function encodePng(image: RgbaImage): Promise<Buffer> {
  const { width, height, data } = image;
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
  })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** The picture formats every browser shows and this server can read for a BlurHash. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.length >= 8 && PNG_SIGNATURE.equals(bytes.subarray(0, 8))) return 'png';
  return undefined;
}

/** Any colour type, bit depth and interlacing, since embedded covers come from anywhere. */
async function decodePng(bytes: Uint8Array): Promise<RgbaImage> {
  const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
  };
}

function decodeJpeg(bytes: Uint8Array): RgbaImage {
  // The limits keep a hostile or absurd picture from taking the process's memory.
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / 1_000_000,
    maxMemoryUsageInMB: 512,
  });
  return {
    width: decoded.width,
    height: decoded.height,
    data: new Uint8ClampedArray(
      decoded.data.buffer,
      decoded.data.byteOffset,
      decoded.data.byteLength,
    ),
  };
}

export async function decodePicture(bytes: Uint8Array): Promise<RgbaImage> {
  const kind = pictureKind(bytes);
  if (kind === 'png') return decodePng(bytes);
  if (kind === 'jpg') return decodeJpeg(bytes);
  throw new Error('not a JPEG or PNG picture');
}
