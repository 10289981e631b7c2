/*
 * Checks that a client sending far more than the body limit still receives a readable 413 instead
 * of a broken connection. The server listens on a real port, and a hand-written HTTP request is
 * pushed through a plain socket, once to a route with a token and once to one without.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachBackend } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const FIVE_MB = 5 * 1024 * 1024;

interface Outcome {
  /** The socket's error code, empty when there was none. */
  error: string;
  answer: string;
}

/**
 * Sends the whole body over a real socket, waiting on each piece as a client does: the request
 * injection of the test server never writes to a socket, so it cannot see one closed mid-send.
 */
function postOverSocket(port: number, url: string, headers: string[], size: number) {
  return new Promise<Outcome>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let error = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on(
      'error',
      (failure: NodeJS.ErrnoException) => (error = failure.code ?? failure.message),
    );
    // A socket emits close after an error too, so this one place settles the promise in both
    // outcomes.
    socket.on('close', () => resolve({ error, answer }));
    socket.on('connect', async () => {
      const head = [
        `POST ${url} HTTP/1.1`,
        'host: zavo.test',
        'content-type: application/json',
        `content-length: ${size}`,
        ...headers,
        '',
        '',
      ];
      socket.write(head.join('\r\n'));
      // Five megabytes make exactly 80 of these pieces. A size that is not a multiple of 64 KiB
      // would send more than content-length announces.
      const piece = Buffer.alloc(64 * 1024, ' ');
      for (let sent = 0; sent < size && !socket.destroyed; sent += piece.length) {
        await new Promise<void>((done) => socket.write(piece, () => done()));
      }
      if (!socket.destroyed) socket.end();
    });
  });
}

describeEachBackend('a body far past the limit', (backend) => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer(backend);
    // Port 0 lets the system choose a free port, which is then read back.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  it.each([
    ['a user route', '/app/user/ignored', true],
    ['a route without a token', '/dev/token', false],
  ])('sent to %s is read to its end and answered 413', async (_, url, signedIn) => {
    const headers = signedIn
      ? [`authorization: ${(await authHeaders('grande@zavo.test')).authorization}`]
      : [];
    const { error, answer } = await postOverSocket(port, url, headers, FIVE_MB);
    // A reset while sending would show here as an error code.
    expect(error).toBe('');
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"error":"The request body is larger than 64 KiB"}');
  });
});
