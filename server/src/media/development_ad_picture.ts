/*
 * Draws a placeholder picture pixel by pixel into an RGBA buffer and hands it to the PNG encoder.
 * The background comes first: diagonal stripes with a solid frame over their edges. Two centred
 * lines of text follow, painted over it from the bitmap font, so the order matters. One
 * whole-number scale, chosen from the picture's size, sets the letters, the gap between lines and
 * the centring alike.
 */
import { encodePng } from './image_codec.js';
import { createImage, type RgbaImage } from './rgba_image.js';

/**
 * The picture of a development ad: a striped field with a frame and the words "TEST AD" and its
 * size in a 5 × 7 pixel font, so nobody mistakes it for a real advertiser's creative.
 */

const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;
const GLYPH_GAP = 1;

// Rows top to bottom, the leftmost of five columns as the highest bit.
const GLYPHS: Readonly<Record<string, readonly number[]>> = {
  ' ': [0, 0, 0, 0, 0, 0, 0],
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  D: [0x1e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x1e],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
};

type Rgb = readonly [number, number, number];

const STRIPE_LIGHT: Rgb = [255, 236, 179];
const STRIPE_DARK: Rgb = [255, 224, 130];
const FRAME: Rgb = [230, 81, 0];
const INK: Rgb = [62, 39, 35];
const STRIPE_PX = 12;
const FRAME_PX = 2;

function paint(image: RgbaImage, x: number, y: number, [r, g, b]: Rgb): void {
  const at = (y * image.width + x) * 4;
  image.data[at] = r;
  image.data[at + 1] = g;
  image.data[at + 2] = b;
  image.data[at + 3] = 255;
}

function textWidth(text: string): number {
  // The last glyph has no gap after it: "TEST AD" is 7 × 6 − 1 = 41 font pixels wide.
  return text.length * (GLYPH_WIDTH + GLYPH_GAP) - GLYPH_GAP;
}

/** Draws the text with its top-left corner at (left, top), each font pixel a square of `scale`. */
function drawText(image: RgbaImage, text: string, left: number, top: number, scale: number): void {
  [...text].forEach((character, index) => {
    const rows = GLYPHS[character];
    if (!rows) throw new Error(`The development-ad font has no "${character}"`);
    const glyphLeft = left + index * (GLYPH_WIDTH + GLYPH_GAP) * scale;
    rows.forEach((bits, row) => {
      for (let column = 0; column < GLYPH_WIDTH; column++) {
        // Column 0 tests bit 4, so 0x1e (11110) inks the four left columns and leaves the fifth to
        // the background.
        if (!(bits & (1 << (GLYPH_WIDTH - 1 - column)))) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = glyphLeft + column * scale + dx;
            const y = top + row * scale + dy;
            // An x past the right edge would land in the next row, because paint computes a plain
            // offset into the buffer.
            if (x < image.width && y < image.height) paint(image, x, y, INK);
          }
        }
      }
    });
  });
}

/** The largest whole scale at which the lines fit inside the frame, at least 1. */
function fittingScale(lines: readonly string[], width: number, height: number): number {
  // Takes off the frame and as much padding again on both sides, 8 pixels in all.
  const inner = (side: number) => side - 4 * FRAME_PX;
  const widest = Math.max(...lines.map(textWidth));
  const tallest = lines.length * GLYPH_HEIGHT + (lines.length - 1) * 2;
  // For 320 × 50, the width allows floor(312 / 41) = 7 and the height floor(42 / 16) = 2, so the
  // scale is 2. A tiny picture would give 0 or less; it gets 1, and its text may not fit.
  return Math.max(
    1,
    Math.min(Math.floor(inner(width) / widest), Math.floor(inner(height) / tallest)),
  );
}

function renderDevelopmentAdPicture(width: number, height: number): RgbaImage {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const frame = x < FRAME_PX || y < FRAME_PX || x >= width - FRAME_PX || y >= height - FRAME_PX;
      const stripe = Math.floor((x + y) / STRIPE_PX) % 2 === 0 ? STRIPE_LIGHT : STRIPE_DARK;
      paint(image, x, y, frame ? FRAME : stripe);
    }
  }
  // The X is a capital because the font has no lowercase letters, and drawText throws on a
  // character it lacks.
  const lines = ['TEST AD', `${width}X${height}`];
  const scale = fittingScale(lines, width, height);
  const lineGap = 2 * scale;
  const blockHeight = lines.length * GLYPH_HEIGHT * scale + (lines.length - 1) * lineGap;
  // At 320 × 50 the block is 32 pixels high, so the lines start at 9 and 27.
  let top = Math.floor((height - blockHeight) / 2);
  for (const line of lines) {
    drawText(
      image,
      line,
      Math.floor((width - textWidth(line) * scale) / 2),
      Math.max(0, top),
      scale,
    );
    top += GLYPH_HEIGHT * scale + lineGap;
  }
  return image;
}

export function encodeDevelopmentAdPicture(width: number, height: number): Promise<Buffer> {
  return encodePng(renderDevelopmentAdPicture(width, height));
}
