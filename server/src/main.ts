import path from 'node:path';
import { buildApp } from './app.js';
import { seedDemoCatalogue } from './catalogue/demo.js';
import { ensureStaticMedia } from './catalogue/static_media.js';
import { catalogueIsEmpty } from './catalogue/store.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';

async function main(): Promise<void> {
  const config = loadConfig();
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
  const shutdown = async (signal: string) => {
    console.log(`${signal}: closing`);
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://127.0.0.1:', '://localhost:');
  console.log(`Zavo is running at ${shown}${config.devMode ? ' (development mode)' : ''}`);
  console.log(`Listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
