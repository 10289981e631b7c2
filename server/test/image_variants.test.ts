/*
 * Checks the WebP and JPEG copies in several widths that are kept beside pictures: how they are
 * named, how a catalogue import makes them and how a backfill adds missing ones. Expected sizes
 * are computed by expectedVariants and compared with what sharp reads from the written files. The
 * import suite shares one catalogue, whose picture addresses beforeAll collects. The backfill
 * tests share one folder and depend on their order, since after the first each starts from the
 * complete set its predecessor left.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { encodeJpeg, encodePng } from '../src/media/image_codec.js';
import {
  hasVariants,
  variantPath,
  variantPaths,
  VARIANT_FORMATS,
  VARIANT_WIDTHS,
} from '../src/media/image_variants.js';
import { createImage } from '../src/media/rgba_image.js';
import { backfillVariants, picturesLackingVariants } from '../src/media/variant_backfill.js';
import { listFiles, temporaryDir } from './catalogue_helpers.js';
import { BACKENDS } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

const REMOTE_IMAGE = 'https://cdn.example.com/covers/remote.jpg';
const SAMPLE_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/** A PNG whose left half is transparent. */
function halfTransparentPng(width: number, height: number): Promise<Buffer> {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row with four bytes each, so in a picture 1,000 wide the pixel at x 2, y
      // 1 starts at (1000 + 2) * 4 = 4008. The transparent half keeps its colour beneath an alpha
      // of 0, so a copy that merely dropped the alpha would show that colour instead of white.
      image.data.set([200, 40, 90, x < width / 2 ? 0 : 255], (y * width + x) * 4);
    }
  }
  return encodePng(image);
}

/** What each sized copy of a picture of this size must be: format and pixel size. */
function expectedVariants(relative: string, width: number, height: number) {
  // Goes width by width and, within a width, format by format. The result is compared as an array
  // with describeVariants, so the order must match that of variantPaths.
  return VARIANT_WIDTHS.flatMap((wanted) =>
    VARIANT_FORMATS.map((format) => {
      // A picture is never enlarged: one 300 wide stays at 300 for a wanted 384. The height
      // follows in proportion and is rounded, so 1000 x 400 at 384 gives 153.6 and thus 154.
      const shown = Math.min(wanted, width);
      // The file name carries the wanted width even where the picture is capped below it. sharp
      // names the format 'jpeg' where the extension is 'jpg'.
      return {
        file: variantPath(relative, wanted, format),
        format: format === 'jpg' ? 'jpeg' : format,
        width: shown,
        height: Math.round((height * shown) / width),
      };
    }),
  );
}

async function describeVariants(filesDir: string, relative: string) {
  // Promise.all keeps the order of variantPaths, whichever file is read first.
  return Promise.all(
    variantPaths(relative).map(async (file) => {
      // Relative paths use forward slashes on every platform, so they are split and joined again
      // with the system's own separator.
      const { format, width, height } = await sharp(
        path.join(filesDir, ...file.split('/')),
      ).metadata();
      return { file, format, width, height };
    }),
  );
}

describe('the names of sized copies', () => {
  // A copy goes into a folder named after its width, next to the original, and its own format
  // replaces the original's extension.
  it.each([
    ['images/covers/3f9a0c1b2d4e.jpg', 384, 'webp', 'images/covers/w384/3f9a0c1b2d4e.webp'],
    ['images/channels/3f9a0c1b2d4e.png', 192, 'jpg', 'images/channels/w192/3f9a0c1b2d4e.jpg'],
    ['images/radios/baile_24h.jpg', 768, 'webp', 'images/radios/w768/baile_24h.webp'],
  ] as const)('%s at %i px in %s is %s', (original, width, format, variant) => {
    expect(variantPath(original, width, format)).toBe(variant);
  });

  // A file inside a width folder is itself a copy; if it counted as an original, copies would be
  // made of copies. The extension is matched whatever its case, and it must come last, which rules
  // out the temporary file.
  it.each([
    ['images/covers/3f9a0c1b2d4e.jpg', true],
    ['images/master/zavo.png', true],
    ['images/covers/photo.JPEG', true],
    ['images/covers/w384/3f9a0c1b2d4e.jpg', false],
    ['images/covers/w384/3f9a0c1b2d4e.webp', false],
    ['audio/3f9a0c1b2d4e.mp3', false],
    ['images/covers/3f9a0c1b2d4e.jpg.123.ab12cd34.tmp', false],
    ['images/covers/notes.txt', false],
  ])('%s has copies: %s', (relative, expected) => {
    expect(hasVariants(relative)).toBe(expected);
  });
});

