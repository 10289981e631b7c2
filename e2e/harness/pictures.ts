import sharp from 'sharp';

/**
 * A banner-shaped JPEG of one colour: pictures of different colours are different files, which
 * the import stores under different names, each with its sized copies.
 */
export function plainPicture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 1000, height: 400, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}
