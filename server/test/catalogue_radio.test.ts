/*
 * Tests the radio endpoint over real HTTP connections while a manual clock decides what is live.
 * Each expected stream is rebuilt from the fixture's own frames: the position comes from the
 * clock, then a burst follows, then frames as time advances. Tests in the first group share one
 * server and one clock, so time moved by one test stays moved for the next. The rest build their
 * own setup to cover a stalled listener, server shutdown and missing audio.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RADIO_STATIONS } from '../src/catalogue/radio_stations.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';
import { LiveMp3Stream, liveFrame, loopAudio, type LoopAudio } from '../src/media/live_stream.js';
import { parseMp3Frames } from '../src/media/mp3_frames.js';
import { radioRoutes } from '../src/routes/radio.js';
import { ManualClock, temporaryDir } from './catalogue_helpers.js';

const BURST_MS = 1000;
const TICK_MS = 100;
const station = RADIO_STATIONS[0] as (typeof RADIO_STATIONS)[number];

interface Listener {
  response: http.IncomingMessage;
  received(): Buffer;
  waitForBytes(count: number): Promise<void>;
  ended: Promise<void>;
  request: http.ClientRequest;
}

/**
 * Resolves as soon as the headers arrive, because a live stream has no end to wait for. The data
 * handler is attached before resolving, so no early chunk is lost. The error handler stays on
 * afterwards, when rejecting the settled promise has no effect.
 */
function listen(url: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      const ended = new Promise<void>((done) => response.on('end', done));
      const received = () => Buffer.concat(chunks);
      resolve({
        response,
        request,
        received,
        ended,
        // Polls in real time: the clock is manual, but the bytes still travel through a socket.
        waitForBytes: (count) =>
          vi.waitFor(() => expect(received().length).toBeGreaterThanOrEqual(count), {
            timeout: 15_000,
          }),
      });
    });
    request.on('error', reject);
  });
}

/** The bytes of `count` frames from `first` on, round the loop. */
function framesFrom(loop: LoopAudio, first: number, count: number): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    // The remainder wraps past the end: in a loop of 100 frames, four frames from 98 are 98, 99, 0
    // and 1.
    const frame = loop.frames[(first + i) % loop.frames.length] as {
      offset: number;
      length: number;
    };
    parts.push(loop.bytes.subarray(frame.offset, frame.offset + frame.length));
  }
  return Buffer.concat(parts);
}

