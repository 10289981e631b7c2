/*
 * Runs the server as a separate process and checks what it prints, what it answers and how it
 * exits. One work directory is prepared up front with media and a filled fixture database, and the
 * tests start processes on it or on fresh copies of the media. A test that expects a running
 * server waits for its address, then ends it with SIGTERM and expects exit code 0. A test that
 * expects a failed start waits for the exit itself and reads stderr.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureStaticMedia } from '../src/catalogue/static_media.js';
import { writeCatalogue } from '../src/catalogue/store.js';
import { openDatabase } from '../src/db/connect.js';
import { FIXTURE_CATALOGUE } from './support/fixture_catalogue.js';
import { listeningAddress, startMain, type ServerProcess } from './support/server_process.js';
import { TEST_DEV_KEY } from './support/test_server.js';

/**
 * Port 0 lets the system pick a free port, so the tests have to read the real address from the
 * output.
 */
const PRODUCTION = {
  DEV_MODE: 'false',
  PUBLIC_URL: 'https://zavo.example',
  GOOGLE_CLIENT_ID: '1234.apps.googleusercontent.com',
  PORT: '0',
};

/**
 * The parse is itself a check: a non-empty line that is not JSON throws and fails the test. The
 * filter drops the empty string that split leaves after the last newline.
 */
function logLines(text: string): unknown[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
}

/**
 * Polls because the address appears in the output only some time after the process starts. The
 * empty string only satisfies the type, since the poll has already seen an address.
 */
async function listening(server: ServerProcess): Promise<string> {
  await expect.poll(() => listeningAddress(server.output())).toBeDefined();
  return listeningAddress(server.output()) ?? '';
}

async function stop(server: ServerProcess): Promise<number | null> {
  server.child.kill('SIGTERM');
  return server.exited;
}

describe('a start of the server process', () => {
  let workDir: string;
  let mediaDir: string;
  let fixtureDir: string;

  // Holds the media but no database, so a server started on it finds an empty catalogue. The media
  // must already be in mediaDir when this is called.
  async function freshDataDir(): Promise<string> {
    const dataDir = await fs.mkdtemp(path.join(workDir, 'data-'));
    await fs.cp(mediaDir, path.join(dataDir, 'files'), { recursive: true });
    return dataDir;
  }

  beforeAll(async () => {
    workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-start-'));
    // What a first start would make, made once here so that each start is quick.
    mediaDir = path.join(workDir, 'files');
    await ensureStaticMedia(mediaDir);
    // Has to follow ensureStaticMedia, whose files it copies.
    fixtureDir = await freshDataDir();
    const db = await openDatabase({ dataDir: fixtureDir });
    await writeCatalogue(db, FIXTURE_CATALOGUE);
    // Releases the database before the server processes open the same directory.
    await db.close();
  }, 120_000);
  afterAll(() => fs.rm(workDir, { recursive: true, force: true }));

  it('in production leaves an empty catalogue empty and says how to import one', async () => {
    const server = startMain({ ...PRODUCTION, DATA_DIR: await freshDataDir() });
    const address = await listening(server);

    // The fixture catalogue has an app with id 5, but this data directory never received it, hence
    // the 404.
    const home = await fetch(`${address}/app/home/5`);
    expect(home.status).toBe(404);
    expect(server.stdout()).toContain('The catalogue is empty: import one with');
    expect(server.stdout()).toContain('npm run catalogue -- import');
    expect(await stop(server)).toBe(0);
  });

  it('in production writes only JSON lines, and names the public address', async () => {
    // The start and closing lines are expected even though the log level is warn.
    const server = startMain({ ...PRODUCTION, DATA_DIR: fixtureDir, LOG_LEVEL: 'warn' });
    const address = await listening(server);
    // The process is stopped before its output is read, because the closing lines checked below
    // are written during shutdown.
    expect(await stop(server)).toBe(0);

    const lines = logLines(server.stdout());
    expect(lines).toContainEqual(
      expect.objectContaining({
        msg: 'Zavo is running at https://zavo.example',
        url: 'https://zavo.example',
        listening: address,
      }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: expect.stringMatching(/^SIGTERM: closing/) }),
    );
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'Closed' }));
    expect(server.stderr()).toBe('');
  });

  it('in development names the address to open on a line of its own', async () => {
    const server = startMain({
      DEV_MODE: 'true',
      DEV_TOKEN_KEY: TEST_DEV_KEY,
      DATA_DIR: fixtureDir,
      PORT: '0',
    });
    const port = new URL(await listening(server)).port;
    // The newlines on both sides prove that the message shares its line with nothing else.
    expect(server.stdout()).toContain(
      `\nZavo is running at http://localhost:${port} (development mode)\n`,
    );
    expect(await stop(server)).toBe(0);
  });

  it('on a port in use says so in one line and exits non-zero', async () => {
    const holder = net.createServer();
    // Occupies a port chosen by the system, and keeps it while the server tries to listen on the
    // same one.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const server = startMain({
        DEV_MODE: 'true',
        DEV_TOKEN_KEY: TEST_DEV_KEY,
        DATA_DIR: fixtureDir,
        PORT: String(port),
      });
      expect(await server.exited).toBe(1);
      expect(server.stderr()).toBe(
        `Zavo cannot start: port ${port} on 127.0.0.1 is already in use by another process: ` +
          'stop it, or set PORT to a free port\n',
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it.each([
    [
      'production settings missing',
      { DEV_MODE: 'false' },
      /^Zavo cannot start: DEV_MODE is off.*GOOGLE_CLIENT_ID/,
    ],
    [
      'a public address that is none',
      { DEV_MODE: 'true', PUBLIC_URL: 'zavo.example' },
      /^Zavo cannot start: PUBLIC_URL must be/,
    ],
    [
      'a yes/no setting that is neither',
      { DEV_MODE: 'sometimes' },
      /^Zavo cannot start: DEV_MODE must be a yes\/no value/,
    ],
  ])('with %s says so in one line and exits non-zero', async (_, env, message) => {
    // The row's settings are spread last, so they win over the shared ones.
    const server = startMain({ DATA_DIR: fixtureDir, PORT: '0', ...env });
    expect(await server.exited).toBe(1);
    expect(server.stderr()).toMatch(message);
    // Without its final newline a one-line message splits into one element; a stack trace would
    // add more.
    expect(server.stderr().trimEnd().split('\n')).toHaveLength(1);
  });
});
