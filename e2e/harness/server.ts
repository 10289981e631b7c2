import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, catalogueCli, fixtureSong, repoRoot, serverMain, staticMediaCache } from './paths';

export interface FixtureTrack {
  title: string;
  artist: string;
  year?: string | null;
  lyrics?: string | null;
  translation?: string | null;
  /** An MP3 next to the manifest; the shared fixture song when absent. */
  file?: string;
}

export interface FixtureChannel {
  name: string;
  description?: string;
  style?: string;
  tracks: FixtureTrack[];
}

/** A catalogue in the import command's manifest format, with defaults for what tests don't care about. */
export interface FixtureCatalogue {
  app?: {
    id: number;
    code: number;
    name: string;
    description: string;
    package: string;
    fake?: boolean;
  };
  /** A banner's image is "." (the app's own picture) unless given: a URL, or one of `files`. */
  banners?: { title: string; subtitle: string; link: string | null; image?: string }[];
  channels: FixtureChannel[];
  /** Files laid beside the manifest by name, for the pictures it names. */
  files?: Record<string, Uint8Array>;
}

export interface StartOptions {
  /** 'demo' lets the server generate its demo catalogue; otherwise this catalogue is imported first. */
  catalogue: 'demo' | FixtureCatalogue;
  env?: Record<string, string>;
  /** Reuse a data directory, e.g. to restart after a kill. */
  dataDir?: string;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Ends the server normally. */
  stop(): Promise<void>;
  /** Ends the server with SIGKILL, as a crash would. */
  kill(): Promise<void>;
}

const FIXTURE_SONG = 'fixture.mp3';
const OUTPUT_KEPT = 64 * 1024;

/** Tracks named `title 1…n` by `artist`, for catalogues where only the count matters. */
export function manyTracks(count: number, artist = 'MC Teste'): FixtureTrack[] {
  return Array.from({ length: count }, (_, index) => ({ title: `Faixa ${index + 1}`, artist }));
}

async function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`${args.join(' ')} failed (${code}):\n${output}`);
}

/** Imports the catalogue into `dataDir`'s SQLite file, or the PostgreSQL database given. */
export async function importFixture(
  dataDir: string,
  catalogue: FixtureCatalogue,
  databaseUrl = '',
): Promise<void> {
  const fixtureDir = path.join(dataDir, 'fixture');
  fs.mkdirSync(fixtureDir, { recursive: true });
  fs.copyFileSync(fixtureSong, path.join(fixtureDir, FIXTURE_SONG));
  const { files = {}, ...listed } = catalogue;
  for (const [name, bytes] of Object.entries(files)) {
    fs.writeFileSync(path.join(fixtureDir, path.basename(name)), bytes);
  }
  const manifest = {
    ...listed,
    // "." is the banner picture that stands for none.
    banners: listed.banners?.map((banner) => ({ image: '.', ...banner })),
    channels: listed.channels.map((channel) => ({
      description: `${channel.name}: descrição`,
      style: 'Funk',
      ...channel,
      tracks: channel.tracks.map((track) => ({ file: FIXTURE_SONG, ...track })),
    })),
  };
  const manifestPath = path.join(fixtureDir, 'manifest.json');
  fs.writeFileSync(manifestPath, JSON.stringify(manifest));
  await run(
    process.execPath,
    ['--import', 'tsx', catalogueCli, 'import', manifestPath, '--data-dir', dataDir],
    { ...process.env, DATABASE_URL: databaseUrl },
  );
}

function waitForAddress(child: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onData = () => {
      const match = /"listening":"(http:\/\/[^"]+)"/.exec(log());
      if (match?.[1]) {
        child.stdout?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening:\n${log()}`)),
    );
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the real server on a free port with its own data directory and the given catalogue. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-'));
  const fresh = options.dataDir === undefined;
  if (fresh) fs.cpSync(staticMediaCache, path.join(dataDir, 'files'), { recursive: true });
  if (fresh && options.catalogue !== 'demo') await importFixture(dataDir, options.catalogue);

  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEV_MODE: 'true',
      DATABASE_URL: '',
      PUBLIC_URL: '',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The tail of the server's output explains a failure; keeping all of it would grow without bound.
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-OUTPUT_KEPT));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const url = await waitForAddress(child, () => output);

  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await waitForExit(child);
  };
  return {
    url,
    dataDir,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}
