/*
 * Imports generated MP3s into a real database and files folder, once per backend, and compares the
 * returned summary with the rows and files that result. Three groups cover the ways in: a folder
 * of MP3s, a JSON manifest, and the command run as a child process. Each group writes its source
 * once in beforeAll and its tests share it, so a test that needs to change the source works on a
 * copy. The exact counts rely on each test starting with an empty database and files folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { isBlurhashValid } from 'blurhash';
import { beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue, type ImportSummary } from '../src/catalogue/import.js';
import { progressPrinter } from '../src/catalogue/import_progress.js';
import { ensureStaticMedia } from '../src/catalogue/static_media.js';
import type { Db } from '../src/db/connect.js';
import { blurhashOf } from '../src/media/blurhash_of.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { decodePicture, encodeJpeg, encodePng } from '../src/media/image_codec.js';
import { importWorkspace, listFiles, rowCounts } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

/**
 * These bytes serve twice: they go into the sources, and the tests decode them again to work out
 * the BlurHash they expect. The two seeds give different pictures, so the covers are never merged
 * into one stored file.
 */
const jpegCover = encodeJpeg(paintArt({ seed: 1, width: 64, height: 64 }));
const pngCover = await encodePng(paintArt({ seed: 2, width: 48, height: 48 }));
/**
 * Passed in with a cover that is only a web address, and expected back unchanged.
 */
const SAMPLE_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/**
 * Sorting by position lets the tests take tracks by index; without it a database may return the
 * rows in any order.
 */
async function tracksOf(db: Db, channel: number) {
  return db.kysely
    .selectFrom('tracks')
    .selectAll()
    .where('channel', '=', channel)
    .orderBy('position')
    .execute();
}

/**
 * The promisified form resolves to stdout and stderr and rejects when the command exits with an
 * error, so a failed import fails the test without a check of the exit code.
 */
const runFile = promisify(execFile);
const CLI = path.join(import.meta.dirname, '..', 'src', 'catalogue', 'cli.ts');

/** The import command as an operator runs it, its output going to pipes (not a terminal). */
async function runImportCommand(source: string, dataDir: string, databaseUrl: string | undefined) {
  // Node runs the TypeScript source through the tsx loader, so nothing has to be built first.
  // DATABASE_URL comes after the spread because it must replace a value inherited from the test
  // process; otherwise the command could write to another database than the one the test reads.
  return runFile(
    process.execPath,
    ['--import', 'tsx', CLI, 'import', source, '--data-dir', dataDir],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
    },
  );
}

/** What each channel of an import did: name, new or kept, tracks added, tracks kept. */
const outcomes = (summary: ImportSummary) =>
  summary.channels.map((c) => [c.name, c.isNew, c.tracksAdded, c.tracksKept]);

