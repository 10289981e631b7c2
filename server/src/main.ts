import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import { ensureStaticMedia } from './catalogue/static_media.js';
import { checkProductionSettings, loadConfig } from './config.js';
import { openDatabase, type Db } from './db/connect.js';
import { backfillSounds } from './media/sound_backfill.js';
import { backfillVariants } from './media/variant_backfill.js';
import { closeGracefully } from './plugins/graceful_shutdown.js';
import { prepareCatalogueAtStart } from './start/catalogue_at_start.js';
import { runningAddress } from './start/running_address.js';
import { describeStartFailure } from './start/start_failure.js';

async function main(): Promise<void> {
  const config = loadConfig();
  checkProductionSettings(config);
  const filesDir = path.join(config.dataDir, 'files');
  const db = await openDatabase(config);

  await ensureStaticMedia(filesDir);
  const app = await buildApp({ config, db, logger: true });
  // A quieter LOG_LEVEL is for the lines of every request: when the process started, where it
  // listens and when it stopped are a handful of lines an operator always needs.
  const log = app.log.child({}, { level: config.logLevel === 'silent' ? 'silent' : 'info' });
  // The demo and the backfill both meet a missing ffmpeg; the operator needs to read it once.
  const said = new Set<string>();
  const warnOnce = (warning: string) => {
    if (said.has(warning)) return;
    said.add(warning);
    log.warn(warning);
  };
  await prepareCatalogueAtStart(db, filesDir, {
    demo: config.demoCatalogue,
    ffmpeg: config.ffmpegPath,
    warn: warnOnce,
    log,
  });

  let stopBackfill = () => Promise.resolve();
  const graceSeconds = config.shutdownGraceMs / 1000;
  const shutdown = async (signal: string) => {
    log.info(`${signal}: closing; answers under way get up to ${graceSeconds} s to finish`);
    await stopBackfill();
    if ((await closeGracefully(app, config.shutdownGraceMs)) === 'cut') {
      log.warn(`Answers still under way after ${graceSeconds} s were cut off`);
    }
    await db.close();
    log.info('Closed');
    process.exit(0);
  };
  let closing = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // A second signal is for whoever cannot wait: the database keeps every answered write anyway.
    if (closing) {
      log.warn(`${signal} again: ending now`);
      process.exit(1);
    }
    closing = true;
    shutdown(signal).catch((error: unknown) => {
      log.error({ err: error }, 'Closing failed');
      process.exit(1);
    });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const listening = await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `Listening on ${address}`,
  });
  const url = runningAddress(config.publicUrl, listening);
  const mode = config.devMode ? ' (development mode)' : '';
  log.info({ url, listening }, `Zavo is running at ${url}${mode}`);
  // The log is JSON lines for machines; someone who typed `npm start` wants the address to open.
  if (config.devMode) process.stdout.write(`\nZavo is running at ${url}${mode}\n\n`);
  const stopVariants = startVariantBackfill(filesDir, log);
  const stopSounds = startSoundBackfill(db, filesDir, config.ffmpegPath, log, warnOnce);
  stopBackfill = async () => {
    await Promise.all([stopVariants(), stopSounds()]);
  };
}

/**
 * Songs stored before audio copies existed, or while ffmpeg was missing, get their copies and
 * loudness beside serving; until then their answers list none. Answers how to stop it.
 */
function startSoundBackfill(
  db: Db,
  filesDir: string,
  ffmpeg: string,
  log: FastifyBaseLogger,
  warnOnce: (warning: string) => void,
): () => Promise<void> {
  const controller = new AbortController();
  const started = Date.now();
  const done = backfillSounds(db, filesDir, {
    ffmpeg,
    signal: controller.signal,
    onMissing: warnOnce,
    onFailure: (error) => log.error(error.message),
  }).then(
    (files) => {
      if (files === 0) return;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      log.info(`Made the smaller copies and loudness of ${files} older songs in ${seconds} s`);
    },
    (error: unknown) => log.error({ err: error }, 'Audio copies could not be made'),
  );
  return async () => {
    controller.abort();
    await done;
  };
}

/**
 * Pictures stored before sized copies existed get theirs beside serving, so a large old catalogue
 * does not hold up the start; until then clients fall back to the originals. Answers how to stop it.
 */
function startVariantBackfill(filesDir: string, log: FastifyBaseLogger): () => Promise<void> {
  const controller = new AbortController();
  const started = Date.now();
  const done = backfillVariants(filesDir, {
    signal: controller.signal,
    onFailure: (error) => log.error(error.message),
  }).then(
    (written) => {
      if (written === 0) return;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      log.info(`Made ${written} sized copies of older pictures in ${seconds} s`);
    },
    (error: unknown) => log.error({ err: error }, 'Sized copies of pictures could not be made'),
  );
  return async () => {
    controller.abort();
    await done;
  };
}

main().catch((error: unknown) => {
  const reason = describeStartFailure(error);
  if (reason !== undefined) console.error(`Zavo cannot start: ${reason}`);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
