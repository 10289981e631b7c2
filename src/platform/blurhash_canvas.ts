import { decode, isBlurhashValid } from 'blurhash';

/** Draws a BlurHash placeholder onto a canvas that the page stretches over the image's box. */
export interface PlaceholderPainter {
  paint(canvas: HTMLCanvasElement, hash: string): void;
}

// A BlurHash holds only a few components: 32 × 32 pixels show all of it, and decode fast.
const PLACEHOLDER_SIZE = 32;

export const canvasPlaceholderPainter: PlaceholderPainter = {
  paint(canvas, hash) {
    // A malformed hash from the catalogue leaves the plain background, as no hash would.
    if (!isBlurhashValid(hash).result) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    canvas.width = PLACEHOLDER_SIZE;
    canvas.height = PLACEHOLDER_SIZE;
    const image = context.createImageData(PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
    image.data.set(decode(hash, PLACEHOLDER_SIZE, PLACEHOLDER_SIZE));
    context.putImageData(image, 0, 0);
  },
};
