import { decode, isBlurhashValid } from 'blurhash';

/** Draws a BlurHash placeholder onto a canvas that the page stretches over the image's box. */
export interface PlaceholderPainter {
  paint(canvas: HTMLCanvasElement, hash: string): void;
}

// A BlurHash holds only a few components: 16 × 16 pixels, stretched smoothly, show all of it
// and decode in a quarter of the time 32 × 32 take.
const PLACEHOLDER_SIZE = 16;
// A screen shows a few dozen placeholders at most, many of them of the same hash (cards without
// one of their own share the default): each is decoded once.
const KEPT_DECODINGS = 64;
const decodings = new Map<string, Uint8ClampedArray>();

function decoded(hash: string): Uint8ClampedArray {
  const known = decodings.get(hash);
  if (known) return known;
  const pixels = decode(hash, PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
  if (decodings.size >= KEPT_DECODINGS) decodings.delete(decodings.keys().next().value!);
  decodings.set(hash, pixels);
  return pixels;
}

export const canvasPlaceholderPainter: PlaceholderPainter = {
  paint(canvas, hash) {
    // A malformed hash from the catalogue leaves the plain background, as no hash would.
    if (!decodings.has(hash) && !isBlurhashValid(hash).result) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    canvas.width = PLACEHOLDER_SIZE;
    canvas.height = PLACEHOLDER_SIZE;
    const image = context.createImageData(PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
    image.data.set(decoded(hash));
    context.putImageData(image, 0, 0);
  },
};
