import { DEMO_BANNERS } from '../server/src/catalogue/demo_content';
import { encodeJpeg } from '../server/src/media/image_codec';
import { paintArt } from '../server/src/synthesis/cover_art';
import { seedFromText } from '../server/src/synthesis/seeded_random';
import { manyTracks, startServer, type RunningServer } from '../e2e/harness/server';

const FIRST_SCREEN_CHANNELS = 9;
// The demo's banner size: a wide picture the sized copies are made from.
const BANNER_WIDTH = 1000;
const BANNER_HEIGHT = 400;

/**
 * The app's server with a first screen as listeners see it: the demo's banners, their pictures
 * painted as the demo paints them, above a grid of channels with generated pictures.
 */
export async function startFirstScreenServer(appDir: string): Promise<RunningServer> {
  const files: Record<string, Uint8Array> = {};
  const banners = DEMO_BANNERS.map(({ title, subtitle, link, painted }, index) => {
    // "." asks the app for its own background picture.
    if (!painted) return { title, subtitle, link, image: '.' };
    const image = `banner-${index + 1}.jpg`;
    const art = paintArt({ seed: seedFromText(title), width: BANNER_WIDTH, height: BANNER_HEIGHT });
    files[image] = encodeJpeg(art);
    return { title, subtitle, link, image };
  });
  const channels = Array.from({ length: FIRST_SCREEN_CHANNELS }, (_, i) => ({
    name: `Canal ${i + 1}`,
    tracks: manyTracks(20),
  }));
  return startServer({ catalogue: { banners, channels, files }, env: { APP_DIR: appDir } });
}
