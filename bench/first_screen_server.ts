import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_BANNERS } from '../server/src/catalogue/demo_content';
import { encodeJpeg } from '../server/src/media/image_codec';
import { paintArt } from '../server/src/synthesis/cover_art';
import { seedFromText } from '../server/src/synthesis/seeded_random';
import { staticMediaCache } from '../e2e/harness/paths';
import {
  importFixture,
  manyTracks,
  startServer,
  type FixtureCatalogue,
  type RunningServer,
} from '../e2e/harness/server';

export const FIRST_SCREEN_CHANNELS = 9;
// The demo's banner size: a wide picture the sized copies are made from.
const BANNER_WIDTH = 1000;
const BANNER_HEIGHT = 400;
/** Where `importFixture` reads its manifest's files from, inside the data directory. */
const FIXTURE_FOLDER = 'fixture';

/**
 * The app's server with a first screen as listeners see it: the demo's banners, their pictures
 * painted as the demo paints them, above a grid of channels with generated pictures. The import
 * takes the banners' pictures from beside its manifest, so they are painted there first.
 */
export async function startFirstScreenServer(appDir: string): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bench-'));
  fs.cpSync(staticMediaCache, path.join(dataDir, 'files'), { recursive: true });
  const fixtureDir = path.join(dataDir, FIXTURE_FOLDER);
  fs.mkdirSync(fixtureDir, { recursive: true });
  const banners = DEMO_BANNERS.map(({ title, subtitle, link, painted }, index) => {
    // "." asks the app for its own background picture.
    if (!painted) return { title, subtitle, link, image: '.' };
    const image = `banner-${index + 1}.jpg`;
    const art = paintArt({ seed: seedFromText(title), width: BANNER_WIDTH, height: BANNER_HEIGHT });
    fs.writeFileSync(path.join(fixtureDir, image), encodeJpeg(art));
    return { title, subtitle, link, image };
  });
  const catalogue: FixtureCatalogue = {
    banners,
    channels: Array.from({ length: FIRST_SCREEN_CHANNELS }, (_, i) => ({
      name: `Canal ${i + 1}`,
      tracks: manyTracks(20),
    })),
  };
  await importFixture(dataDir, catalogue);
  return startServer({ catalogue, dataDir, env: { APP_DIR: appDir } });
}
