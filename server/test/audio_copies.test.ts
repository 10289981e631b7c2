/*
 * Imports a small library of generated songs with the real ffmpeg and checks the Opus copies and
 * loudness values in the files folder and in the HTTP answers. The two source songs are written
 * once per backend, while each test gets a new server with an empty catalogue and its own files
 * folder. A test first calls `importLibrary`, then reads the result through `musics` and
 * `copiesOnDisk`. The last test imports without ffmpeg and lets `backfillSounds` add what is
 * missing.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { COPY_BITRATES, copyPath } from '../src/media/audio_copies.js';
import { findFfmpeg } from '../src/media/ffmpeg.js';
import { backfillSounds } from '../src/media/sound_backfill.js';
import { listFiles, temporaryDir, TRACK_KEYS } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Arguments go to the program as a list without a shell, so the brackets in the filter need no
 * quoting. A failing exit rejects the promise.
 */
const runFile = promisify(execFile);
/**
 * Naming a path with no program behind it tests the missing case on a machine that does have
 * ffmpeg.
 */
const MISSING_FFMPEG = '/nonexistent/ffmpeg';
const MISSING_LINE = /no data-saver copies or loudness; serving the original files only$/;

/** A few seconds of tone and noise at `gainDb`, encoded to MP3 by ffmpeg. */
async function writeToneMp3(file: string, gainDb: number, frequency: number): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // `-y` overwrites, which the changed-file test relies on when it writes `loud.mp3` again. The
  // noise has a fixed seed, and the gain is applied after mixing, so tone and noise shift by the
  // same number of decibels.
  await runFile('ffmpeg', [
    ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=3:sample_rate=44100`],
    ...['-f', 'lavfi', '-i', 'anoisesrc=duration=3:amplitude=0.2:seed=7:sample_rate=44100'],
    ...['-filter_complex', `[0][1]amix=inputs=2,volume=${gainDb}dB`],
    ...['-c:a', 'libmp3lame', '-b:a', '128k', file],
  ]);
}

/**
 * The last three fields are absent, not null, for a song without copies; the tests check the key
 * lists for this.
 */
interface Music {
  filename: string;
  title: string;
  copies?: { codec: string; type: string; bitrate: number; url: string; size: number }[];
  loudness?: number;
  peak?: number;
}

// Stops at once with the reason when ffmpeg can't be used, before the suites fail in less obvious
// ways.
beforeAll(async () => {
  const ffmpeg = await findFfmpeg();
  if (!ffmpeg.usable) {
    throw new Error(`These tests need ffmpeg (Debian's ffmpeg package): ${ffmpeg.reason}`);
  }
});

