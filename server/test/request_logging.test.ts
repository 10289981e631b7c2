/*
 * Captures the log of an app running at info level and checks which requests leave lines in it and
 * how their URLs are written. The app logs into an in-memory stream that parses its output into an
 * array; page, file and health requests go first, then three API calls, and only the API calls may
 * show up.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { BACKENDS } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

interface LogLine {
  msg: string;
  req?: { url: string };
}

describe('logs at info', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
  });
  afterAll(() => server.close());

  it('tell each API call, e-mail addresses left out, but not each file or health check', async () => {
    // These files have to exist because the quiet requests below must answer 200; a failed request
    // would not prove that successful ones stay out of the log.
    const appDir = path.join(server.dataDir, 'dist');
    await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Zavo</title>');
    await fs.writeFile(path.join(appDir, 'assets', 'index-a1.js'), 'export {}');
    await fs.mkdir(path.join(server.dataDir, 'files', 'images'), { recursive: true });
    await fs.writeFile(path.join(server.dataDir, 'files', 'images', 'a.png'), 'png');

    const lines: LogLine[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several lines, and the newline at the end leaves an empty last piece
        // that JSON.parse would reject. Each chunk must contain whole lines.
        for (const line of chunk.toString().split('\n').filter(Boolean)) {
          lines.push(JSON.parse(line) as LogLine);
        }
        // Without this call the stream would hold back all later chunks.
        done();
      },
    });
    const app = await buildApp({
      config: { ...server.config, appDir, logLevel: 'info' },
      db: server.db,
      logger: true,
      logStream,
    });
    try {
      const quiet = ['/', '/library', '/assets/index-a1.js', '/files/images/a.png', '/healthz'];
      for (const url of quiet) expect((await app.inject({ url })).statusCode).toBe(200);
      expect((await app.inject({ url: '/app/home/5' })).statusCode).toBe(200);
      // The address is sent once with %40 and once with a plain @, since both forms must be
      // masked. The second call also shows that the query string is kept.
      expect((await app.inject({ url: '/app/user/me/5/ana.souza%40zavo.test' })).statusCode).toBe(
        401,
      );
      expect((await app.inject({ url: '/app/user/me/5/bruno@zavo.test?x=1' })).statusCode).toBe(
        401,
      );

      // Completion lines are matched by message, because they need not carry the request. Three
      // calls with two lines each make the six expected below.
      const told = lines.filter((line) => line.req || line.msg === 'request completed');
      expect(told.map((line) => line.msg)).toEqual([
        'incoming request',
        'request completed',
        'incoming request',
        'request completed',
        'incoming request',
        'request completed',
      ]);
      expect(told.filter((line) => line.req).map((line) => line.req?.url)).toEqual([
        '/app/home/5',
        '/app/user/me/5/<e-mail>',
        '/app/user/me/5/<e-mail>?x=1',
      ]);
    } finally {
      await app.close();
    }
  });
});
