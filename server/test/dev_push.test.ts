/*
 * Drives the /dev/push route through Fastify's in-process injection: a GET opens an event stream,
 * and a POST sends a message to the open streams and answers how many it reached. Tests open a
 * stream with listen, post with send, then read through eventReader, which keeps events that
 * arrive before a test asks for them. The delivered figure counts open listeners and is compared
 * exactly, so a listener left open would upset a later test on the same server. Separate suites
 * cover development mode being off and two apps that share one PostgreSQL database.
 */
import type { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { devPushRoutes } from '../src/routes/dev_push.js';
import { createErrorHandler } from '../src/plugins/error_handler.js';
import { BACKENDS, describeEachBackend } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/** Reads a server-sent event stream, handing out its events one at a time. */
function eventReader(stream: Readable) {
  // Text received but not yet handed out. It may hold several events or the beginning of one,
  // since chunk borders need not match event borders.
  let buffered = '';
  const waiting: (() => void)[] = [];
  // With an encoding set, the stream holds back a character whose bytes are split between two
  // chunks until it is whole. Joining raw chunks as text could damage the accents and emoji used
  // further down.
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    buffered += chunk;
    // The list is emptied before the callbacks run, so a waiter is woken once per registration.
    // One that still finds no complete event registers itself again.
    for (const wake of waiting.splice(0)) wake();
  });
  return {
    /** The next event that carries data, as its parsed JSON. */
    async next(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event. With 'data: {"a":1}' followed by two line breaks and 'data',
        // end is 13: the first 13 characters are the event, and the buffer keeps what follows
        // position 15, the unfinished 'data'.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length));
          // An event may spread its data over several lines, which belong together with line
          // breaks between them. A block without a data line, such as a comment, is skipped and
          // the search goes on.
          if (data.length > 0) return JSON.parse(data.join('\n'));
          continue;
        }
        // The search above and this registration run in one synchronous stretch, so no chunk can
        // slip in between and leave the waiter asleep. There is no timeout here: if no event
        // comes, the test's own time limit ends the wait.
        await new Promise<void>((wake) => waiting.push(wake));
      }
    },
  };
}

/**
 * Opens a listener and resolves once the response has begun. Without payloadAsStream, inject would
 * wait for the end of a body that stays open. Calling stop aborts the request, which the server
 * notices a little later, not at once.
 */
async function listen(app: FastifyInstance) {
  const abort = new AbortController();
  const response = await app.inject({
    url: '/dev/push',
    payloadAsStream: true,
    signal: abort.signal,
  });
  return { response, events: eventReader(response.stream()), stop: () => abort.abort() };
}

/**
 * The cast just satisfies the compiler: the refusal cases pass undefined through here to post no
 * body at all.
 */
function send(app: FastifyInstance, payload: unknown) {
  return app.inject({ method: 'POST', url: '/dev/push', payload: payload as object });
}

// On PostgreSQL the channel runs through the database (LISTEN/NOTIFY), so it runs on both.
describeEachBackend('the development push channel', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend, { catalogue: false });
    app = server.app;
  });
  afterAll(() => server.close());

  it('streams what is sent to every open listener, as server-sent events', async () => {
    const first = await listen(app);
    const second = await listen(app);
    expect(first.response.statusCode).toBe(200);
    expect(first.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(first.response.headers['cache-control']).toBe('no-store');

    const message = { notification: { title: 'Welcome!', body: 'Line one\nline two' } };
    const sent = await send(app, message);

    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ delivered: 2 });
    // A message with a notification alone arrives with an empty data object added, whereas a
    // data-only message gains no notification key, as the next test shows.
    const expected = { ...message, data: {} };
    await expect(first.events.next()).resolves.toEqual(expected);
    await expect(second.events.next()).resolves.toEqual(expected);
    first.stop();
    second.stop();
  });

  it('sends a data-only message without a notification part', async () => {
    const listener = await listen(app);
    await send(app, { data: { channel: '12' } });
    await expect(listener.events.next()).resolves.toEqual({ data: { channel: '12' } });
    listener.stop();
  });

  it('forgets a listener that went away', async () => {
    const listener = await listen(app);
    listener.stop();
    // The server learns of the abort asynchronously, so the count is polled until it falls to 0. A
    // single send straight after stop could still count the listener.
    await expect
      .poll(async () => (await send(app, { data: { n: '1' } })).json())
      .toEqual({
        delivered: 0,
      });
  });

  it.each([
    ['no body', undefined, /body/],
    ['an empty message', {}, /needs "notification", "data" or both/],
    ['only a misspelt field', { notificaton: { title: 'Oi' } }, /needs "notification"/],
    [
      'a title that is not text',
      { notification: { title: 7 } },
      /notification.title must be string/,
    ],
    ['a data value that is not text', { data: { channel: 12 } }, /data.channel must be string/],
    [
      'a title of 201 characters',
      { notification: { title: 'a'.repeat(201) } },
      /title must NOT have more than 200/,
    ],
    [
      'seventeen data entries',
      { data: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v'])) },
      /data must NOT have more than 16 properties/,
    ],
    [
      'a data name of 65 characters',
      { data: { ['k'.repeat(65)]: 'v' } },
      /more than 64 characters/,
    ],
  ])('refuses %s with 400 and delivers nothing', async (_case, payload, error) => {
    const listener = await listen(app);

    const response = await send(app, payload);
    // A marker that follows the refused message. Had the refused one been delivered, it would be
    // the first event read below, so receiving the marker first proves nothing came before it,
    // without waiting for a fixed time.
    await send(app, { data: { after: 'refusal' } });

    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
    await expect(listener.events.next()).resolves.toEqual({ data: { after: 'refusal' } });
    listener.stop();
  });

  it('refuses a body above the size limit with 413', async () => {
    // The value alone takes 71,680 bytes, and the answer is 413 for the body's size, not the 400
    // that a badly formed message gets.
    const response = await send(app, { data: { big: 'x'.repeat(70 * 1024) } });
    expect(response.statusCode).toBe(413);
  });

  it('refuses a listener beyond the limit with 503, and takes one again once a place is free', async () => {
    // An app with just this route, because the limit is an option given when the plugin is
    // registered. At 1, the second listener is already one too many.
    const bare = Fastify();
    bare.setErrorHandler(createErrorHandler(64 * 1024));
    await bare.register(devPushRoutes, { maxListeners: 1 });
    try {
      const first = await listen(bare);
      const refused = await bare.inject('/dev/push');
      expect(refused.statusCode).toBe(503);
      expect(refused.json().error).toMatch(/already has 1 listeners/);

      first.stop();
      // The place becomes free when the server notices the abort, so opening the next listener
      // without this wait could still meet the 503.
      await expect
        .poll(async () => (await send(bare, { data: {} })).json())
        .toEqual({
          delivered: 0,
        });
      const again = await listen(bare);
      expect(again.response.statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, and also ends the last listener, which is not stopped
      // by hand.
      await bare.close();
    }
  });
});

