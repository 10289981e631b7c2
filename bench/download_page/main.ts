/// <reference types="vite/client" />
import { readConfig } from '../../src/app/config';
import { Db } from '../../src/app/data/db/db';
import { MusicModel } from '../../src/app/data/models/music_model';
import { LibraryRepository } from '../../src/app/data/repositories/library_repository';
import { DOWNLOAD_SAVED, Storage } from '../../src/app/data/shared/download_store';
import { browserClock } from '../../src/platform/core/clock';
import { BrowserFileFetcher } from '../../src/platform/files/file_fetcher';
import { OpfsDocumentsDirectory, toDocumentsSegments } from '../../src/platform/files/files';
import { FetchHttpTransport } from '../../src/platform/network/http';
import { browserObjectDatabase } from '../../src/platform/storage/object_database';
import { openBrowserSettingsStore } from '../../src/platform/storage/settings_store';
import type { BenchSong, DownloadBench, TimedRead } from './download_bench_api';

/**
 * Wires the app's download store to the browser's real storage and network, then hands the bench
 * two timed reads through `window`. One saves a song through the store, checks the saved file
 * against the bytes reported and deletes it; the other only drains a fetch of a URL. Both answer
 * bytes and milliseconds, so the caller can turn them into comparable rates.
 */
const config = readConfig(import.meta.env, window.location.origin);
const settings = openBrowserSettingsStore((error) => console.error(error));
const library = new LibraryRepository(
  { transport: new FetchHttpTransport(), config, token: () => null },
  settings,
  { db: new Db(browserObjectDatabase()), clock: browserClock },
);
const documents = new OpfsDocumentsDirectory();
// The same wiring as the app's download store, over the page's own documents directory.
const storage = new Storage({
  documents,
  fetcher: new BrowserFileFetcher(),
  library,
  isSignedIn: () => false,
});

function songAt({ audioUrl, coverUrl }: BenchSong, id: number): MusicModel {
  return new MusicModel({
    id,
    title: `Faixa ${id}`,
    artist: 'MC Teste',
    year: null,
    duration: 600,
    lyrics: null,
    translation: null,
    image: coverUrl,
    blurhash: '',
    filename: audioUrl,
    channel: 1,
    rating: 0,
    thumbnail: '',
  });
}

/**
 * Opens the file without `create`, so a missing folder or file rejects and fails the run instead
 * of counting as size 0.
 */
async function savedSize(devicePath: string): Promise<number> {
  const [folder, name] = toDocumentsSegments(devicePath);
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getDirectoryHandle(folder!)).getFileHandle(name!);
  return (await file.getFile()).size;
}

async function downloadIntoOpfs(song: BenchSong, id: number): Promise<TimedRead> {
  const music = songAt(song, id);
  let bytes = 0;
  const started = performance.now();
  // A synced song: no account is signed in, so no remote record is written, as on a restore.
  const result = await storage.downloadMusic(music, {
    isSync: true,
    // `received` is a running total, so each report replaces the last; adding them up would count
    // early bytes again.
    onProgress: (progress) => (bytes = progress.received),
  });
  // Taken before the checks and the deletion below, so their cost stays out of the rate.
  const ms = performance.now() - started;
  if (result !== DOWNLOAD_SAVED) throw new Error(`download of ${song.audioUrl} answered ${result}`);
  // The store's answer alone isn't trusted: the record is looked up by `id`, so each call needs an
  // id of its own.
  const [saved] = (await library.musics()).filter((record) => record.id === id);
  if (!saved) throw new Error(`download of ${song.audioUrl} left no record`);
  // The rate counts what came; the file must hold exactly that.
  const size = await savedSize(saved.filename ?? '');
  if (size !== bytes) throw new Error(`${bytes} bytes came but the file holds ${size}`);
  // Each run starts from an empty library, so earlier runs neither fill the quota nor count.
  if (!(await storage.deleteMusic(saved, false))) throw new Error(`could not delete song ${id}`);
  return { bytes, ms };
}

/**
 * Keeps only the length of each chunk, so the song never gathers in memory. The time includes the
 * wait for the response headers: 22,544,384 bytes in 100 ms make 215 MB/s.
 */
async function fetchAndDiscard(url: string): Promise<TimedRead> {
  const started = performance.now();
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error(`${url} answered ${response.status}`);
  const reader = response.body.getReader();
  let bytes = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    bytes += chunk.value.byteLength;
  }
  return { bytes, ms: performance.now() - started };
}

const bench: DownloadBench = { downloadIntoOpfs, fetchAndDiscard };
// Comes last because the bench waits for this property before its first call, and by then
// everything above is ready.
Object.assign(window, { zavoDownloadBench: bench });
