import {
  VARIANT_WIDTHS,
  variantsOf,
  type VariantFormat,
} from '../../../platform/images/image_variant_urls';

/**
 * One way to show a picture: its address, and, for a picture with sized copies, the copy to take
 * in WebP where the browser can and in JPEG otherwise. The address stays the image's own, so the
 * page names the picture the catalogue gave.
 */
export interface ImageCandidate {
  src: string;
  webp?: string;
  jpeg?: string;
  /** With `webp` and `jpeg` naming every copy: the width the browser chooses among them for. */
  sizes?: string;
}

/** The box a picture is shown in, in CSS pixels, and the screen's device pixels per CSS pixel. */
export interface ImageSlot {
  width: number;
  height?: number;
  pixelRatio: number;
}

/**
 * Past two device pixels per CSS pixel an eye at a phone's distance sees no sharper picture, but
 * the copy a size up costs about three times the bytes, on the first screen's slow link among
 * them.
 */
const SHARPEST_PIXEL_RATIO = 2;

/** A copy short of the device pixels by less than this share is shown stretched by as little. */
const UNSEEN_STRETCH = 0.1;

/**
 * What to try, in order, to show `url` in a slot: the smallest sized copy that covers the slot's
 * device pixels, counted at most twice per CSS pixel, or falls short of them by less than a tenth
 * (the largest when none does), then the original, for a copy that fails to load. A picture
 * without copies is its own only candidate. A picture covers its slot and covers are square, so
 * the slot's longer side decides.
 */
export function imageCandidates(
  url: string,
  slot: ImageSlot,
  filesOrigin: string | null,
): ImageCandidate[] {
  const variants = variantsOf(url, filesOrigin);
  if (!variants) return [{ src: url }];
  const pixelRatio = Math.min(slot.pixelRatio, SHARPEST_PIXEL_RATIO);
  const needed = Math.max(slot.width, slot.height ?? 0) * pixelRatio * (1 - UNSEEN_STRETCH);
  const width = VARIANT_WIDTHS.find((candidate) => candidate >= needed) ?? VARIANT_WIDTHS.at(-1)!;
  return [{ src: url, webp: variants(width, 'webp'), jpeg: variants(width, 'jpg') }, { src: url }];
}

/**
 * What to try, in order, to show `url` at `sizes` (a CSS sizes value, known before any layout):
 * every sized copy, for the browser to choose among for that width and the screen's density, as
 * it does for a preload that names the same copies and sizes, then the original.
 */
export function imageCandidatesAt(
  url: string,
  sizes: string,
  filesOrigin: string | null,
): ImageCandidate[] {
  const variants = variantsOf(url, filesOrigin);
  if (!variants) return [{ src: url }];
  const every = (format: VariantFormat) =>
    VARIANT_WIDTHS.map((width) => `${variants(width, format)} ${width}w`).join(', ');
  return [{ src: url, webp: every('webp'), jpeg: every('jpg'), sizes }, { src: url }];
}
