/*
 * Seeds the demo catalogue into a temporary folder, then compares the stored rows with the files
 * they point to. Seeding happens once, before the tests, which only read the shared rows, files
 * and warnings and so don't depend on each other's order. `onDisk` links the two sides by turning
 * a stored address into a path below `filesDir`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { isBlurhashValid } from 'blurhash';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COPY_BITRATES, copyPath } from '../src/media/audio_copies.js';
import { seedDemoCatalogue } from '../src/catalogue/demo.js';
import { catalogueIsEmpty } from '../src/catalogue/store.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import type { ChannelsTable, TracksTable } from '../src/db/schema.js';
import { variantPath, VARIANT_FORMATS, VARIANT_WIDTHS } from '../src/media/image_variants.js';
import { temporaryDir } from './catalogue_helpers.js';

/**
 * Replaces the table's own `id` type with the plain number of a row that has been read.
 */
type Track = Omit<TracksTable, 'id'> & { id: number };
type Channel = Omit<ChannelsTable, 'id'> & { id: number };

describe('demo catalogue', () => {
  let dataDir: string;
  let filesDir: string;
  let db: Db;
  let channels: Channel[];
  let tracks: Track[];
  const warnings: string[] = [];
  // `/files/images/covers/x.jpg` becomes `images/covers/x.jpg` below `filesDir`. Splitting at the
  // slashes lets `path.join` use the platform's separator.
  const onDisk = (urlPath: string) =>
    path.join(filesDir, ...urlPath.replace(/^\/files\//, '').split('/'));

  // The rows are read only after seeding has finished. The hook is given 180,000 ms, three
  // minutes, because seeding produces all the audio and pictures.
  beforeAll(async () => {
    dataDir = await temporaryDir('demo');
    filesDir = path.join(dataDir, 'files');
    db = await openDatabase({ dataDir });
    await seedDemoCatalogue(db, filesDir, { warn: (message) => warnings.push(message) });
    channels = await db.kysely.selectFrom('channels').selectAll().orderBy('position').execute();
    tracks = await db.kysely
      .selectFrom('tracks')
      .selectAll()
      .orderBy('channel')
      .orderBy('position')
      .execute();
  }, 180_000);

  // The database is closed before its data folder is deleted.
  afterAll(async () => {
    await db.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('holds at least eight channels of twenty tracks or more, each with its own picture', async () => {
    expect(channels.length).toBeGreaterThanOrEqual(8);
    for (const channel of channels) {
      expect(tracks.filter((track) => track.channel === channel.id).length).toBeGreaterThanOrEqual(
        20,
      );
      // The chain yields the first empty value it meets, so all three texts must be filled.
      expect(channel.name && channel.description && channel.style).toBeTruthy();
      await expect(fs.stat(onDisk(channel.image))).resolves.toBeDefined();
    }
    // A set drops duplicates, so equal sizes mean that no two channels share a picture.
    expect(new Set(channels.map((channel) => channel.image)).size).toBe(channels.length);
    expect(await catalogueIsEmpty(db)).toBe(false);
  });

  it('gives every track its own audio file and a cover with a valid BlurHash', async () => {
    expect(new Set(tracks.map((track) => track.filename)).size).toBe(tracks.length);
    for (const track of tracks) {
      expect(track.filename).toMatch(/^\/files\/audio\/[0-9a-f]{12}\.mp3$/);
      expect(track.image).toMatch(/^\/files\/images\/covers\/[0-9a-f]{12}\.jpg$/);
      expect(track.duration).toBeGreaterThanOrEqual(20);
      expect(track.duration).toBeLessThanOrEqual(60);
      // The validator returns an object, which is truthy even for a bad hash, so the check has to
      // read `result`.
      expect(isBlurhashValid(track.blurhash).result).toBe(true);
      await expect(fs.stat(onDisk(track.filename))).resolves.toBeDefined();
    }
  });

  it('stores durations that match the audio', async () => {
    // Parsing every file would be slow, so this takes indexes 0, 37, 74 and so on. With at least
    // eight channels of twenty tracks, that is five files or more.
    for (const track of tracks.filter((_, index) => index % 37 === 0)) {
      const metadata = await parseFile(onDisk(track.filename));
      // A file without a readable duration counts as 0 seconds and fails, as stored durations are
      // 20 or more.
      expect(Math.abs((metadata.format.duration ?? 0) - track.duration)).toBeLessThan(1);
    }
  });

  it('has years in every form, and lyrics with and without translation', () => {
    const years = tracks.map((track) => track.year);
    expect(years.some((year) => year !== null && /^\d{4}$/.test(year))).toBe(true);
    expect(years.some((year) => year !== null && /^\d{4}-\d{2}-\d{2}$/.test(year))).toBe(true);
    expect(years.some((year) => year === null)).toBe(true);
    expect(tracks.some((track) => track.lyrics !== null && track.translation !== null)).toBe(true);
    expect(tracks.some((track) => track.lyrics !== null && track.translation === null)).toBe(true);
    expect(tracks.some((track) => track.lyrics === null)).toBe(true);
    // Picks a song in which both texts are filled, since an empty string would not pass this test
    // either.
    const translated = tracks.find((track) => track.lyrics && track.translation) as Track;
    // The translation must have as many lines as the lyrics, so the two can be matched line by
    // line. The -1 can't equal any length.
    expect(translated.translation?.split('\n')).toHaveLength(
      translated.lyrics?.split('\n').length ?? -1,
    );
  });

  it('gives every cover, channel picture and banner its sized copies', async () => {
    const banners = await db.kysely.selectFrom('banners').select('image').execute();
    // A banner with the image `.` uses the app's own picture and has no file here to measure.
    const pictures = [...channels, ...tracks, ...banners]
      .map((row) => row.image)
      .filter((image) => image !== '.');
    for (const picture of pictures) {
      const original = await sharp(onDisk(picture)).metadata();
      for (const width of VARIANT_WIDTHS) {
        for (const format of VARIANT_FORMATS) {
          const relative = variantPath(picture.replace(/^\/files\//, ''), width, format);
          const variant = await sharp(onDisk(`/files/${relative}`)).metadata();
          // Sharp reports the format as `jpeg`, while the paths use `jpg`.
          expect(variant.format).toBe(format === 'jpg' ? 'jpeg' : format);
          // Pictures are never enlarged: for a width of 768 and an original 500 wide, the copy is
          // expected to be 500 wide.
          expect(variant.width).toBe(Math.min(width, original.width));
        }
      }
    }
  });

  it('has banners with and without a link, and one on the app’s own picture', async () => {
    const banners = await db.kysely.selectFrom('banners').selectAll().orderBy('position').execute();
    expect(banners.some((banner) => banner.link !== null)).toBe(true);
    // The `.` banner is left out so that it can't satisfy this line on its own.
    expect(banners.some((banner) => banner.link === null && banner.image !== '.')).toBe(true);
    expect(banners.some((banner) => banner.image === '.')).toBe(true);
  });

  it('stores the app entry outside limited mode', async () => {
    const app = await db.kysely
      .selectFrom('apps')
      .selectAll()
      .where('id', '=', 5)
      .executeTakeFirstOrThrow();
    // Code 7 is the value that turns limited mode on.
    expect(app.code).not.toBe(7);
    expect(app.fake).toBe(0);
  });

  it('gives every song its three smaller copies and its loudness', async () => {
    // Checked first, so a problem reported during seeding shows its own message before any missing
    // copy fails the test.
    expect(warnings).toEqual([]);
    for (const track of tracks) {
      const relative = track.filename.replace(/^\/files\//, '');
      // Listed from the lowest bitrate to the highest to match `COPY_BITRATES`, because the loop
      // pairs them by position.
      const sizes = [track.opus32_size, track.opus64_size, track.opus128_size];
      for (const [index, bitrate] of COPY_BITRATES.entries()) {
        const copy = await fs.stat(onDisk(`/files/${copyPath(relative, bitrate)}`));
        expect(copy.size).toBe(sizes[index]);
      }
      expect(track.loudness).toBeLessThan(0);
    }
  });
});
