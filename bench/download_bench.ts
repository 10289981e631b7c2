import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS } from '../e2e/harness/browser';
import { findChromium } from '../e2e/harness/chromium';
import { repoRoot } from '../e2e/harness/paths';
import { manyTracks, startServer } from '../e2e/harness/server';
import type { BenchSong, DownloadBench, TimedRead } from './download_page/download_bench_api';
import { MEMORY_RUNS, pageIsolate, total, workersOf, worstGrowth } from './isolate_memory';

// Enough pairs that a burst of load from other work on the machine moves the median little.
const RUNS = 15;
const MB = 1024 * 1024;
// Not a whole number of the writer's flush steps, as no real song is: the flush that ends the
// download then has as much left to write as it has for a real song.
const SONG_BYTES = 21.5 * MB;
const COVER_BYTES = 64 * 1024;

const pageDir = path.join(repoRoot, 'bench', 'download_page');
const pageBuild = path.join(repoRoot, '.tmp', 'bench-download');

type BenchWindow = Window & { zavoDownloadBench?: DownloadBench };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function throughput(read: TimedRead): number {
  if (read.bytes !== SONG_BYTES) {
    throw new Error(`read ${read.bytes} bytes of a ${SONG_BYTES}-byte song`);
  }
  return read.bytes / MB / (read.ms / 1000);
}

/** The page that runs the app's download code, built with Vite as the app itself is. */
async function buildDownloadPage(): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    logLevel: 'warn',
    build: { outDir: pageBuild, emptyOutDir: true },
  });
}

/** A song of random bytes and a small cover where the server serves `/files/` from. */
function placeSong(dataDir: string): { audio: string; cover: string } {
  const folder = path.join(dataDir, 'files', 'bench');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'song.mp3'), randomBytes(SONG_BYTES));
  fs.writeFileSync(path.join(folder, 'cover.jpg'), randomBytes(COVER_BYTES));
  return { audio: '/files/bench/song.mp3', cover: '/files/bench/cover.jpg' };
}

/**
 * A profile on disk rather than `launchBrowser`'s fresh contexts: those are off the record, and
 * Chromium keeps the private file system of such a context in memory, where a phone writes to
 * flash.
 */
function launchOnDisk(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Songs that differ by address only, so the browser's HTTP cache never answers a repeat. */
function freshSongs(base: string, files: { audio: string; cover: string }): () => BenchSong {
  let run = 0;
  return () => {
    run++;
    return {
      audioUrl: `${base}${files.audio}?run=${run}`,
      coverUrl: `${base}${files.cover}?run=${run}`,
    };
  };
}

let nextMusicId = 1;

function downloadIntoOpfs(page: Page, song: BenchSong): Promise<TimedRead> {
  const id = nextMusicId++;
  return page.evaluate(
    ([wanted, musicId]) =>
      (window as BenchWindow).zavoDownloadBench!.downloadIntoOpfs(wanted, musicId),
    [song, id] as const,
  );
}

function fetchAndDiscard(page: Page, url: string): Promise<TimedRead> {
  return page.evaluate(
    (wanted) => (window as BenchWindow).zavoDownloadBench!.fetchAndDiscard(wanted),
    url,
  );
}

const inMB = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;

/**
 * A song of about 20 MB downloaded into the private file system by the app's download store, against a
 * plain fetch of the same file read and thrown away, both from the reference backend on loopback.
 */
export async function runDownloadBench(): Promise<void> {
  await buildDownloadPage();
  const server = await startServer({
    catalogue: { channels: [{ name: 'Canal', tracks: manyTracks(1) }] },
    env: { APP_DIR: pageBuild },
  });
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bench-download-'));
  const context = await launchOnDisk(profileDir);
  try {
    const files = placeSong(server.dataDir);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => (window as BenchWindow).zavoDownloadBench !== undefined);

    const nextSong = freshSongs(server.url, files);
    const opfsRun = () => downloadIntoOpfs(page, nextSong());
    const plainRun = () => fetchAndDiscard(page, nextSong().audioUrl);

    // One untimed pass of each, so neither side pays for the first connection or disk writes.
    await plainRun();
    await opfsRun();
    const plainRates: number[] = [];
    const opfsRates: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each download against the plain fetch beside it, so load that comes and goes weighs on
      // both sides of a ratio alike; which goes first alternates, so neither always inherits the
      // other's leftovers (garbage to collect, a disk still writing back).
      const plainFirst = run % 2 === 0;
      const first = throughput(await (plainFirst ? plainRun : opfsRun)());
      const second = throughput(await (plainFirst ? opfsRun : plainRun)());
      const [plainRate, opfsRate] = plainFirst ? [first, second] : [second, first];
      plainRates.push(plainRate);
      opfsRates.push(opfsRate);
      ratios.push(opfsRate / plainRate);
    }

    const session = await context.newCDPSession(page);
    // The writer's worker has started with the untimed download.
    const pageMemory = pageIsolate(session);
    const workers = await workersOf(session);
    const opfsLive = await worstGrowth(pageMemory, workers, opfsRun, true);
    const plainLive = await worstGrowth(pageMemory, workers, plainRun, true);
    const opfsUncollected = await worstGrowth(pageMemory, workers, opfsRun, false);
    const plainUncollected = await worstGrowth(pageMemory, workers, plainRun, false);

    const plain = median(plainRates);
    const opfs = median(opfsRates);
    // Figures from a busy machine read lower: the load says how busy it was.
    const load = os
      .loadavg()
      .map((average) => average.toFixed(1))
      .join(' ');
    console.log(`Download of a ${inMB(SONG_BYTES)} song (loopback; load average ${load}):`);
    console.log(
      `  plain fetch, read and discarded (median)   ${plain.toFixed(0)} MB/s over ${RUNS} runs`,
    );
    console.log(
      `  app download into OPFS (median)            ${opfs.toFixed(0)} MB/s over ${RUNS} runs` +
        `  = ${(median(ratios) * 100).toFixed(0)} % of plain fetch, median of the pairs` +
        `  (aim ≥ 85 %)`,
    );
    console.log(
      `  peak memory held during the download       ${inMB(total(opfsLive))}` +
        ` (page: JS heap ${inMB(opfsLive.page.heap)}, array buffers ${inMB(opfsLive.page.buffers)};` +
        ` ${workers.length} worker${workers.length === 1 ? '' : 's'}:` +
        ` JS heap ${inMB(opfsLive.workers.heap)}, array buffers ${inMB(opfsLive.workers.buffers)})` +
        `, worst of ${MEMORY_RUNS}; plain fetch ${inMB(total(plainLive))}  (aim ≤ 5 MB)`,
    );
    console.log(
      `  the same, uncollected garbage included     ${inMB(total(opfsUncollected))}` +
        `; plain fetch ${inMB(total(plainUncollected))}`,
    );
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