describe('sized copies of an imported catalogue', () => {
  let server: TestServer;
  let filesDir: string;
  let source: string;
  const images: Record<
    'channel' | 'remote' | 'cover' | 'generatedCover' | 'remoteCover' | 'banner',
    string
  > = { channel: '', remote: '', cover: '', generatedCover: '', remoteCover: '', banner: '' };

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!, { catalogue: false });
    filesDir = path.join(server.dataDir, 'files');
    source = await temporaryDir('variants-source');
    await writeFixtureMp3(path.join(source, 'a.mp3'), 2, 1);
    await fs.writeFile(
      path.join(source, 'channel.jpg'),
      encodeJpeg(paintArt({ seed: 3, width: 900, height: 900 })),
    );
    await fs.writeFile(
      path.join(source, 'cover.jpg'),
      encodeJpeg(paintArt({ seed: 4, width: 300, height: 300 })),
    );
    await fs.writeFile(path.join(source, 'banner.png'), await halfTransparentPng(1000, 400));
    // Mixes the sources a picture can have: a local file, a remote address, and no cover at all,
    // for which one is generated. All three tracks share one audio file.
    const manifest = {
      banners: [{ title: 'Baile', subtitle: 'Hoje', link: null, image: 'banner.png' }],
      channels: [
        {
          name: 'Local',
          description: 'd',
          style: 'Funk',
          image: 'channel.jpg',
          tracks: [{ title: 'Um', artist: 'MC', file: 'a.mp3', cover: 'cover.jpg' }],
        },
        {
          name: 'Remoto',
          description: 'd',
          style: 'Funk',
          image: REMOTE_IMAGE,
          tracks: [
            // No cover of its own: the one generated for it comes with its copies too.
            { title: 'Dois', artist: 'MC', file: 'a.mp3' },
            {
              title: 'Três',
              artist: 'MC',
              file: 'a.mp3',
              cover: REMOTE_IMAGE,
              blurhash: SAMPLE_BLURHASH,
            },
          ],
        },
      ],
    };
    const manifestPath = path.join(source, 'manifest.json');
    await fs.writeFile(manifestPath, JSON.stringify(manifest));
    await importCatalogue(server.db, manifestPath, filesDir);

    const channels = await server.db.kysely
      .selectFrom('channels')
      .select('image')
      .orderBy('position')
      .execute();
    // The indexes used below rely on ids rising in the order of the manifest: local cover,
    // generated cover, remote cover.
    const tracks = await server.db.kysely
      .selectFrom('tracks')
      .select('image')
      .orderBy('id')
      .execute();
    const banner = await server.db.kysely
      .selectFrom('banners')
      .select('image')
      .executeTakeFirstOrThrow();
    images.channel = channels[0]!.image;
    images.remote = channels[1]!.image;
    images.cover = tracks[0]!.image;
    images.generatedCover = tracks[1]!.image;
    images.remoteCover = tracks[2]!.image;
    images.banner = banner.image;
  }, 60_000);

  afterAll(async () => {
    await server.close();
    await fs.rm(source, { recursive: true, force: true });
  });

  // Turns the address a picture is stored under into its path within filesDir:
  // '/files/images/covers/a.jpg' becomes 'images/covers/a.jpg'. Text without that prefix comes
  // back unchanged.
  const relative = (urlPath: string) => urlPath.replace(/^\/files\//, '');

  it.each([
    ['a channel picture larger than every width', 'channel', 900, 900],
    ['a cover narrower than the two larger widths, which are capped at its own', 'cover', 300, 300],
    ['a generated cover', 'generatedCover', 400, 400],
    ['a wide transparent PNG banner', 'banner', 1000, 400],
  ] as const)('writes WebP and JPEG copies of %s', async (_case, key, width, height) => {
    const picture = relative(images[key]);
    expect(await describeVariants(filesDir, picture)).toEqual(
      expectedVariants(picture, width, height),
    );
  });

  it('lays a transparent picture on white in its JPEG copy and keeps the transparency in WebP', async () => {
    const picture = relative(images.banner);
    const pixel = async (format: 'webp' | 'jpg') => {
      const file = path.join(filesDir, ...variantPath(picture, 192, format).split('/'));
      // A JPEG has no alpha, so ensureAlpha adds an opaque one and both formats yield four values
      // per pixel. The raw data starts at the top left, which lies in the transparent half.
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({
        resolveWithObject: true,
      });
      return [...data.subarray(0, info.channels)];
    };
    expect((await pixel('webp'))[3]).toBe(0);
    // JPEG is lossy, so white may come back slightly off 255. The margin allows for that, while
    // the hidden colour 200, 40, 90 would still fail.
    expect((await pixel('jpg')).slice(0, 3).every((value) => value > 245)).toBe(true);
  });

  it('leaves a picture given as an address as it is, with no files for it', async () => {
    expect(images.remote).toBe(REMOTE_IMAGE);
    expect(images.remoteCover).toBe(REMOTE_IMAGE);
    const response = await server.app.inject('/app/home/5');
    expect(response.statusCode).toBe(200);
    // JSON.stringify adds the quotes, so the address must appear as a whole string value and not
    // as part of a longer one.
    expect(response.body).toContain(JSON.stringify(REMOTE_IMAGE));
    expect((await listFiles(filesDir)).some((file) => file.includes('remote'))).toBe(false);
  });

  it('keeps serving the original at its address, and serves copies as immutable', async () => {
    const original = await server.app.inject(images.cover);
    expect(original.statusCode).toBe(200);
    expect(original.rawPayload).toEqual(
      await fs.readFile(path.join(filesDir, ...relative(images.cover).split('/'))),
    );
    const variant = await server.app.inject(
      `/files/${variantPath(relative(images.cover), 384, 'webp')}`,
    );
    expect(variant.statusCode).toBe(200);
    expect(variant.headers['content-type']).toBe('image/webp');
    // The copy is compared with the original, and the original with 'immutable' on the next line;
    // together they prove it for both.
    expect(variant.headers['cache-control']).toBe(original.headers['cache-control']);
    expect(original.headers['cache-control']).toMatch(/immutable/);
  });

  it('writes nothing again when the same pictures are imported again', async () => {
    const before = await listFiles(filesDir);
    const summary = await importCatalogue(server.db, path.join(source, 'manifest.json'), filesDir);
    expect(summary.filesAdded).toBe(0);
    // The manifest has a track without a cover, so the generated picture must not turn up a second
    // time under another name either.
    expect(await listFiles(filesDir)).toEqual(before);
  });
});

