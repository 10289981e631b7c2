/**
 * Draws the install icon that launchers may crop to any shape (a "maskable" icon): the logo on
 * an opaque square of the light theme's page colour, small enough to stay whole inside the
 * circle of 80 % of the side that every mask keeps.
 *
 *   node --import tsx scripts/make_maskable_icon.ts
 */
import path from 'node:path';
import sharp from 'sharp';

const IMAGES = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images');
const SIDE = 512;
const BACKGROUND = '#FAFAFA';
// The mask's safe circle, less a margin so no stroke touches its edge.
const SAFE_RADIUS = SIDE * 0.4 * 0.95;

async function main(): Promise<void> {
  const logo = await sharp(path.join(IMAGES, 'logo.png'))
    .trim()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = logo.info;
  // The logo's corners are farthest from the centre: half its diagonal must fit the circle.
  const scale = SAFE_RADIUS / (Math.hypot(width, height) / 2);
  const fitted = await sharp(logo.data)
    .resize(Math.floor(width * scale), Math.floor(height * scale))
    .toBuffer();
  await sharp({
    create: { width: SIDE, height: SIDE, channels: 4, background: BACKGROUND },
  })
    .composite([{ input: fitted, gravity: 'center' }])
    .flatten({ background: BACKGROUND })
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(IMAGES, 'logo_maskable.png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
