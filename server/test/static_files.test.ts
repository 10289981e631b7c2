/*
 * Checks how media files and the built app's pages are served: byte ranges, cache headers,
 * compressed copies and the answers for paths that lead nowhere. The setup writes a few files with
 * known content into the data directory and an app build beside them, then builds an app instance
 * over both. Requests go through inject, so no port is opened, and the tests only read the shared
 * files. Expected bodies are cut from the same constants that were written, which ties each header
 * to the bytes it describes.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Neighbouring bytes differ (0, 7, 14 and so on), and the pattern repeats only every 256 bytes, so
 * a range that is off by one byte does not compare equal.
 */
const AUDIO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
const INDEX = '<!doctype html><title>Zavo</title>';
const SCRIPT = `console.log(${JSON.stringify('zavo '.repeat(400))})`;

/**
 * Names may contain folders, which are created first because writeFile does not make them.
 */
async function writeFiles(root: string, files: Record<string, string | Buffer>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await fs.writeFile(path.join(root, name), content);
  }
}

describe('files and the app shell', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    // The first backend is SQLite, which needs no database server.
    server = await startTestServer(BACKENDS[0]!);
    await writeFiles(path.join(server.dataDir, 'files'), {
      'audio/0123456789ab.mp3': AUDIO,
      'images/master/zavo.png': 'png bytes',
    });
    const appDir = path.join(server.dataDir, 'dist');
    // Only the script and the index page get .br and .gz copies. The test for answers without Vary
    // relies on sw.js having none.
    await writeFiles(appDir, {
      'index.html': INDEX,
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'assets/index-Ab3_x9Zq.js': SCRIPT,
      'assets/index-Ab3_x9Zq.js.br': zlib.brotliCompressSync(SCRIPT),
      'assets/index-Ab3_x9Zq.js.gz': zlib.gzipSync(SCRIPT),
      'index.html.br': zlib.brotliCompressSync(INDEX),
      'index.html.gz': zlib.gzipSync(INDEX),
      'assets/json/radios.json': '[]',
    });
    // Built separately from server.app, which the last test uses as the server without an app
    // build.
    app = await server.buildApp({ appDir });
  });
  afterAll(() => server.close());

  it('answers a byte range of an audio file with 206 and exactly those bytes', async () => {
    const response = await app.inject({
      url: '/files/audio/0123456789ab.mp3',
      headers: { range: 'bytes=1000-1999' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['content-range']).toBe('bytes 1000-1999/4096');
    expect(response.headers['accept-ranges']).toBe('bytes');
    // The end of a Range is inclusive while that of subarray is exclusive, so 1000-1999 is
    // compared with subarray(1000, 2000), which is 1000 bytes.
    expect(response.rawPayload.equals(AUDIO.subarray(1000, 2000))).toBe(true);
  });

  describe('byte ranges of media files', () => {
    const audio = (range: string, method: 'GET' | 'HEAD' = 'GET') =>
      app.inject({ method, url: '/files/audio/0123456789ab.mp3', headers: { range } });

    // An end past the file is cut to its last byte, 4095. A suffix counts from the end: -10 starts
    // at 4096 - 10 = 4086. Overlapping ranges are joined, so 10-19 and 15-29 come back as the
    // single range 10-29, and an empty item after a comma is ignored.
    it.each([
      ['bytes=0-0', 0, 0],
      ['bytes=4000-', 4000, 4095],
      ['bytes=4000-99999', 4000, 4095],
      ['bytes=-10', 4086, 4095],
      ['bytes=-4096', 0, 4095],
      ['a suffix longer than the file: bytes=-99999', 0, 4095],
      ['bytes=-99999999999999999999', 0, 4095],
      ['BYTES=10-19', 10, 19],
      ['bytes=10-19 , 15-29', 10, 29],
      ['bytes=0-1,', 0, 1],
    ])('%s answers 206 with bytes %s-%s', async (range, start, end) => {
      // Strips the description that one row carries before its header value; the other rows
      // contain no colon followed by a space and pass unchanged.
      const response = await audio(range.replace(/^.*: /, ''));
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/4096`);
      expect(response.rawPayload.equals(AUDIO.subarray(start, end + 1))).toBe(true);
    });

    // The picture is 9 bytes long, so a suffix of 100 covers bytes 0 to 8 and is still answered as
    // a range.
    it('answers a suffix longer than a picture with the whole picture', async () => {
      const response = await app.inject({
        url: '/files/images/master/zavo.png',
        headers: { range: 'bytes=-100' },
      });
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe('bytes 0-8/9');
      expect(response.body).toBe('png bytes');
    });

    it('tells HEAD the same range as GET', async () => {
      const response = await audio('bytes=-99999', 'HEAD');
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe('bytes 0-4095/4096');
      expect(response.headers['content-length']).toBe('4096');
    });

    // A header that cannot be parsed is treated as if it were absent, which gives 200 and not 416.
    // One bad item is enough: 0-1,x loses its valid first range too.
    it.each([
      'bytes=abc',
      'bytes=',
      'bytes=-',
      'bytes=1-2-3',
      'bytes=--5',
      'bytes=5-2',
      'bytes=0-1,x',
      'bytes=,',
      'bytes = 0-1',
      'bytes 0-1',
      'bytes=0x10-0x20',
      'items=0-5',
    ])('ignores the unparsable %s and sends the whole file', async (range) => {
      const response = await audio(range);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-range']).toBeUndefined();
      expect(response.rawPayload.equals(AUDIO)).toBe(true);
    });

    describe('under If-Range', () => {
      // Fetches the whole file first to learn its current tag and date, then lets the callback
      // choose which value goes into If-Range.
      const conditional = async (ifRange: (etag: string, lastModified: string) => string) => {
        const whole = await app.inject('/files/audio/0123456789ab.mp3');
        const etag = String(whole.headers.etag);
        const lastModified = String(whole.headers['last-modified']);
        return app.inject({
          url: '/files/audio/0123456789ab.mp3',
          headers: { range: 'bytes=0-99', 'if-range': ifRange(etag, lastModified) },
        });
      };

      // If-Range compares tags strongly, and a weak tag never matches that way, not even itself.
      // The range is then dropped and the whole file sent with 200; only the unchanged date keeps
      // the 206.
      it.each([
        ['the weak tag the file was sent with', 200, (etag: string) => etag],
        ['that tag made strong', 200, (etag: string) => etag.replace(/^W\//, '')],
        ['another tag', 200, () => '"other"'],
        ['its Last-Modified date', 206, (_: string, date: string) => date],
      ])('answers a Range under If-Range of %s with %i', async (_, status, ifRange) => {
        const response = await conditional(ifRange);
        expect(response.statusCode).toBe(status);
        const expected = status === 206 ? AUDIO.subarray(0, 100) : AUDIO;
        expect(response.rawPayload.equals(expected)).toBe(true);
      });

      it('sends weak tags only, so no If-Range tag can match strongly', async () => {
        const response = await app.inject('/files/audio/0123456789ab.mp3');
        // The first If-Range row above depends on this prefix: with a strong tag, sending it back
        // would match and give 206.
        expect(response.headers.etag).toMatch(/^W\/"/);
      });
    });

    // These parse correctly but select no byte: the last one is 4095, and -0 asks for the final
    // zero bytes. In a list, every range has to miss before the answer is 416.
    it.each(['bytes=4096-', 'bytes=5000-6000', 'bytes=-0', 'bytes=9000-9100, 4096-'])(
      'answers the unsatisfiable %s with 416 and the file size',
      async (range) => {
        const response = await audio(range);
        expect(response.statusCode).toBe(416);
        expect(response.headers['content-range']).toBe('bytes */4096');
        expect(response.json()).toEqual({ error: expect.any(String) });
      },
    );
  });

  // Names with a hash-like part are cached for a year (31536000 seconds), the picture for an hour
  // and the JSON list for a day. The page must be revalidated on each use, and so must sw.js.
  // Paths such as /library match no file and receive the index page, with or without a query.
  it.each([
    ['/files/audio/0123456789ab.mp3', 200, 'audio/mpeg', 'public, max-age=31536000, immutable'],
    ['/files/images/master/zavo.png', 200, 'image/png', 'public, max-age=3600'],
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/library', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/favorites?from=menu', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', 'no-cache'],
    [
      '/assets/index-Ab3_x9Zq.js',
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/json/radios.json',
      200,
      'application/json; charset=utf-8',
      'public, max-age=86400, stale-while-revalidate=2592000',
    ],
  ])('GET %s: %s %s, cached as "%s"', async (url, status, type, cacheControl) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    if (type.startsWith('text/html')) expect(response.body).toBe(INDEX);
  });

  describe('the shell, compressed as the browser accepts', () => {
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };

    // Brotli is preferred when both encodings are accepted equally, but quality values override
    // that: gzip at 1 beats br at 0.5. With identity or no header the plain file is sent.
    it.each([
      ['/assets/index-Ab3_x9Zq.js', 'br, gzip, deflate', 'br', SCRIPT],
      ['/assets/index-Ab3_x9Zq.js', 'gzip, deflate', 'gzip', SCRIPT],
      ['/assets/index-Ab3_x9Zq.js', 'gzip;q=1, br;q=0.5', 'gzip', SCRIPT],
      ['/assets/index-Ab3_x9Zq.js', 'identity', undefined, SCRIPT],
      ['/assets/index-Ab3_x9Zq.js', undefined, undefined, SCRIPT],
      ['/', 'br', 'br', INDEX],
      ['/library', 'gzip', 'gzip', INDEX],
    ])('GET %s accepting %s: encoded as %s', async (url, accepted, encoding, text) => {
      const response = await app.inject({
        url,
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answers too, since a shared cache could otherwise hand one
      // stored form to a browser that accepts another.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['content-type']).toMatch(/^(application\/javascript|text\/html)/);
      // Decodes the raw bytes, because reading a compressed body as text would corrupt it.
      const body = encoding ? decoders[encoding]!(response.rawPayload) : response.rawPayload;
      expect(body.toString()).toBe(text);
    });

    it('keeps a compressed copy as cacheable as the file it stands for', async () => {
      const script = await app.inject({
        url: '/assets/index-Ab3_x9Zq.js',
        headers: { 'accept-encoding': 'br' },
      });
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      expect(page.headers['cache-control']).toBe('no-cache');
    });

    it('sends a file without compressed copies as it is, with no Vary', async () => {
      const response = await app.inject({
        url: '/sw.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers.vary).toBeUndefined();
      expect(response.body).toBe('self.addEventListener("fetch", () => {})');
    });
  });

  // Decoded, both dev-token.key paths point one level above the files folder. A missing script has
  // to be a 404 as well, or the browser would receive the HTML page where it expects JavaScript.
  it.each([
    ['/files/audio/missing.mp3', 404],
    ['/files/', 403],
    ['/files/%2e%2e/dev-token.key', 404],
    ['/files/..%2fdev-token.key', 404],
    ['/app/nothing', 404],
    ['/dev/nothing', 404],
    ['/radio/nothing', 404],
    ['/assets/missing-Zz9_x9Zq.js', 404],
  ])('answers GET %s with a JSON %s, not the app page', async (url, status) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('names a long missing path in its 404 cut short', async () => {
    const response = await app.inject(`/app/${'x'.repeat(5000)}`);
    expect(response.statusCode).toBe(404);
    // The path is cut to 200 characters before the ellipsis: 5 for /app/ and 195 of the 5000 x's.
    expect(response.json()).toEqual({ error: `Nothing at GET /app/${'x'.repeat(195)}…` });
  });

  // A GET of the same path returns the index page, so the fallback depends on the method.
  it('answers other methods on app pages with a JSON 404', async () => {
    const response = await app.inject({ method: 'POST', url: '/library', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('serves no page when there is no app build', async () => {
    // The same path gives the index page on the instance that was built with appDir.
    const response = await server.app.inject('/library');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
