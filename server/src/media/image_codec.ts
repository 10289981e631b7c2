import jpeg from 'jpeg-js';
import { decodePng, isPng } from './png.js';
import type { RgbaImage } from './rgba_image.js';

export type PictureKind = 'jpg' | 'png';

const JPEG_QUALITY = 86;

export function encodeJpeg(image: RgbaImage, quality = JPEG_QUALITY): Buffer {
  return jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data;
}

/** The picture formats every browser shows and this server can read for a BlurHash. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (isPng(bytes)) return 'png';
  return undefined;
}

export function decodePicture(bytes: Uint8Array): RgbaImage {
  const kind = pictureKind(bytes);
  if (kind === 'png') return decodePng(bytes);
  if (kind === 'jpg') {
    // The limits keep a hostile or absurd picture from taking the process's memory.
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 40,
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
  throw new Error('not a JPEG or PNG picture');
}
