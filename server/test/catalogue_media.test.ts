/*
 * Tests how media is made and read back: synthesised tracks and covers, MP3 frame parsing,
 * content-hashed storage and PNG decoding. The rendering tests share one batch of jobs, run once
 * before them, and find each result by its job's place in the list. Output is checked by
 * independent means where possible: other libraries read the MP3s and the JPEG, and a small PNG
 * writer defined here feeds the decoder. Several tests rely on painting and composing being
 * repeatable for a given seed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { decode as decodeBlurhash, isBlurhashValid } from 'blurhash';
import jpeg from 'jpeg-js';
import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blurhashOf } from '../src/media/blurhash_of.js';
import { paintArt, type ArtOptions } from '../src/synthesis/cover_art.js';
import { storeHashed } from '../src/media/hashed_files.js';
import { decodePicture, encodePng } from '../src/media/image_codec.js';
import { id3v2Tag } from './support/id3v2_tags.js';
import { variantPaths } from '../src/media/image_variants.js';
import { encodeMp3 } from '../src/synthesis/mp3_encode.js';
import { parseMp3Frames } from '../src/media/mp3_frames.js';
import { composeTrack, toPcm16, type GrooveName } from '../src/synthesis/music_synth.js';
import type { RenderJob, RenderResult } from '../src/synthesis/render_job.js';
import { renderAll } from '../src/synthesis/render_pool.js';
import type { RgbaImage } from '../src/media/rgba_image.js';
import { listFiles, temporaryDir } from './catalogue_helpers.js';

/**
 * Turns a served path into a place on disk: /files/audio/x.mp3 becomes audio/x.mp3 under filesDir,
 * joined with the platform's own separator.
 */
const filePath = (filesDir: string, urlPath: string) =>
  path.join(filesDir, ...urlPath.replace(/^\/files\//, '').split('/'));

describe('rendered media', () => {
  const tracks: [GrooveName, number][] = [
    ['tamborzao', 20],
    ['funk150', 33],
    ['melody', 7],
  ];
  const art: ArtOptions = { seed: 42, width: 400, height: 400 };
  let filesDir: string;
  let results: RenderResult[];

  beforeAll(async () => {
    filesDir = await temporaryDir('media');
    // Results are looked up by job position, so the order matters: the tracks come first and the
    // cover follows at index tracks.length, which is 3.
    const jobs: RenderJob[] = [
      ...tracks.map(([groove, seconds], index): RenderJob => ({
        kind: 'track',
        filesDir,
        target: { hashedIn: 'audio' },
        seed: index + 1,
        seconds,
        groove,
      })),
      { kind: 'art', filesDir, target: { hashedIn: 'images/covers' }, art, format: 'jpg' },
    ];
    results = await renderAll(jobs);
  }, 120_000);

  afterAll(() => fs.rm(filesDir, { recursive: true, force: true }));

  it.each(tracks.map(([groove, seconds], index) => ({ groove, seconds, index })))(
    'a $seconds s $groove track is a 64 kbit/s mono MP3 of that length',
    async ({ seconds, index }) => {
      const result = results[index] as RenderResult;
      expect(result.urlPath).toMatch(/^\/files\/audio\/[0-9a-f]{12}\.mp3$/);
      const metadata = await parseFile(filePath(filesDir, result.urlPath));
      // 22,050 Hz is one of the MPEG-2 sampling rates, hence this codec name rather than MPEG 1.
      expect(metadata.format.codec).toBe('MPEG 2 Layer 3');
      expect(metadata.format.sampleRate).toBe(22_050);
      expect(metadata.format.numberOfChannels).toBe(1);
      expect(metadata.format.bitrate).toBe(64_000);
      // An MP3 is made of whole frames, so its length can't match the requested seconds exactly;
      // anything under a second off passes.
      expect(Math.abs((metadata.format.duration ?? 0) - seconds)).toBeLessThan(1);
    },
  );

  it('names files by their content and writes no temporary files', async () => {
    const names = await listFiles(filesDir);
    const cover = (results[tracks.length] as RenderResult).urlPath.replace(/^\/files\//, '');
    // The cover comes with its sized copies, which the render reports as written.
    expect(names).toHaveLength(tracks.length + 1 + variantPaths(cover).length);
    expect(results[tracks.length]?.variants?.map((file) => path.relative(filesDir, file))).toEqual(
      variantPaths(cover),
    );
    expect(names.every((name) => !name.endsWith('.tmp'))).toBe(true);
    // Every job has its own content, so two equal paths would mean that one render had taken
    // another's name.
    expect(new Set(results.map((result) => result.urlPath)).size).toBe(results.length);
  });

  it('paints a cover that decodes and carries the BlurHash of what was stored', async () => {
    const cover = results[tracks.length] as RenderResult;
    const stored = jpeg.decode(await fs.readFile(filePath(filesDir, cover.urlPath)), {
      useTArray: true,
    });
    expect([stored.width, stored.height]).toEqual([400, 400]);
    expect(cover.blurhash).toBeDefined();
    const hash = cover.blurhash as string;
    expect(isBlurhashValid(hash).result).toBe(true);
    // Painting the same options again must give the same pixels, or this exact comparison would
    // fail.
    expect(hash).toBe(blurhashOf(paintArt(art)));

    // The placeholder stands for the JPEG as stored, not only for the pixels before compression.
    const fromStored = blurhashOf({ ...stored, data: new Uint8ClampedArray(stored.data) });
    // Comparing hash strings would be too strict after lossy compression, so both are expanded to
    // 8 × 8 pixels and compared by value.
    const a = decodeBlurhash(hash, 8, 8);
    const b = decodeBlurhash(fromStored, 8, 8);
    // The mean runs over 256 values, four for each of 64 pixels. Alpha is 255 on both sides and
    // adds nothing, so the colour channels alone may differ by a little over 5 on average.
    const meanDifference =
      a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] as number)), 0) / a.length;
    expect(meanDifference).toBeLessThan(4);
  });
});

