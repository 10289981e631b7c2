/*
 * Checks that stopping the server lets a request under way finish, and that one which takes too
 * long is cut. The first group calls closeGracefully on apps inside the test; the second starts
 * the real server as a child process and sends it SIGTERM. Both use a request whose body is held
 * back, so the order is fixed: wait until the server has begun it, start closing, then send the
 * body or let the grace run out. A last test covers a production start that must be refused.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureStaticMedia } from '../src/catalogue/static_media.js';
import { writeCatalogue } from '../src/catalogue/store.js';
import { openDatabase } from '../src/db/connect.js';
import { closeGracefully } from '../src/plugins/graceful_shutdown.js';
import { BACKENDS } from './support/backends.js';
import { FIXTURE_CATALOGUE } from './support/fixture_catalogue.js';
import { listeningAddress, startMain } from './support/server_process.js';
import { startTestServer, TEST_DEV_KEY, type TestServer } from './support/test_server.js';

const BODY = JSON.stringify({ email: 'ana.souza@zavo.test' });

interface HeldRequest {
  /** The server has read the request's head and waits for its body. */
  started: Promise<void>;
  sendBody(): void;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/**
 * A token request whose body is held back: the server has begun it (its "100 Continue" says so)
 * and cannot finish it before the body comes, however fast or slow the machine.
 */
function holdRequest(port: number): HeldRequest {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  // The promise's function runs at once, so this is set before any data can arrive.
  let onStarted: () => void;
  const started = new Promise<void>((resolve) => (onStarted = resolve));
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString();
    // Tested on all text so far, since the reply may come in several chunks. Later chunks call
    // this again, which does nothing to a settled promise.
    if (received.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) onStarted();
  });
  const closed = new Promise<string>((resolve) => {
    // The interim reply is taken out, so a connection cut before an answer gives an empty string.
    socket.on('close', () => resolve(received.replace('HTTP/1.1 100 Continue\r\n\r\n', '')));
    // An error event without a listener would be thrown and end the test run. Close follows it and
    // settles the promise.
    socket.on('error', () => {});
  });
  socket.write(
    'POST /dev/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(BODY)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  return { started, sendBody: () => socket.write(BODY), closed };
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // Dropped at once, so that the probe itself is not a connection the server has to wait for.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('closing the server', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Closing does not differ by backend here, so the first one is enough.
    server = await startTestServer(BACKENDS[0]!);
  });
  afterAll(() => server.close());

  async function listening() {
    const app = await server.buildApp({});
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, port: (app.server.address() as AddressInfo).port };
  }

  it('stops accepting, then lets a request under way finish and closes its connection', async () => {
    const { app, port } = await listening();
    const held = holdRequest(port);
    await held.started;

    // Not awaited yet: it cannot finish before the body is sent below. The long grace keeps a slow
    // machine from cutting the request.
    const closing = closeGracefully(app, 60_000);
    // Waiting for refused connections proves that accepting stopped while the first request was
    // still open.
    await expect.poll(() => connects(port)).toBe(false);
    held.sendBody();

    const answer = await held.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('"token":');
    expect(await closing).toBe('finished');
  });

  it('cuts a request that does not finish within the grace', async () => {
    const { app, port } = await listening();
    const held = holdRequest(port);
    await held.started;

    // The body is never sent, so the 50 ms run out.
    expect(await closeGracefully(app, 50)).toBe('cut');
    expect(await held.closed).toBe('');
  });
});

describe('the server process', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-process-'));
    // What a first start would make, made here so that the start itself is quick.
    await ensureStaticMedia(path.join(dataDir, 'files'));
    // Closed again before the child process opens the same data directory.
    const db = await openDatabase({ dataDir });
    await writeCatalogue(db, FIXTURE_CATALOGUE);
    await db.close();
  }, 120_000);
  afterAll(() => fs.rm(dataDir, { recursive: true, force: true }));

  it('answers a request under way on SIGTERM, then exits 0', async () => {
    const { child, output, exited } = startMain({
      DATA_DIR: dataDir,
      DEV_MODE: 'true',
      DEV_TOKEN_KEY: TEST_DEV_KEY,
      PORT: '0',
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
    });
    // With PORT 0 the real port is known only from the child's output, so that is polled until the
    // address appears.
    await expect.poll(() => listeningAddress(output())).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(listeningAddress(output()) ?? '').port);

    const held = holdRequest(port);
    await held.started;
    child.kill('SIGTERM');
    // The body goes out only after the process reports that it is closing. Sent earlier, the
    // request could finish before the signal was handled and prove nothing.
    await expect.poll(() => output()).toContain('SIGTERM: closing');
    held.sendBody();

    expect(await held.closed).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(await exited).toBe(0);
    expect(output()).toContain('Closed');
  });

  it('refuses a production start without PUBLIC_URL and GOOGLE_CLIENT_ID', async () => {
    const { output, exited } = startMain({ DATA_DIR: dataDir, DEV_MODE: 'false', PORT: '0' });
    expect(await exited).toBe(1);
    // The dots do not match a line break, so both names must stand in one message, in this order.
    expect(output()).toMatch(/DEV_MODE is off.*PUBLIC_URL.*GOOGLE_CLIENT_ID/);
  });
});
