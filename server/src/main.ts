import path from 'node:path';
import { buildApp } from './app.js';
import { seedDemoCatalogue } from './catalogue/demo.js';
import { ensureStaticMedia } from './catalogue/static_media.js';
import { catalogueIsEmpty } from './catalogue/store.js';
import { checkProductionSettings, loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { backfillVariants } from './media/variant_backfill.js';
import { closeGracefully } from './plugins/graceful_shutdown.js';

async function main(): Promise<void> {
  const config = loadConfig();
  checkProductionSettings(config);
  const filesDir = path.join(config.dataDir, 'files');
  const db = await openDatabase(config);

  await ensureStaticMedia(filesDir);
  if (await catalogueIsEmpty(db)) {
    console.log('Generating the demo catalogue (first start)…');
    const started = Date.now();
    await seedDemoCatalogue(db, filesDir);
    console.log(`Demo catalogue ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const app = await buildApp({ config, db, logger: true });
  let stopBackfill = () => Promise.resolve();
  const graceSeconds = config.shutdownGraceMs / 1000;
  const shutdown = async (signal: string) => {
    console.log(`${signal}: closing; answers under way get up to ${graceSeconds} s to finish`);
    await stopBackfill();
    if ((await closeGracefully(app, config.shutdownGraceMs)) === 'cut') {
      console.warn(`Answers still under way after ${graceSeconds} s were cut off`);
    }
    await db.close();
    console.log('Closed');
    process.exit(0);
  };
  let closing = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // A second signal is for whoever cannot wait: the database keeps every answered write anyway.
    if (closing) {
      console.warn(`${signal} again: ending now`);
      process.exit(1);
    }
    closing = true;
    shutdown(signal).catch((error: unknown) => {
      console.error('Closing failed:', error);
      process.exit(1);
    });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://127.0.0.1:', '://localhost:');
  console.log(`Zavo is running at ${shown}${config.devMode ? ' (development mode)' : ''}`);
  console.log(`Listening on ${address}`);
  stopBackfill = startVariantBackfill(filesDir);
}

/**
 * Pictures stored before sized copies existed get theirs beside serving, so a large old catalogue
 * does not hold up the start; until then clients fall back to the originals. Answers how to stop it.
 */
function startVariantBackfill(filesDir: string): () => Promise<void> {
  const controller = new AbortController();
  const started = Date.now();
  const done = backfillVariants(filesDir, {
    signal: controller.signal,
    onFailure: (error) => console.error(error.message),
  }).then(
    (written) => {
      if (written === 0) return;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`Made ${written} sized copies of older pictures in ${seconds} s`);
    },
    (error: unknown) => console.error('Sized copies of pictures could not be made:', error),
  );
  return async () => {
    controller.abort();
    await done;
  };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
