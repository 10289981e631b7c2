/** Pixels as the image libraries exchange them: rows top to bottom, 4 bytes (RGBA) per pixel. */
export interface RgbaImage {
  /**
   * Whole pixels; pixel (x, y) starts at byte (y * width + x) * 4 of `data`, so a row takes width
   * * 4 bytes.
   */
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The buffer starts zeroed, so every pixel is transparent black until written.
 */
export function createImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** Box-filter downscale so that neither side exceeds `maxSide`, keeping the aspect ratio. */
export function downscale(image: RgbaImage, maxSide: number): RgbaImage {
  const factor = Math.max(image.width, image.height) / maxSide;
  // An image that already fits comes back as the same object, not a copy, so writing to the result
  // changes the input too.
  if (factor <= 1) return image;
  // A thin side can round to zero: 1000 × 2 with maxSide 100 has factor 10 and height round(0.2) =
  // 0, which is raised to 1.
  const width = Math.max(1, Math.round(image.width / factor));
  const height = Math.max(1, Math.round(image.height / factor));
  const out = createImage(width, height);
  for (let y = 0; y < height; y++) {
    // Each box starts where the previous one ended, so no source row is skipped: 5 rows into 2
    // gives rows 0–1 and 2–4.
    const top = Math.floor((y * image.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const left = Math.floor((x * image.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = top; sy < bottom; sy++) {
        for (let sx = left; sx < right; sx++) {
          const at = (sy * image.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] = (sum[c] as number) + (image.data[at + c] as number);
        }
      }
      const count = (bottom - top) * (right - left);
      const target = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[target + c] = Math.round((sum[c] as number) / count);
    }
  }
  return out;
}
