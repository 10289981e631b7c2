import type { FastifyBaseLogger } from 'fastify';
import { seedDemoCatalogue } from '../catalogue/demo.js';
import { catalogueIsEmpty } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';

export const IMPORT_HINT =
  'The catalogue is empty: import one with `npm run catalogue -- import <folder or manifest.json>` ' +
  '(with this server’s DATA_DIR or DATABASE_URL); until then GET /app/home/5 answers 404. ' +
  'DEMO_CATALOGUE=1 writes the generated demo catalogue instead.';

/**
 * Leaves a catalogue that is there alone. An empty one gets the demo only when asked for, since
 * listeners of a production start would otherwise be served made-up songs; else a hint to import.
 */
export async function prepareCatalogueAtStart(
  db: Db,
  filesDir: string,
  options: {
    demo: boolean;
    ffmpeg: string;
    /** Where the demo's warnings go (a missing ffmpeg is said once for the whole start). */
    warn: (warning: string) => void;
    log: FastifyBaseLogger;
  },
): Promise<void> {
  if (!(await catalogueIsEmpty(db))) return;
  if (!options.demo) {
    options.log.warn(IMPORT_HINT);
    return;
  }
  options.log.info('Generating the demo catalogue (first start)…');
  const started = Date.now();
  await seedDemoCatalogue(db, filesDir, {
    ffmpeg: options.ffmpeg,
    warn: options.warn,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  options.log.info(`Demo catalogue ready in ${seconds} s`);
}
