/*
 * Builds the app for production into a temporary folder, serves that folder, and records requests
 * under `/dev/` while a listener opens the home and plays a channel. The build comes first because
 * the server is pointed at its output through `APP_DIR`. The folder is removed once browser and
 * server are closed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { repoRoot } from './harness/paths';
import { startServer, type RunningServer } from './harness/server';

const BAILE = 'Baile Teste';

/** A build for listeners made with none of the app's settings. */
function buildWithoutSettings(outDir: string): void {
  // Vite hands variables starting with `VITE_` to the app's code, so any set in the shell running
  // the tests would end up in the build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit', env: { ...env, NODE_ENV: 'production' } },
  );
  // A build ended by a signal, or one that never started, has a null status and also throws here.
  if (result.status !== 0) throw new Error('vite build failed');
}

describe('a build for listeners', () => {
  let outDir: string;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-plain-build-'));
    buildWithoutSettings(outDir);
    server = await startServer({
      catalogue: { channels: [{ name: BAILE, tracks: [{ title: 'Pancadão', artist: 'MC' }] }] },
      env: { APP_DIR: outDir },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('asks for no development route, from the start to a channel playing', async () => {
    const context = await newPhone(browser);
    await watchMedia(context);
    const development: string[] = [];
    // Listens before the page exists, so the very first requests count too. Keeping the addresses
    // makes a failure name the routes asked for.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/dev/')) development.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('article', { name: BAILE }).waitFor();
    // The worker is registered after the start-up, push messages included, is over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.getByRole('article', { name: BAILE }).click();
    await waitForAudioAdvancing(page);

    expect(development).toEqual([]);
    await context.close();
  });
});