describeEachBackend('audio copies', (backend) => {
  let work: string;
  let library: string;
  let server: TestServer;
  let filesDir: string;

  // Both songs are shared by all tests of a backend, so a test that changes one has to put it
  // back.
  beforeAll(async () => {
    work = await temporaryDir('copies');
    library = path.join(work, 'library');
    await writeToneMp3(path.join(library, 'loud.mp3'), 0, 440);
    await writeToneMp3(path.join(library, 'quiet.mp3'), -10, 660);
  });
  afterAll(() => fs.rm(work, { recursive: true, force: true }));

  // Vitest runs the returned function after each test, which closes that test's server.
  beforeEach(async () => {
    server = await startTestServer(backend, { catalogue: false });
    filesDir = path.join(server.dataDir, 'files');
    return () => server.close();
  });

  // Without an argument the options stay empty and the importer picks its own ffmpeg.
  const importLibrary = (ffmpeg?: string) =>
    importCatalogue(server.db, library, filesDir, ffmpeg ? { ffmpeg } : {});

  // The library gives one channel, so the first row is enough. Sorting by title puts the loud song
  // before the quiet one whatever order the server answers in, and callers destructure by that
  // order.
  async function musics(): Promise<Music[]> {
    const channel = await server.db.kysely
      .selectFrom('channels')
      .select('id')
      .executeTakeFirstOrThrow();
    const answer = await server.app.inject({ url: `/app/channel/${channel.id}/musics` });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as Music[]).sort((a, b) => a.title.localeCompare(b.title));
  }

  // Copies are told from originals by `opus` in their path.
  const copiesOnDisk = async () =>
    (await listFiles(filesDir)).filter((file) => file.includes('opus'));

  // `Promise.all` keeps the order of `files`, so two results can be compared position by position.
  async function mtimes(files: string[]): Promise<number[]> {
    return Promise.all(
      files.map(async (file) => (await fs.stat(path.join(filesDir, file))).mtimeMs),
    );
  }

  it('makes three WebM Opus copies and the loudness of each song, and answers them', async () => {
    const summary = await importLibrary();
    expect(summary.warnings).toEqual([]);
    const [loud, quiet] = await musics();
    for (const music of [loud, quiet]) {
      const copies = music?.copies ?? [];
      // Comparing arrays also checks the order: the optional keys come after the ones every client
      // reads.
      expect(Object.keys(music ?? {})).toEqual([...TRACK_KEYS, 'copies', 'loudness', 'peak']);
      expect(copies.map((copy) => copy.bitrate)).toEqual([32_000, 64_000, 128_000]);
      // Removes the origin and `/files/`, leaving the path below `filesDir` that `copyPath` takes.
      const relative = new URL(music?.filename ?? '').pathname.replace(/^\/files\//, '');
      // The position pairs each bitrate with its copy, so the answer must list the copies in the
      // order of `COPY_BITRATES`.
      for (const [index, bitrate] of COPY_BITRATES.entries()) {
        const copy = copies[index];
        expect(copy).toMatchObject({ codec: 'opus', type: 'audio/webm; codecs="opus"' });
        expect(new URL(copy?.url ?? '').pathname).toBe(`/files/${copyPath(relative, bitrate)}`);
        const bytes = await fs.readFile(path.join(filesDir, copyPath(relative, bitrate)));
        expect(copy?.size).toBe(bytes.length);
        // EBML's magic number, and Opus as the codec of its one track.
        expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
        expect(bytes.includes('A_OPUS')).toBe(true);
      }
      expect(copies[0]?.size).toBeLessThan(copies[2]?.size ?? 0);
    }
    // The songs were made at 0 and -10 dB, so the difference should be 10; a precision of 0 digits
    // allows less than 0.5 either way. If both values were missing, the difference would be 0 and
    // fail.
    expect((loud?.loudness ?? 0) - (quiet?.loudness ?? 0)).toBeCloseTo(10, 0);
    expect(loud?.peak).toBeLessThan(0);
    // The highest point of a sound lies above its overall level, so the peak falls between the
    // loudness and 0.
    expect(loud?.peak).toBeGreaterThan(loud?.loudness ?? 0);
    // Two songs with three copies each.
    expect(await copiesOnDisk()).toHaveLength(6);
  });

  it('makes nothing new on a second import, and new copies for a changed file', async () => {
    await importLibrary();
    const first = await copiesOnDisk();
    const firstTimes = await mtimes(first);
    const again = await importLibrary();
    expect(again.filesAdded).toBe(0);
    expect(await copiesOnDisk()).toEqual(first);
    // Equal paths alone would not reveal copies encoded again in place; unchanged modification
    // times do.
    expect(await mtimes(first)).toEqual(firstTimes);

    // A different gain and pitch give the file other contents under the same name.
    await writeToneMp3(path.join(library, 'loud.mp3'), -3, 550);
    try {
      await importLibrary();
      const after = await copiesOnDisk();
      // The first six copies stay on disk, so only the three paths not seen before are counted.
      expect(after.filter((file) => !first.includes(file))).toHaveLength(3);
      const changed = (await musics()).filter((music) => music.copies?.length === 3);
      // The old row, the new one (same title, another file), and the quiet song.
      expect(changed).toHaveLength(3);
    } finally {
      // Restores the shared song even when an assertion above has failed; later tests expect it at
      // 0 dB.
      await writeToneMp3(path.join(library, 'loud.mp3'), 0, 440);
    }
  });

  it('serves a copy in byte ranges as audio/webm, cached for good', async () => {
    await importLibrary();
    const [music] = await musics();
    const copy = music?.copies?.[0];
    const answer = await server.app.inject({
      url: new URL(copy?.url ?? '').pathname,
      headers: { range: 'bytes=100-199' },
    });
    // Both ends of a byte range are included, so 100-199 is 100 bytes, and the total after the
    // slash must equal the size given in the song's answer.
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-type']).toBe('audio/webm');
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${copy?.size}`);
    expect(answer.rawPayload).toHaveLength(100);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('documents the optional fields in /openapi.json', async () => {
    const document: unknown = (await server.app.inject({ url: '/openapi.json' })).json();
    const musicSchemas: {
      properties: Record<string, { description?: string }>;
      required: string[];
    }[] = [];
    // Walks the whole document, since a song's schema may sit at any depth, and knows one by its
    // `filename` and `blurhash` properties. Arrays are walked too, through `Object.values`. Parsed
    // JSON has no cycles, so the recursion ends.
    const visit = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return;
      const record = node as Record<string, unknown>;
      const properties = record.properties as Record<string, unknown> | undefined;
      if (properties && 'filename' in properties && 'blurhash' in properties) {
        musicSchemas.push(record as (typeof musicSchemas)[number]);
      }
      for (const value of Object.values(record)) visit(value);
    };
    visit(document);
    // Without this check the loop below would pass on an empty list.
    expect(musicSchemas.length).toBeGreaterThan(0);
    for (const schema of musicSchemas) {
      for (const key of ['copies', 'loudness', 'peak']) {
        expect(schema.properties[key]?.description).toBeTruthy();
        expect(schema.required).not.toContain(key);
      }
    }
  });

  it('without ffmpeg warns once and imports the originals alone; the start backfills them', async () => {
    const summary = await importLibrary(MISSING_FFMPEG);
    // One warning for the whole import, not one for each of the two songs; the next line rules out
    // warnings of another kind.
    expect(summary.warnings.filter((warning) => MISSING_LINE.test(warning))).toHaveLength(1);
    expect(summary.warnings).toHaveLength(1);
    expect(await copiesOnDisk()).toEqual([]);
    for (const music of await musics()) expect(Object.keys(music)).toEqual(TRACK_KEYS);

    const missing: string[] = [];
    const failures: string[] = [];
    // Both arrays collect over all the runs below, so their lengths are totals. The result counts
    // the songs completed: 0 without ffmpeg, then 2.
    const backfill = (ffmpeg: string) =>
      backfillSounds(server.db, filesDir, {
        ffmpeg,
        onMissing: (warning) => missing.push(warning),
        onFailure: (error) => failures.push(error.message),
      });
    expect(await backfill(MISSING_FFMPEG)).toBe(0);
    expect(missing).toHaveLength(1);
    expect(await backfill('ffmpeg')).toBe(2);
    expect(failures).toEqual([]);
    expect(await copiesOnDisk()).toHaveLength(6);
    for (const music of await musics()) {
      expect(music.copies).toHaveLength(3);
      expect(music.loudness).toBeLessThan(0);
    }
    // With copies and loudness stored for both songs, another run finds nothing left to do.
    expect(await backfill('ffmpeg')).toBe(0);
  });
});