describe('the start-up backfill of sized copies', () => {
  let filesDir: string;
  // Reads filesDir at the time of the call, so it can be used only once beforeAll has set it.
  const file = (relative: string) => path.join(filesDir, ...relative.split('/'));
  const COVER = 'images/covers/0123456789ab.jpg';
  const CHANNEL = 'images/channels/ba9876543210.png';

  beforeAll(async () => {
    // The files folder sits one level inside the temporary one, which is why the clean-up removes
    // its parent.
    filesDir = path.join(await temporaryDir('backfill'), 'files');
    await fs.mkdir(path.dirname(file(COVER)), { recursive: true });
    await fs.mkdir(path.dirname(file(CHANNEL)), { recursive: true });
    await fs.writeFile(file(COVER), encodeJpeg(paintArt({ seed: 5, width: 500, height: 500 })));
    await fs.writeFile(
      file(CHANNEL),
      await encodePng(paintArt({ seed: 6, width: 200, height: 100 })),
    );
  });

  afterAll(() => fs.rm(path.dirname(filesDir), { recursive: true, force: true }));

  it('gives the pictures of a data folder from before sized copies all of theirs', async () => {
    // The channel comes first although the cover was written first: the list is not in order of
    // creation.
    expect(await picturesLackingVariants(filesDir)).toEqual([CHANNEL, COVER]);
    // The backfill counts copies written, not pictures handled, hence the number of copies per
    // picture times two.
    expect(await backfillVariants(filesDir)).toBe(2 * variantPaths(COVER).length);
    expect(await describeVariants(filesDir, COVER)).toEqual(expectedVariants(COVER, 500, 500));
    expect(await describeVariants(filesDir, CHANNEL)).toEqual(expectedVariants(CHANNEL, 200, 100));
    expect(await picturesLackingVariants(filesDir)).toEqual([]);
  });

  it('writes only a copy that went missing, and leaves the others untouched', async () => {
    const lost = variantPath(COVER, 384, 'webp');
    const kept = variantPath(COVER, 768, 'jpg');
    // Rewriting a copy with identical bytes would pass a comparison of contents, so the
    // modification time is what shows that it was left alone.
    const keptStat = await fs.stat(file(kept));
    const bytes = await fs.readFile(file(lost));
    await fs.rm(file(lost));

    expect(await backfillVariants(filesDir)).toBe(1);
    // The remade copy equals the lost one byte for byte, so this also requires encoding to give
    // the same result each time.
    expect(await fs.readFile(file(lost))).toEqual(bytes);
    expect((await fs.stat(file(kept))).mtimeMs).toBe(keptStat.mtimeMs);
    expect(await backfillVariants(filesDir)).toBe(0);
  });

  it('reports a picture it cannot read and still serves the others', async () => {
    const broken = 'images/covers/badbadbadbad.jpg';
    const other = 'images/covers/0000aaaa1111.jpg';
    // The name qualifies as a picture, so the file is picked up and fails only when its content is
    // read.
    await fs.writeFile(file(broken), 'not a picture');
    await fs.writeFile(file(other), encodeJpeg(paintArt({ seed: 7, width: 250, height: 250 })));
    const failures: string[] = [];
    // With onFailure, a failure is handed to the callback and the run goes on. Without it, as in
    // the call further down, the promise is rejected with a message naming the picture.
    const written = await backfillVariants(filesDir, {
      onFailure: (error) => failures.push(error.original),
    });
    expect(failures).toEqual([broken]);
    expect(written).toBe(variantPaths(other).length);
    await expect(backfillVariants(filesDir)).rejects.toThrow(
      /badbadbadbad\.jpg: sized copies could not be made/,
    );
    // Must go before the next test, which expects its own picture to be the sole one lacking
    // copies.
    await fs.rm(file(broken));
  });

  it('takes no new picture once stopped', async () => {
    const late = 'images/covers/cccc0000dddd.jpg';
    await fs.writeFile(file(late), encodeJpeg(paintArt({ seed: 8, width: 250, height: 250 })));
    const controller = new AbortController();
    // Aborted before the run begins, so the outcome does not depend on timing. The picture stays
    // listed as lacking copies, and a later run can still take it.
    controller.abort();
    expect(await backfillVariants(filesDir, { signal: controller.signal })).toBe(0);
    expect(await picturesLackingVariants(filesDir)).toEqual([late]);
  });
});
