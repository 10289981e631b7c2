import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhone } from '../e2e/harness/browser';
import { appDir } from '../e2e/harness/paths';
import { manyTracks, startServer } from '../e2e/harness/server';

const RUNS = 5;

/** The scripts the first screen loads: the entry module and what index.html preloads with it. */
function firstScreenScripts(): string[] {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ];
  return sources.map((match) => path.join(appDir, match[1]!));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Start-up cost of the app: what it downloads, and how soon a listener sees the channels. */
export async function runAppBench(): Promise<void> {
  const scripts = firstScreenScripts();
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0);
  console.log('App start-up:');
  console.log(
    `  first-screen JavaScript               ${(gzipped / 1024).toFixed(1)} KB gzipped in ${scripts.length} file(s)  (aim ≤ 200 KB)`,
  );

  const server = await startServer({
    catalogue: {
      channels: Array.from({ length: 9 }, (_, i) => ({
        name: `Canal ${i + 1}`,
        tracks: manyTracks(20),
      })),
    },
  });
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(server.url);
      await page.getByRole('article').first().waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
    console.log(
      `  navigation to channel grid (median)   ${median(times).toFixed(0)} ms over ${RUNS} cold runs  (aim ≤ 400 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