describeEachBackend('catalogue import', (backend) => {
  // The describe body runs while tests are being collected, before any hook, so the database and
  // the files folder are read from this object inside the tests and not here.
  const space = importWorkspace(backend, 'import');

  describe('of a folder of MP3s', () => {
    let library: string;

    // Builds four MP3s that hold three different recordings, spread over two subfolders, and a
    // third subfolder without audio. The counts in the tests below depend on exactly this set, so
    // adding a file here changes them.
    beforeAll(async () => {
      library = path.join(space.work, 'library');
      const tagged = await writeFixtureMp3(
        path.join(library, 'Baile Um', '01 abertura.mp3'),
        3,
        1,
        {
          title: 'Abertura do Baile',
          artist: 'MC Cajuzinho',
          year: '2019',
          genre: 'Funk Melody',
          lyrics: 'Vem pro baile\nVem sentir',
          cover: { mime: 'image/jpeg', data: jpegCover },
        },
      );
      // The same recording under another name: stored once.
      await fs.writeFile(path.join(library, 'Baile Um', '02 de novo.mp3'), tagged);
      // Lies one folder deeper but still counts as a track of Baile Um, and has no tags, so every
      // field must come from a fallback.
      await writeFixtureMp3(path.join(library, 'Baile Um', 'disco 2', '03 sem tags.mp3'), 2, 3);
      await writeFixtureMp3(path.join(library, 'Baile Dois', 'faixa.mp3'), 2, 4, {
        title: 'Faixa PNG',
        artist: 'MC Garoa',
        cover: { mime: 'image/png', data: pngCover },
      });
      // The same bytes as the cover inside faixa.mp3, under a name with capitals in its extension.
      await fs.writeFile(path.join(library, 'Baile Dois', 'Cover.PNG'), pngCover);
      // Holds no MP3, so it must not appear as a channel.
      await fs.mkdir(path.join(library, 'Sem Música'));
      await fs.writeFile(path.join(library, 'Sem Música', 'leia-me.txt'), 'nada aqui');
    });

    it('makes a channel of each subfolder, from the tags of its files', async () => {
      const { db } = space.opened;
      const summary = await importCatalogue(db, library, space.filesDir);
      // Channels come in name order, not in the order the folders were written: "Baile Dois" sorts
      // before "Baile Um".
      expect(summary.channels.map((channel) => [channel.name, channel.tracks])).toEqual([
        ['Baile Dois', 1],
        ['Baile Um', 3],
      ]);

      // The cast is sound because the assertion above has already fixed the number of channels at
      // two.
      const [dois, um] = summary.channels.map((channel) => channel.id) as [number, number];
      const channelRows = await db.kysely
        .selectFrom('channels')
        .selectAll()
        .orderBy('position')
        .execute();
      // Baile Dois has no genre tag and falls back to "Funk"; Baile Um takes the genre of its
      // tagged files.
      expect(channelRows.map((row) => row.style)).toEqual(['Funk', 'Funk Melody']);
      expect(channelRows[0]?.image).toMatch(/^\/files\/images\/channels\/[0-9a-f]{12}\.png$/);

      // Tracks follow their paths: "01 abertura.mp3", "02 de novo.mp3", then "disco 2/03 sem
      // tags.mp3".
      const [first, second, third] = await tracksOf(db, um);
      // The expected BlurHash is worked out from the decoded JPEG and not from the painted
      // original, because JPEG is lossy and the two can differ slightly.
      expect(first).toMatchObject({
        title: 'Abertura do Baile',
        artist: 'MC Cajuzinho',
        year: '2019',
        duration: 3,
        lyrics: 'Vem pro baile\nVem sentir',
        translation: null,
        blurhash: blurhashOf(await decodePicture(jpegCover)),
      });
      expect(first?.image).toMatch(/^\/files\/images\/covers\/[0-9a-f]{12}\.jpg$/);
      // Two files with equal bytes give two track rows that point at one stored file.
      expect(second?.filename).toBe(first?.filename);
      // Without tags the title is the file name less its extension, and the artist is a fixed
      // placeholder, while year and lyrics stay null.
      expect(third).toMatchObject({
        title: '03 sem tags',
        artist: 'Desconhecido',
        year: null,
        lyrics: null,
      });
      // A track without a cover gets a generated picture, so its exact hash is not known here; it
      // only has to be valid and to differ from the embedded cover.
      expect(isBlurhashValid(third?.blurhash ?? '').result).toBe(true);
      expect(third?.image).not.toBe(first?.image);

      const [png] = await tracksOf(db, dois);
      expect(png?.image).toMatch(/\.png$/);
      expect(png?.blurhash).toBe(blurhashOf(await decodePicture(pngCover)));

      const stored = await listFiles(space.filesDir);
      // The pattern admits only files directly in audio/, which leaves out the copies in its
      // subfolders. Four MP3s come down to three because two are identical.
      expect(stored.filter((file) => /^audio\/[^/]+$/.test(file))).toHaveLength(3);
      // Nine copies for three stored recordings: the duplicate file adds none.
      expect(stored.filter((file) => /^audio\/opus\d+\//.test(file))).toHaveLength(9);
      // Sized pictures and audio copies are not counted.
      expect(summary.filesAdded).toBe(
        stored.filter((file) => !/\/(?:w|opus)\d+\//.test(file)).length,
      );
    });

    it('takes a folder that holds MP3s itself as one channel', async () => {
      const summary = await importCatalogue(
        space.opened.db,
        path.join(library, 'Baile Um'),
        space.filesDir,
      );
      // The channel is named after the folder itself, and the track in "disco 2" is still counted,
      // so three tracks are added. The id is left open because the database hands it out.
      expect(summary.channels).toEqual([
        {
          id: expect.any(Number),
          name: 'Baile Um',
          tracks: 3,
          isNew: true,
          tracksAdded: 3,
          tracksKept: 0,
        },
      ]);
    });

    it('stores nothing twice when the same files come again', async () => {
      await importCatalogue(space.opened.db, library, space.filesDir);
      const again = await importCatalogue(space.opened.db, library, space.filesDir);
      // The second check matters as well: zero added files alone would also be true of an import
      // that did nothing.
      expect(again.filesAdded).toBe(0);
      expect(again.filesReused).toBeGreaterThan(0);
    });

    it('keeps what is there when the folder comes again, and adds only what is new', async () => {
      const { db } = space.opened;
      // This test adds files to its source, so it works on a copy; changing the shared library
      // would upset the counts of the other tests.
      const source = await fs.mkdtemp(path.join(space.work, 'growing-'));
      await fs.cp(library, source, { recursive: true });
      const first = await importCatalogue(db, source, space.filesDir);
      const stored = await rowCounts(db);

      const again = await importCatalogue(db, source, space.filesDir);
      // The expected result is built from the first summary, ids included: the same channels, none
      // new, with every track moved from added to kept.
      expect(again.channels).toEqual(
        first.channels.map((c) => ({ ...c, isNew: false, tracksAdded: 0, tracksKept: c.tracks })),
      );
      expect(await rowCounts(db)).toEqual(stored);

      // The seeds 5 and 6 are used by no file of the library, so both recordings are really new.
      await writeFixtureMp3(path.join(source, 'Baile Dois', 'nova.mp3'), 2, 5, { title: 'Nova' });
      await writeFixtureMp3(path.join(source, 'Baile Três', 'estreia.mp3'), 2, 6);
      // Reading three files at once must not affect the order of channels or tracks.
      const grown = await importCatalogue(db, source, space.filesDir, { readers: 3 });
      expect(outcomes(grown)).toEqual([
        ['Baile Dois', false, 1, 1],
        ['Baile Três', true, 1, 0],
        // Two entries of one recording, both kept.
        ['Baile Um', false, 0, 3],
      ]);
      // An unchanged id shows that the channel was extended, not deleted and made again. The track
      // already there stays at position 0 and the new one follows it.
      const [dois] = first.channels;
      expect(grown.channels[0]?.id).toBe(dois?.id);
      const doisTracks = await tracksOf(db, dois?.id ?? -1);
      expect(doisTracks.map((track) => [track.position, track.title])).toEqual([
        [0, 'Faixa PNG'],
        [1, 'Nova'],
      ]);
      // Compared with the first import there is one more channel, Baile Três, and two more tracks,
      // "Nova" and the one in estreia.mp3; apps and banners stay as they were.
      expect(await rowCounts(db)).toEqual({
        ...stored,
        channels: (stored.channels ?? 0) + 1,
        tracks: (stored.tracks ?? 0) + 2,
      });
    });

    it('tells of each file it reads, one line each when the output is no terminal', async () => {
      const written: string[] = [];
      const progress = progressPrinter({ write: (text) => written.push(text), isTTY: false });
      await importCatalogue(space.opened.db, library, space.filesDir, { progress, readers: 2 });
      // The pieces are joined before splitting, so the test does not depend on how the printer
      // divides its text into writes.
      const lines = written.join('').split('\n').filter(Boolean);
      const reads = lines.filter((line) => line.startsWith('Read '));
      // Several files are read at once, so they may finish in any order; the count goes up by one.
      expect(reads.map((line) => line.replace(/: .*/, ''))).toEqual([
        'Read 1/4',
        'Read 2/4',
        'Read 3/4',
        'Read 4/4',
      ]);
      // Sorted because the readers may finish in any order. The paths are relative to the library,
      // and path.join gives them the separator of the platform.
      expect(reads.map((line) => line.replace(/^[^:]*: /, '')).sort()).toEqual([
        path.join('Baile Dois', 'faixa.mp3'),
        path.join('Baile Um', '01 abertura.mp3'),
        path.join('Baile Um', '02 de novo.mp3'),
        path.join('Baile Um', 'disco 2', '03 sem tags.mp3'),
      ]);
      expect(lines.filter((line) => line.startsWith('Copies '))).toEqual([
        // Two of the four files hold the same audio, stored once.
        'Copies 1/3',
        'Copies 2/3',
        'Copies 3/3',
      ]);
      // What remains are the headings of the stages. The space in the pattern matters: it drops
      // "Read 1/4: …" but keeps "Reading 4 audio files…". The five pictures are three different
      // covers (JPEG, PNG, generated) and one picture for each of the two channels.
      expect(lines.filter((line) => !/^(Read|Pictures|Copies) /.test(line))).toEqual([
        'Reading 4 audio files…',
        'Making smaller copies of 3 audio files…',
        'Storing 5 pictures…',
        'Writing the catalogue…',
      ]);
    });
  });

  describe('of a manifest', () => {
    let folder: string;

    beforeAll(async () => {
      folder = path.join(space.work, 'manifest');
      // The first file has no tags and the second has a title and lyrics, so a value in a row can
      // be traced to the manifest, to a tag or to neither. Their lengths, 2 and 3 seconds, show
      // which file a duration was read from.
      await writeFixtureMp3(path.join(folder, 'songs', 'one.mp3'), 2, 7);
      await writeFixtureMp3(path.join(folder, 'songs', 'two.mp3'), 3, 8, {
        title: 'Do Tag',
        lyrics: 'letra do tag',
      });
      await fs.mkdir(path.join(folder, 'art'));
      await fs.writeFile(path.join(folder, 'art', 'capa.jpg'), jpegCover);
      // Covers the optional parts side by side: an entry for the app itself and one for another
      // app, banners with a file and with ".", a channel without tracks, and tracks that give
      // nearly all fields or hardly any.
      const manifest = {
        app: { code: 7, fake: true },
        apps: [{ id: 6, code: 2, name: 'Outro', description: 'outro app', package: 'app.outro' }],
        banners: [
          {
            title: 'Com link',
            subtitle: 'sub',
            link: 'https://www.example.com/x',
            image: 'art/capa.jpg',
          },
          { title: 'Fundo do app', subtitle: '', image: '.', language: 'pt' },
        ],
        channels: [
          { name: 'Sem faixas', description: 'vazio', style: 'Funk', tracks: [] },
          {
            name: 'Mil',
            description: 'mil vezes a mesma',
            style: 'Funk 150 BPM',
            image: 'https://cdn.example.com/mil.jpg',
            tracks: Array.from({ length: 1000 }, (_, i) => ({
              title: `Faixa ${i}`,
              artist: 'MC Mil',
              file: 'songs/one.mp3',
            })),
          },
          {
            name: 'Detalhes',
            description: 'cada campo',
            style: 'Funk Melody',
            image: 'art/capa.jpg',
            tracks: [
              {
                title: 'Completa',
                artist: 'MC Um',
                file: 'songs/two.mp3',
                year: '2019-05-01',
                lyrics: 'letra',
                translation: 'lyrics',
                cover: 'art/capa.jpg',
                duration: 200,
                rating: 4,
              },
              {
                title: 'Capa remota',
                artist: 'MC Dois',
                file: 'songs/two.mp3',
                year: 2021,
                cover: 'https://cdn.example.com/capa.jpg',
                blurhash: SAMPLE_BLURHASH,
              },
              { title: 'Do manifesto', artist: 'MC Três', file: 'songs/two.mp3', year: null },
            ],
          },
        ],
      };
      await fs.writeFile(path.join(folder, 'catalogue.json'), JSON.stringify(manifest));
    });

    it('imports every kind of entry, storing a file named a thousand times once', async () => {
      const { db } = space.opened;
      const summary = await importCatalogue(
        db,
        path.join(folder, 'catalogue.json'),
        space.filesDir,
      );
      // The empty warnings list is compared exactly, so one unexpected warning fails the test.
      expect(summary).toMatchObject({ banners: 2, app: { code: 7, fake: true }, warnings: [] });
      expect(summary.channels.map((channel) => channel.tracks)).toEqual([0, 1000, 3]);

      // The "app" entry gives neither id nor name, yet its row has id 5 and a name. The flag is
      // stored as a number: true becomes 1, and a flag left out becomes 0.
      const apps = await db.kysely.selectFrom('apps').selectAll().orderBy('id').execute();
      expect(apps).toMatchObject([
        { id: 5, code: 7, fake: 1, name: 'Zavo' },
        { id: 6, code: 2, fake: 0, name: 'Outro' },
      ]);
      const banners = await db.kysely
        .selectFrom('banners')
        .selectAll()
        .orderBy('position')
        .execute();
      // A link or language that the manifest leaves out is stored as null.
      expect(banners.map((banner) => [banner.link, banner.language])).toEqual([
        ['https://www.example.com/x', null],
        [null, 'pt'],
      ]);
      expect(banners[0]?.image).toMatch(/^\/files\/images\/banners\/[0-9a-f]{12}\.jpg$/);
      // For a banner "." is kept as it is, not resolved to a file.
      expect(banners[1]?.image).toBe('.');

      // The first id is skipped because that channel has no tracks to look at.
      const [, mil, detalhes] = summary.channels.map((channel) => channel.id) as [
        number,
        number,
        number,
      ];
      const thousand = await tracksOf(db, mil);
      expect(new Set(thousand.map((track) => track.filename)).size).toBe(1);
      expect(thousand.map((track) => track.title).slice(0, 3)).toEqual([
        'Faixa 0',
        'Faixa 1',
        'Faixa 2',
      ]);
      // Titles count from zero, so the thousandth track is "Faixa 999". Its duration is that of
      // the file, as the manifest gives none, and the file has no tags to fill year or lyrics.
      expect(thousand[999]).toMatchObject({
        title: 'Faixa 999',
        duration: 2,
        year: null,
        lyrics: null,
      });

      const [complete, remote, fromTags] = await tracksOf(db, detalhes);
      // What the manifest says wins over the file: 200 is stored although the MP3 lasts 3 seconds,
      // and "letra" replaces the lyrics in its tag.
      expect(complete).toMatchObject({
        year: '2019-05-01',
        lyrics: 'letra',
        translation: 'lyrics',
        duration: 200,
        rating: 4,
        blurhash: blurhashOf(await decodePicture(jpegCover)),
      });
      // The year given as the number 2021 is stored as text. The cover stays a web address, and
      // its BlurHash is the one the manifest supplies.
      expect(remote).toMatchObject({
        year: '2021',
        image: 'https://cdn.example.com/capa.jpg',
        blurhash: SAMPLE_BLURHASH,
      });
      // Left out, lyrics come from the file's tags; a given null year stays null.
      expect(fromTags).toMatchObject({
        title: 'Do manifesto',
        lyrics: 'letra do tag',
        year: null,
        duration: 3,
      });

      const channels = await db.kysely
        .selectFrom('channels')
        .select(['name', 'image'])
        .orderBy('position')
        .execute();
      expect(channels[1]?.image).toBe('https://cdn.example.com/mil.jpg');
      // Of the 1003 tracks, a thousand name one.mp3 and three name two.mp3, which leaves two
      // stored recordings.
      expect(
        (await listFiles(space.filesDir)).filter((file) => /^audio\/[^/]+$/.test(file)),
      ).toHaveLength(2);
    });

    it('adds nothing when the same manifest comes again', async () => {
      const { db } = space.opened;
      const manifest = path.join(folder, 'catalogue.json');
      await importCatalogue(db, manifest, space.filesDir);
      const stored = await rowCounts(db);
      const again = await importCatalogue(db, manifest, space.filesDir);
      // A thousand tracks of one file, told apart by their titles, are all kept.
      expect(outcomes(again)).toEqual([
        ['Sem faixas', false, 0, 0],
        ['Mil', false, 0, 1000],
        ['Detalhes', false, 0, 3],
      ]);
      // "banners" counts only those added, so on the second run both move to "bannersKept".
      expect(again).toMatchObject({ banners: 0, bannersKept: 2, filesAdded: 0 });
      expect(await rowCounts(db)).toEqual(stored);
    });
  });

  describe('from the command line', () => {
    let source: string;
    let staticFiles: string;

    beforeAll(async () => {
      source = path.join(space.work, 'command', 'Baile da Linha');
      // The index makes the seeds 20 and 21, so the two files hold different audio and are stored
      // separately.
      for (const [index, name] of ['a.mp3', 'b.mp3'].entries()) {
        await writeFixtureMp3(path.join(source, name), 1, 20 + index, { title: name });
      }
      // Made once: the command adds them to a data folder that lacks them, which takes a while.
      staticFiles = path.join(space.work, 'command-static');
      await ensureStaticMedia(staticFiles);
    });

    // The limit of 90 seconds is there because the test starts a separate Node process twice.
    it('prints a line per file read, then what it added and what it kept', async () => {
      // Has to come before the first command, which would otherwise spend its time making these
      // files.
      await fs.cp(staticFiles, space.filesDir, { recursive: true });
      // The command is given the data folder, while the workspace names the files folder inside
      // it.
      const dataDir = path.dirname(space.filesDir);
      const first = await runImportCommand(source, dataDir, space.opened.databaseUrl);
      // Progress goes to stderr and the result to stdout, so each stream is checked by itself.
      const reads = first.stderr.split('\n').filter((line) => line.startsWith('Read '));
      expect(reads.map((line) => line.replace(/: .*/, ''))).toEqual(['Read 1/2', 'Read 2/2']);
      expect(first.stdout).toMatch(/channel \d+ "Baile da Linha": new, 2 tracks\n/);

      const again = await runImportCommand(source, dataDir, space.opened.databaseUrl);
      expect(again.stdout).toMatch(
        /channel \d+ "Baile da Linha": kept, nothing new \(2 tracks already there\)\n/,
      );
      // Read through the test's own connection, which also proves that the command wrote to this
      // database.
      expect(await rowCounts(space.opened.db)).toMatchObject({ channels: 1, tracks: 2 });
    }, 90_000);
  });
});
