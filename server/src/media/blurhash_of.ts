import { encode } from 'blurhash';
import { downscale, type RgbaImage } from './rgba_image.js';

// Encoding cost grows with the pixel count; the hash only keeps a few colour waves anyway.
const MAX_SIDE = 32;

/** BlurHash of a picture, from a ≤32×32 copy; more components along the longer side. */
export function blurhashOf(image: RgbaImage): string {
  const small = downscale(image, MAX_SIDE);
  const wide = small.width >= small.height;
  const ratio = wide ? small.width / small.height : small.height / small.width;
  const along = Math.min(9, Math.max(4, Math.round(3 * ratio)));
  return encode(small.data, small.width, small.height, wide ? along : 3, wide ? 3 : along);
}
