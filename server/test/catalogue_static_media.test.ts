/*
 * Checks the fixed pictures and radio loops that the server generates, and that the JSON assets
 * shipped with the app agree with them. One directory is filled once and shared by the generation
 * tests, which also delete files and run the generator again to see what it restores. Modification
 * times reveal needless rewriting, and byte comparisons show that a restored file equals the lost
 * one. The asset tests need no generated files; they compare JSON with server constants and a
 * freshly painted picture.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RADIO_STATIONS, RADIO_TRACK_ARTWORK } from '../src/catalogue/radio_stations.js';
import {
  AVATAR_IMAGES,
  ensureStaticMedia,
  HEADER_IMAGE,
  RADIO_TRACK_ART,
} from '../src/catalogue/static_media.js';
import { ZAVO_APP_ID } from '../src/catalogue/store.js';
import { blurhashOf } from '../src/media/blurhash_of.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { variantPath, variantPaths } from '../src/media/image_variants.js';
import { decodePicture, pictureKind } from '../src/media/image_codec.js';
import { temporaryDir, TRACK_KEYS } from './catalogue_helpers.js';

/**
 * Goes two levels up from the test directory to reach the public folder beside the server.
 */
const ASSETS = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'json');

async function asset(name: string): Promise<unknown> {
  return JSON.parse(await fs.readFile(path.join(ASSETS, name), 'utf8'));
}

describe('static media', () => {
  let filesDir: string;
  // The constants hold paths with forward slashes; splitting them lets path.join use the
  // platform's separator.
  const file = (relative: string) => path.join(filesDir, ...relative.split('/'));

  beforeAll(async () => {
    filesDir = await temporaryDir('static');
    // Draws and encodes everything from scratch, which is why the hook has a limit of two minutes.
    await ensureStaticMedia(filesDir);
  }, 120_000);

  afterAll(() => fs.rm(filesDir, { recursive: true, force: true }));

  it('writes a wide header picture for the top bar', async () => {
    const bytes = await fs.readFile(file(HEADER_IMAGE));
    expect(pictureKind(bytes)).toBe('png');
    const header = await decodePicture(bytes);
    expect(header.width / header.height).toBeGreaterThan(3);
  });

  it.each(RADIO_STATIONS.map((station) => ({ name: station.name, station })))(
    'writes the artwork and a loop of at least a minute for $name',
    async ({ station }) => {
      const artwork = jpeg.decode(await fs.readFile(file(station.artwork)));
      expect(artwork.width).toBe(artwork.height);
      const loop = await parseFile(file(station.audio));
      expect(loop.format.codec).toMatch(/Layer 3/);
      // The upper bound matters too: it catches a loop that grows far beyond the minute it needs.
      expect(loop.format.duration).toBeGreaterThanOrEqual(60);
      expect(loop.format.duration).toBeLessThanOrEqual(120);
    },
  );

  it('writes the test accounts’ pictures', async () => {
    for (const image of AVATAR_IMAGES) {
      expect(jpeg.decode(await fs.readFile(file(image))).width).toBeGreaterThan(0);
    }
  });

  it('writes the sized copies of every picture', async () => {
    for (const picture of [
      HEADER_IMAGE,
      RADIO_TRACK_ARTWORK,
      ...RADIO_STATIONS.map((station) => station.artwork),
      ...AVATAR_IMAGES,
    ]) {
      for (const variant of variantPaths(picture)) {
        // A missing file makes stat reject, so resolving at all is the proof that the copy exists.
        await expect(fs.stat(file(variant))).resolves.toBeDefined();
      }
    }
  });

  it('restores a missing sized copy and leaves the other pictures alone', async () => {
    // Taken before the repair: an unchanged time afterwards shows that restoring one copy didn't
    // rewrite an unrelated picture.
    const header = await fs.stat(file(HEADER_IMAGE));
    const lost = variantPath(RADIO_STATIONS[0]!.artwork, 384, 'webp');
    const bytes = await fs.readFile(file(lost));
    await fs.rm(file(lost));
    await ensureStaticMedia(filesDir);
    // Equal bytes mean that the copy is generated the same way each time, so a repaired directory
    // matches a fresh one.
    expect(await fs.readFile(file(lost))).toEqual(bytes);
    expect((await fs.stat(file(HEADER_IMAGE))).mtimeMs).toBe(header.mtimeMs);
  });

  it('leaves files alone when they are in place, and restores a missing one', async () => {
    const header = await fs.stat(file(HEADER_IMAGE));
    const artwork = await fs.readFile(file(RADIO_TRACK_ARTWORK));
    // This first run finds everything in place and must write nothing; the second has one file to
    // restore. The header's time is compared after both, so a rewrite in either would show.
    await ensureStaticMedia(filesDir);
    await fs.rm(file(RADIO_TRACK_ARTWORK));
    await ensureStaticMedia(filesDir);
    expect(await fs.readFile(file(RADIO_TRACK_ARTWORK))).toEqual(artwork);
    expect((await fs.stat(file(HEADER_IMAGE))).mtimeMs).toBe(header.mtimeMs);
  });
});

describe('app assets', () => {
  it('music.json is a radio track whose picture and BlurHash the server draws', async () => {
    const music = (await asset('music.json')) as Record<string, unknown>;
    // Comparing key arrays checks their order as well, with the description last.
    expect(Object.keys(music)).toEqual([...TRACK_KEYS, 'description']);
    expect(music).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      artist: expect.any(String),
      duration: expect.any(Number),
      channel: expect.any(Number),
      rating: expect.any(Number),
      description: expect.any(String),
      image: `/files/${RADIO_TRACK_ARTWORK}`,
      thumbnail: `/files/${RADIO_TRACK_ARTWORK}`,
    });
    // The matcher above accepts any number, so fractions have to be ruled out separately.
    expect(Number.isInteger(music.duration)).toBe(true);
    // The hash is stored as text in the asset, so a change to the painter or to these art options
    // requires updating music.json too.
    expect(music.blurhash).toBe(blurhashOf(paintArt(RADIO_TRACK_ART)));
  });

  it('radios.json lists the stations the server streams, in the channel shape', async () => {
    const radios = await asset('radios.json');
    // The channel shape has no field of its own for audio, so a station's thumbnail carries its
    // stream address.
    expect(radios).toEqual(
      RADIO_STATIONS.map((station) => ({
        id: station.id,
        image: `/files/${station.artwork}`,
        name: station.name,
        description: station.description,
        app: ZAVO_APP_ID,
        style: station.style,
        active: 1,
        thumbnail: `/radio/${station.id}/stream`,
      })),
    );
    // The comparison above ignores the order of keys, so that order is checked here for each
    // station.
    for (const radio of radios as Record<string, unknown>[]) {
      expect(Object.keys(radio)).toEqual([
        'id',
        'image',
        'name',
        'description',
        'app',
        'style',
        'active',
        'thumbnail',
      ]);
    }
  });
});