describe('music synthesiser', () => {
  const render = (seed: number) =>
    composeTrack({ seed, seconds: 5, sampleRate: 22_050, groove: 'mandelao' });

  it('renders the same samples for the same seed and different ones for another', () => {
    expect(render(7)).toEqual(render(7));
    const a = render(7);
    const b = render(8);
    // Differences up to 0.01 don't count, so tiny deviations can't make two seeds look distinct;
    // more than half of the samples must differ clearly.
    const differing = a.filter((value, i) => Math.abs(value - (b[i] as number)) > 0.01).length;
    expect(differing / a.length).toBeGreaterThan(0.5);
  });

  it('stays within full scale and is not silent', () => {
    const samples = render(3);
    // Takes the largest absolute value, so negative swings count as much as positive ones.
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak).toBeLessThanOrEqual(1);
    expect(peak).toBeGreaterThan(0.5);
  });
});

describe('MP3 frames', () => {
  // Encoded once while the tests are being collected; the frame test only reads it.
  const audio = encodeMp3(
    toPcm16(composeTrack({ seed: 1, seconds: 2, sampleRate: 22_050, groove: 'melody' })),
  );

  it('finds every frame after an ID3 tag, back to back to the end', () => {
    const tag = id3v2Tag({ title: 'Faixa', artist: 'MC Teste' });
    const layout = parseMp3Frames(Buffer.concat([tag, audio]));
    // The first frame must start right where the tag ends. The last one must end at the final
    // byte, which rules out a lost tail.
    expect(layout.frames[0]?.offset).toBe(tag.length);
    const last = layout.frames.at(-1);
    expect((last?.offset ?? 0) + (last?.length ?? 0)).toBe(tag.length + audio.length);
    expect(layout).toMatchObject({
      sampleRate: 22_050,
      samplesPerFrame: 576,
      kbps: 64,
      channels: 1,
    });
  });

  it.each([
    ['text', Buffer.from('not an mp3 at all, just words')],
    ['zeros', Buffer.alloc(4096)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    // Empty input has to raise the same error as unusable bytes, not return a layout without
    // frames.
    expect(() => parseMp3Frames(bytes)).toThrow(/No MP3 audio frames/);
  });
});

describe('content-hashed files', () => {
  it('stores the same bytes once under one name', async () => {
    const filesDir = await temporaryDir('hashed');
    const first = await storeHashed(filesDir, 'audio', 'mp3', Buffer.from('abc'));
    const again = await storeHashed(filesDir, 'audio', 'mp3', Buffer.from('abc'));
    const other = await storeHashed(filesDir, 'audio', 'mp3', Buffer.from('abd'));
    expect(first).toMatchObject({
      created: true,
      urlPath: expect.stringMatching(/^\/files\/audio\/[0-9a-f]{12}\.mp3$/),
    });
    // The second call reports the same file and differs only in the created flag, which tells a
    // caller whether anything was written.
    expect(again).toEqual({ ...first, created: false });
    expect(other.urlPath).not.toBe(first.urlPath);
    // Three calls leave two files, since "abc" was stored twice under one name.
    expect(await listFiles(filesDir)).toHaveLength(2);
    await fs.rm(filesDir, { recursive: true, force: true });
  });
});

/**
 * A deliberately plain PNG writer (no filtering, any colour type, optional Adam7), independent of
 * the encoder under test, so that the decoder is checked against files it did not write.
 */
function plainPng(options: {
  width: number;
  height: number;
  colorType: number;
  bitDepth: number;
  interlaced?: boolean;
  samples: (x: number, y: number) => number[];
  palette?: number[][];
  transparency?: number[];
}): Buffer {
  const { width, height, colorType, bitDepth } = options;
  // Each pass is start x, start y, step x, step y. The seven Adam7 passes together visit every
  // pixel once; without interlacing a single pass walks the whole picture.
  const passes = options.interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  const rows: number[] = [];
  for (const [sx, sy, dx, dy] of passes as [number, number, number, number][]) {
    for (let y = sy; y < height; y += dy) {
      const bits: number[] = [];
      for (let x = sx; x < width; x += dx) {
        for (const value of options.samples(x, y)) {
          // Samples are written most significant bit first, which also gives 16-bit samples their
          // big-endian byte order.
          for (let bit = bitDepth - 1; bit >= 0; bit--) bits.push((value >> bit) & 1);
        }
      }
      // A pass that has no columns in a narrow picture contributes no rows at all, not even a
      // filter byte.
      if (bits.length === 0) continue;
      // Each row starts on a byte boundary. Eleven 1-bit pixels are filled up to 16 bits, so they
      // take two bytes.
      while (bits.length % 8 !== 0) bits.push(0);
      // Every row is preceded by its filter type; 0 means the bytes are stored unfiltered.
      rows.push(0);
      for (let i = 0; i < bits.length; i += 8)
        rows.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
    }
  }
  // A chunk is a four-byte data length, a four-byte type, the data and a checksum. The length
  // counts the data alone, while the checksum covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
    return Buffer.concat([head, data, crc]);
  };
  // Bytes 10 and 11 stay zero, which selects deflate compression and the standard filter set, the
  // only values PNG defines.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colorType;
  header[12] = options.interlaced ? 1 : 0;
  // The order is fixed by the format: the header comes first, the palette before its transparency,
  // both before the pixel data, and the end marker last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(options.palette ? [chunk('PLTE', Buffer.from(options.palette.flat()))] : []),
    ...(options.transparency ? [chunk('tRNS', Buffer.from(options.transparency))] : []),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Builds the expected bytes row by row from the top left, the order in which decoded RGBA data is
 * laid out.
 */
function pixelsOf(
  width: number,
  height: number,
  rgba: (x: number, y: number) => number[],
): number[] {
  const out: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out.push(...rgba(x, y));
  return out;
}

/**
 * Made at the top level because the test table below needs the bytes while tests are being
 * collected, before any hook runs. The signature and header chunk take 33 bytes, so 40 bytes end
 * inside the next chunk's first eight.
 */
const truncatedPng = (await encodePng(paintArt({ seed: 1, width: 8, height: 8 }))).subarray(0, 40);

describe('PNG', () => {
  // Neither side is a multiple of 8, so low bit depths need padded rows and the interlaced passes
  // differ in size.
  const W = 11;
  const H = 7;
  // A repeatable pattern of values from 0 to steps - 1: at x 2, y 1 with four steps it gives 11 %
  // 4 = 3.
  const level = (x: number, y: number, steps: number) => (x * 3 + y * 5) % steps;
  const palette = [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [250, 200, 10],
  ];

  it('reads back what it writes', async () => {
    const image: RgbaImage = paintArt({ seed: 9, width: 37, height: 23, grain: 0 });
    const decoded = await decodePicture(await encodePng(image));
    expect(decoded.width).toBe(37);
    expect(Buffer.from(decoded.data)).toEqual(Buffer.from(image.data));
  });

  it.each([
    {
      name: '1-bit grey',
      png: { colorType: 0, bitDepth: 1, samples: (x: number, y: number) => [level(x, y, 2)] },
      rgba: (x: number, y: number) => [...Array(3).fill(level(x, y, 2) * 255), 255],
    },
    {
      name: '4-bit grey',
      png: { colorType: 0, bitDepth: 4, samples: (x: number, y: number) => [level(x, y, 16)] },
      // Four bits reach 15, and 15 × 17 = 255, so this spreads the levels evenly over the full
      // byte range.
      rgba: (x: number, y: number) => [...Array(3).fill(level(x, y, 16) * 17), 255],
    },
    {
      name: '8-bit grey with alpha',
      png: { colorType: 4, bitDepth: 8, samples: (x: number, y: number) => [x * 20, y * 30] },
      rgba: (x: number, y: number) => [x * 20, x * 20, x * 20, y * 30],
    },
    {
      name: '2-bit palette with transparency',
      png: {
        colorType: 3,
        bitDepth: 2,
        samples: (x: number, y: number) => [level(x, y, 4)],
        palette,
        transparency: [255, 128],
      },
      rgba: (x: number, y: number) => {
        const index = level(x, y, 4);
        // The transparency list covers only the first two palette entries; indices 2 and 3 fall
        // back to opaque.
        return [...(palette[index] as number[]), [255, 128][index] ?? 255];
      },
    },
    {
      name: '16-bit RGB',
      png: {
        colorType: 2,
        bitDepth: 16,
        // The largest values are 50,000, 54,000 and 65,535, so every sample fits in 16 bits.
        samples: (x: number, y: number) => [x * 5000, y * 9000, 65535 - x * 3000],
      },
      // Decoding to 8 bits keeps the high byte: 5,000 becomes 19.
      rgba: (x: number, y: number) => [
        (x * 5000) >> 8,
        (y * 9000) >> 8,
        (65535 - x * 3000) >> 8,
        255,
      ],
    },
    {
      name: 'interlaced RGBA',
      png: {
        colorType: 6,
        bitDepth: 8,
        interlaced: true,
        samples: (x: number, y: number) => [x * 23, y * 36, (x * y) % 256, 200],
      },
      rgba: (x: number, y: number) => [x * 23, y * 36, (x * y) % 256, 200],
    },
  ])('reads $name', async ({ png, rgba }) => {
    const decoded = await decodePicture(plainPng({ width: W, height: H, ...png }));
    expect([decoded.width, decoded.height]).toEqual([W, H]);
    expect([...decoded.data]).toEqual(pixelsOf(W, H, rgba));
  });

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
    ['a truncated file', truncatedPng],
    ['neither a JPEG nor a PNG', Buffer.from('GIF89a')],
  ])('refuses %s', async (_name, bytes) => {
    await expect(decodePicture(bytes)).rejects.toThrow();
  });
});