describe('radio stream', () => {
  let filesDir: string;
  let loop: LoopAudio;
  let clock: ManualClock;
  let app: FastifyInstance;
  let base: string;
  // A function, because the loop isn't loaded until the setup hook has run. Frames of 576 samples
  // at 22,050 Hz last about 26.12 ms, so a 1,000 ms burst rounds up to 39 frames.
  const burstFrames = () => Math.ceil(BURST_MS / loop.frameMs);

  beforeAll(async () => {
    filesDir = await temporaryDir('radio');
    const audioFile = path.join(filesDir, ...station.audio.split('/'));
    // Writes the fixture where the station's audio is expected, then loads the same bytes here, so
    // that expectations and server work from one loop.
    await writeFixtureMp3(audioFile, 6, 11);
    loop = loopAudio(await fs.readFile(audioFile));
    clock = new ManualClock(1_700_000_000_000);
    app = Fastify();
    await app.register(radioRoutes, {
      filesDir,
      clock,
      stream: { burstMs: BURST_MS, tickMs: TICK_MS },
    });
    // Port 0 lets the system pick a free port, which keeps parallel test runs from colliding.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app.close();
    await fs.rm(filesDir, { recursive: true, force: true });
  });

  it('answers live MP3 without length or caching, starting at the live point', async () => {
    const listener = await listen(`${base}/radio/${station.id}/stream`);
    expect(listener.response.statusCode).toBe(200);
    expect(listener.response.headers['content-type']).toBe('audio/mpeg');
    expect(listener.response.headers['cache-control']).toBe('no-store');
    expect(listener.response.headers['content-length']).toBeUndefined();

    // The clock hasn't moved since the request, so the live frame worked out now is the one the
    // listener joined at.
    const expected = framesFrom(loop, liveFrame(loop, clock.now()), burstFrames());
    await listener.waitForBytes(expected.length);
    expect(listener.received()).toEqual(expected);
    // Parsing to exactly the burst's frame count shows that the stream begins and ends on frame
    // boundaries.
    expect(parseMp3Frames(listener.received()).frames).toHaveLength(burstFrames());
    listener.request.destroy();
  });

  it('sends one second of frames per second once the burst is out', async () => {
    const listener = await listen(`${base}/radio/${station.id}/stream`);
    // Must be read before the clock advances, since all later expectations count from the joining
    // frame.
    const first = liveFrame(loop, clock.now());
    await listener.waitForBytes(framesFrom(loop, first, burstFrames()).length);

    for (const elapsed of [1000, 2500]) {
      // Advances by the difference: 1,000 ms first, then 1,500 ms to reach 2,500. With 26.12 ms
      // frames that adds 38 and then 95 whole frames to the burst of 39.
      clock.advance(elapsed - (elapsed === 1000 ? 0 : 1000));
      const expected = framesFrom(loop, first, burstFrames() + Math.floor(elapsed / loop.frameMs));
      await listener.waitForBytes(expected.length);
      expect(listener.received()).toEqual(expected);
    }
    listener.request.destroy();
  });

  it('starts every listener at the same moment of the loop, across its end', async () => {
    // Join just before the loop wraps, so the burst runs on from its first frame.
    const position = clock.now() % loop.loopMs;
    // Leaves 200 ms of the loop to play. That is 7.7 frames, so the burst starts 8 frames before
    // the end and takes its other 31 from the beginning.
    clock.advance(loop.loopMs - position - 200);
    const [one, two] = await Promise.all([
      listen(`${base}/radio/${station.id}/stream`),
      listen(`${base}/radio/${station.id}/stream`),
    ]);
    const expected = framesFrom(
      loop,
      loop.frames.length - Math.ceil(200 / loop.frameMs),
      burstFrames(),
    );
    for (const listener of [one, two]) {
      await listener.waitForBytes(expected.length);
      expect(listener.received()).toEqual(expected);
      listener.request.destroy();
    }
  });

  it('stops its timer when the listener goes away', async () => {
    // Earlier tests dropped their connections on this same server, and it notices that with a
    // delay, so the count has to settle at zero first.
    await vi.waitFor(() => expect(clock.activeTimers).toBe(0), { timeout: 15_000 });
    const listener = await listen(`${base}/radio/${station.id}/stream`);
    await listener.waitForBytes(1);
    expect(clock.activeTimers).toBe(1);
    listener.request.destroy();
    await vi.waitFor(() => expect(clock.activeTimers).toBe(0), { timeout: 15_000 });
  });

  it('answers HEAD with the stream headers and no body', async () => {
    const response = await app.inject({ method: 'HEAD', url: `/radio/${station.id}/stream` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.body).toBe('');
  });

  // An id that isn't written as a plain whole number within the exact range gets 400; a
  // well-formed id that matches no station gets 404.
  it.each([
    ['an unknown station', '/radio/1234/stream', 404],
    ['a channel-like id that is no station', '/radio/1/stream', 404],
    ['a name', '/radio/abc/stream', 400],
    ['a leading zero', `/radio/0${station.id}/stream`, 400],
    ['a sign', '/radio/-9001/stream', 400],
    ['a fraction', '/radio/9001.5/stream', 400],
    ['an id past 2^53', '/radio/90071992547409931/stream', 400],
  ])('refuses %s with a JSON error', async (_case, url, status) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('live stream of a stalled listener', () => {
  it('holds at most two bursts and then rejoins at the live point', async () => {
    const filesDir = await temporaryDir('radio-stall');
    const bytes = await writeFixtureMp3(path.join(filesDir, 'loop.mp3'), 4, 3);
    // The bytes are already in memory, so the directory isn't needed any longer.
    await fs.rm(filesDir, { recursive: true, force: true });
    const loop = loopAudio(bytes);
    const clock = new ManualClock(5_000);
    const stream = new LiveMp3Stream(loop, clock, { burstMs: 500, tickMs: 100 });
    const burst = Math.ceil(500 / loop.frameMs);
    const first = liveFrame(loop, clock.now());

    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Adding a data handler sets a stream flowing, so the pause has to come after it to imitate a
    // listener that has stopped reading.
    stream.pause();
    clock.advance(30_000);
    // Counts what was already delivered as well as what waits in the buffer, so the bound covers
    // everything produced.
    const held = Buffer.concat(chunks).length + stream.readableLength;
    // Thirty seconds amount to about 1,148 frames, yet with bursts of 20 frames no more than 60
    // may have been produced.
    expect(held).toBeLessThanOrEqual(framesFrom(loop, first, burst * 3).length);

    stream.resume();
    await vi.waitFor(() => expect(stream.readableLength).toBe(0), { timeout: 15_000 });
    const elapsedFrames = Math.floor(30_000 / loop.frameMs);
    // The listener resumes 1,148 frames past its start, wrapped round the loop. The exact length
    // check below shows that none of the missed frames are sent in between.
    const rejoined = framesFrom(loop, first + elapsedFrames, burst);
    const received = Buffer.concat(chunks);
    expect(received.length).toBe(held + rejoined.length);
    expect(received.subarray(-rejoined.length)).toEqual(rejoined);
    stream.destroy();
    expect(clock.activeTimers).toBe(0);
  });
});

describe('radio stream lifecycle', () => {
  it('ends open streams when the server closes', async () => {
    const filesDir = await temporaryDir('radio-close');
    await writeFixtureMp3(path.join(filesDir, ...station.audio.split('/')), 2, 5);
    const clock = new ManualClock(0);
    const app = Fastify();
    await app.register(radioRoutes, { filesDir, clock });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const listener = await listen(`${base}/radio/${station.id}/stream`);
    await listener.waitForBytes(1);
    await app.close();
    // The end event fires only for a response that was completed, so this also tells an orderly
    // finish from a dropped connection.
    await listener.ended;
    expect(clock.activeTimers).toBe(0);
    await fs.rm(filesDir, { recursive: true, force: true });
  });

  it('answers 503 while the station audio is missing', async () => {
    const filesDir = await temporaryDir('radio-missing');
    const app = Fastify({ logger: false });
    await app.register(radioRoutes, { filesDir });
    // The directory is empty, so the station is known but has nothing to play, which is reported
    // as unavailable rather than not found.
    const response = await app.inject({ method: 'GET', url: `/radio/${station.id}/stream` });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: expect.any(String) });
    await app.close();
    await fs.rm(filesDir, { recursive: true, force: true });
  });
});
