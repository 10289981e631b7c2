import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_READERS, importCatalogue } from '../server/src/catalogue/import';
import type { ImportProgress } from '../server/src/catalogue/import_progress';
import { openDatabase } from '../server/src/db/connect';
import { paintArt } from '../server/src/synthesis/cover_art';
import { id3v2Tag } from '../server/test/support/id3v2_tags';
import { encodeJpeg } from '../server/src/media/image_codec';
import { concatBytes, encodeMp3, MP3_SAMPLE_RATE } from '../server/src/synthesis/mp3_encode';
import { composeTrack, toPcm16 } from '../server/src/synthesis/music_synth';
import { times } from './figures';

// A library as a listener's disk holds one: albums of a score of songs, most with their cover
// embedded in every file, some without (those get generated covers).
const FOLDERS = 15;
const TRACKS_PER_FOLDER = 20;
const FOLDERS_WITH_COVERS = 10;
// Two-minute songs at the encoder's 64 kbit/s, about 1 MB each; one loop encoded, repeated, since
// encoding every song anew would take minutes.
const LOOP_SECONDS = 30;
const LOOPS = 4;
const MB = 1024 * 1024;
/** An import that makes the copies should take at most this many times one that does not. */
const COPIES_AIM = 3;

/** Writes the library; answers its size in bytes. */
async function writeLibrary(folder: string): Promise<number> {
  const loop = encodeMp3(
    toPcm16(
      composeTrack({
        seed: 7,
        seconds: LOOP_SECONDS,
        sampleRate: MP3_SAMPLE_RATE,
        groove: 'tamborzao',
      }),
    ),
  );
  const audio = concatBytes(Array.from({ length: LOOPS }, () => loop));
  let bytes = 0;
  for (let album = 0; album < FOLDERS; album++) {
    const albumDir = path.join(folder, `Álbum ${String(album + 1).padStart(2, '0')}`);
    await fs.mkdir(albumDir, { recursive: true });
    const cover =
      album < FOLDERS_WITH_COVERS
        ? encodeJpeg(paintArt({ seed: 100 + album, width: 500, height: 500 }))
        : undefined;
    for (let track = 0; track < TRACKS_PER_FOLDER; track++) {
      // The tags differ, so every file is its own content and is stored on its own.
      const tag = id3v2Tag({
        title: `Faixa ${track + 1} do álbum ${album + 1}`,
        artist: `MC ${album % 6}`,
        year: String(2010 + (album % 12)),
        genre: 'Funk',
        cover: cover && { mime: 'image/jpeg', data: cover },
      });
      const file = Buffer.concat([tag, audio]);
      await fs.writeFile(path.join(albumDir, `${String(track + 1).padStart(2, '0')}.mp3`), file);
      bytes += file.length;
    }
  }
  return bytes;
}

/** Notes when reading the audio ends, so that the reading can be timed apart from the rest. */
function readingClock(): ImportProgress & { readSeconds(): number } {
  let started = 0;
  let ended = 0;
  return {
    fileRead: () => {},
    pictureStored: () => {},
    stage(name) {
      if (name.startsWith('Reading')) started = performance.now();
      else if (ended === 0) ended = performance.now();
    },
    readSeconds: () => (ended - started) / 1000,
  };
}

interface Run {
  seconds: number;
  readSeconds: number;
  added: number;
  kept: number;
}

async function importInto(
  dataDir: string,
  source: string,
  readers: number,
  ffmpeg?: string,
): Promise<Run> {
  const db = await openDatabase({ dataDir });
  try {
    const progress = readingClock();
    const started = performance.now();
    const summary = await importCatalogue(db, source, path.join(dataDir, 'files'), {
      progress,
      readers,
      ffmpeg,
    });
    return {
      seconds: (performance.now() - started) / 1000,
      readSeconds: progress.readSeconds(),
      added: summary.channels.reduce((sum, channel) => sum + channel.tracksAdded, 0),
      kept: summary.channels.reduce((sum, channel) => sum + channel.tracksKept, 0),
    };
  } finally {
    await db.close();
  }
}

function line(label: string, run: Run, files: number, bytes: number): string {
  const perSecond = (amount: number) => (amount / run.readSeconds).toFixed(0).padStart(5);
  return (
    `  ${label.padEnd(30)} ${run.seconds.toFixed(1).padStart(5)} s in all;` +
    ` reading ${run.readSeconds.toFixed(1).padStart(5)} s:` +
    ` ${perSecond(files)} files/s, ${perSecond(bytes / MB)} MB/s` +
    `  (${run.added} tracks added, ${run.kept} kept)`
  );
}

/** Throughput of `npm run catalogue -- import` on a generated folder of MP3s, on SQLite. */
export async function runImportBench(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-import-bench-'));
  try {
    const source = path.join(work, 'library');
    const bytes = await writeLibrary(source);
    const files = FOLDERS * TRACKS_PER_FOLDER;
    console.log(
      `Catalogue import (${files} MP3s in ${FOLDERS} folders, ${(bytes / MB).toFixed(0)} MB, SQLite):`,
    );
    let withCopies: Run | undefined;
    for (const readers of [1, DEFAULT_READERS]) {
      const dataDir = path.join(work, `data-${readers}`);
      const label = `${readers} file${readers === 1 ? '' : 's'} read at once`;
      const run = await importInto(dataDir, source, readers);
      console.log(line(label, run, files, bytes));
      if (readers === DEFAULT_READERS) {
        withCopies = run;
        const again = await importInto(dataDir, source, readers);
        console.log(line('the same folder again', again, files, bytes));
      }
    }
    // As FFMPEG_PATH naming no program: the import stores the originals alone.
    const missing = path.join(work, 'no-ffmpeg');
    const without = await importInto(
      path.join(work, 'data-plain'),
      source,
      DEFAULT_READERS,
      missing,
    );
    console.log(line('without ffmpeg (no copies)', without, files, bytes));
    console.log(
      `  the Opus copies and loudness cost ${times(withCopies!.seconds / without.seconds)} ` +
        `the import's time without them, on ${os.availableParallelism()} cores (aim ≤ ${COPIES_AIM}×)`,
    );
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}