describe('outside development mode', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!, { catalogue: false });
    app = await server.buildApp({ devMode: false });
  });
  afterAll(() => server.close());

  it.each([
    ['GET', undefined],
    ['POST', { notification: { title: 'Oi' } }],
  ] as const)('has no %s /dev/push', async (method, payload) => {
    const response = await app.inject({ method, url: '/dev/push', payload });
    expect(response.statusCode).toBe(404);
  });
});

const postgres = BACKENDS.find((candidate) => candidate.name === 'PostgreSQL')!;

describe.skipIf(postgres.unavailable !== '')('the push channel across processes', () => {
  let server: TestServer;
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(postgres, { catalogue: false });
    // Each app listens on a connection of its own, as two processes behind a balancer would.
    first = server.app;
    second = await server.buildApp({});
  });
  afterAll(() => server.close());

  it('reaches the listeners of every process sharing the database, and counts them all', async () => {
    // One listener on the sending app and two on the other: 3 can come out only if the answer adds
    // up both apps, as the sender's own count would be 1.
    const here = await listen(first);
    const there = await listen(second);
    const elsewhere = await listen(second);

    const message = { notification: { title: 'Novo canal', body: 'Já está no ar' } };
    const sent = await send(first, message);

    expect(sent.json()).toEqual({ delivered: 3 });
    for (const listener of [here, there, elsewhere]) {
      await expect(listener.events.next()).resolves.toEqual({ ...message, data: {} });
    }
    for (const listener of [here, there, elsewhere]) listener.stop();
  });

  it('carries the largest message whole, characters outside the BMP and line breaks included', async () => {
    const there = await listen(second);
    // Far beyond one NOTIFY payload (8,000 bytes) once written as UTF-8.
    const data = Object.fromEntries(
      Array.from({ length: 16 }, (_, i) => [
        `k${i}`,
        [...'ç🎵\n'.repeat(400)].slice(0, 1024 - i).join(''),
      ]),
    );
    // The data values are cut by code point, because spreading a string never splits an emoji into
    // halves. 'ç🎵' with its line break is 3 code points and 7 bytes, so the 1,024 code points of
    // the first value take 2,389 bytes. Lengths fall from 1,024 to 1,009, which makes each value
    // different and a mix-up visible.
    const message = { notification: { title: '🎶'.repeat(100), body: 'é'.repeat(2000) }, data };

    const sent = await send(first, message);

    expect(sent.statusCode).toBe(200);
    await expect(there.events.next()).resolves.toEqual(message);
    there.stop();
  });

  it('listens again after the database cut its connection', async () => {
    const there = await listen(second);
    const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await admin.connect();
    try {
      // Ends the push connections of both apps but leaves those of other databases on the same
      // server alone. The database name is the URL's path without its leading slash.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where application_name = 'zavo dev push' and datname = $1`,
        [new URL(server.config.databaseUrl!).pathname.slice(1)],
      );
    } finally {
      await admin.end();
    }

    // Until both processes listen again a message may miss some listeners or be refused (503).
    await expect
      .poll(async () => {
        // A refusal yields its status code instead of a body, so polling carries on through it.
        // Success is 1 because a single listener is open across both apps.
        const sent = await send(first, { data: { again: 'yes' } });
        return sent.statusCode === 200 ? sent.json() : sent.statusCode;
      })
      .toEqual({ delivered: 1 });
    // An earlier attempt may have reached the listener without being counted. All attempts carry
    // the same message, so the first event matches whichever attempt it came from.
    await expect(there.events.next()).resolves.toEqual({ data: { again: 'yes' } });
    there.stop();
  });
});
