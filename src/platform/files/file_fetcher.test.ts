/*
 * Tests the network fetcher against a stubbed global fetch, on success, on failed statuses and
 * under its time-outs. The plain cases get a ready answer at once; the time-out cases drive the
 * server and the clock by hand. Where a test moves the clock, it first waits until the fetcher has
 * set a timer, since a timer not yet set cannot run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_TIMEOUT_MS, BrowserFileFetcher, IDLE_TIMEOUT_MS } from './file_fetcher';
import { FakeClock } from '../testing/fake_clock';

afterEach(() => vi.unstubAllGlobals());

const URL_OF_SONG = 'https://cdn.example/1.mp3';

function answer(status: number, headers: Record<string, string> = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('ID3 frames', { status, headers })),
  );
}

/**
 * A server whose every byte the test sends by hand. Like the browser's fetch, an abort rejects a
 * pending answer and errors a body being read.
 */
function handDrivenServer() {
  // `body` is set while the stream is built, but `respond` and `signal` only once fetch is called.
  // The fetcher calls it before its own `fetch` first yields, so a test may respond right after
  // starting one.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let respond!: () => void;
  let signal!: AbortSignal;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      body = controller;
    },
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          signal = init.signal as AbortSignal;
          signal.addEventListener('abort', () => {
            // Before the answer, the rejection is what the fetcher sees; after it the promise is
            // settled, and only the error on the body has an effect.
            reject(signal.reason);
            body.error(signal.reason);
          });
          respond = () => resolve(new Response(stream, { status: 200 }));
        }),
    ),
  );
  return {
    respond: () => respond(),
    send: (text: string) => body.enqueue(new TextEncoder().encode(text)),
    end: () => body.close(),
    aborted: () => signal.aborted,
  };
}

/** Settles once the fetcher waits on its timer: the answer, or the next chunk of the body. */
async function waitingOnNetwork(clock: FakeClock) {
  await expect.poll(() => clock.pendingCount).toBe(1);
}

describe('BrowserFileFetcher', () => {
  // 'ten' fails the digits-only check and so gives null rather than NaN; 10 is the byte count of
  // 'ID3 frames'.
  it.each([
    [{ 'content-length': '10' }, 10],
    [{}, null],
    [{ 'content-length': 'ten' }, null],
  ])('hands over the body as a stream; headers %j give the length %s', async (headers, length) => {
    answer(200, headers);

    const fetched = await new BrowserFileFetcher().fetch(URL_OF_SONG);

    expect(fetched.contentLength).toBe(length);
    expect(await new Response(fetched.body).text()).toBe('ID3 frames');
  });

  it.each([404, 500])('rejects an answer with status %d', async (status) => {
    answer(status);

    await expect(new BrowserFileFetcher().fetch(URL_OF_SONG)).rejects.toThrow(`answered ${status}`);
  });

  it.each([
    [{ 'content-length': '5242880' }, 5242880],
    [{}, null],
  ])('asks a size with a HEAD; headers %j give %s', async (headers, size) => {
    answer(200, headers);
    expect(await new BrowserFileFetcher().size(URL_OF_SONG)).toBe(size);
    expect(vi.mocked(fetch)).toHaveBeenCalledWith(
      URL_OF_SONG,
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  it('rejects a size asked of a file that is not there', async () => {
    answer(404);
    await expect(new BrowserFileFetcher().size(URL_OF_SONG)).rejects.toThrow('answered 404');
  });

  describe('time-outs', () => {
    it('gives up and aborts when no answer comes in time', async () => {
      const server = handDrivenServer();
      const clock = new FakeClock();
      let settled = false;
      const fetching = new BrowserFileFetcher(clock).fetch(URL_OF_SONG).finally(() => {
        settled = true;
      });
      await waitingOnNetwork(clock);

      clock.advance(ANSWER_TIMEOUT_MS - 1);
      // A real zero-delay timer lets the promise callbacks run, so a rejection one millisecond
      // early, at 29,999 ms, would have set `settled` by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(false);
      clock.advance(1);

      // The abort makes the stubbed fetch reject with the same time-out error, so the message
      // holds whichever side of the race settles first.
      await expect(fetching).rejects.toThrow('no answer within');
      expect(server.aborted()).toBe(true);
    });

    it('errors the body and aborts the request when the server falls silent mid-file', async () => {
      const server = handDrivenServer();
      const clock = new FakeClock();
      const fetching = new BrowserFileFetcher(clock).fetch(URL_OF_SONG);
      server.respond();
      const reader = (await fetching).body.getReader();
      server.send('ID3');
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('ID3');

      const next = reader.read();
      await waitingOnNetwork(clock);
      // Each pull sets a new timer, so the silence is not counted from the start of the body.
      clock.advance(IDLE_TIMEOUT_MS);

      await expect(next).rejects.toThrow('received nothing for');
      expect(server.aborted()).toBe(true);
    });

    it('lets a slow download finish while every chunk comes within the silence allowed', async () => {
      const server = handDrivenServer();
      const clock = new FakeClock();
      const fetching = new BrowserFileFetcher(clock).fetch(URL_OF_SONG);
      server.respond();
      const text = new Response((await fetching).body).text();

      // Five waits of 29,999 ms make 149,995 ms, nearly five times the limit of 30,000, yet each
      // chunk's arrival clears the timer before it runs out.
      const chunks = ['I', 'D', '3', ' ', 'f'];
      for (const chunk of chunks) {
        await waitingOnNetwork(clock);
        // Far longer than the silence allowed in all, but never that long between two chunks.
        clock.advance(IDLE_TIMEOUT_MS - 1);
        server.send(chunk);
      }
      server.end();

      expect(await text).toBe('ID3 f');
      expect(server.aborted()).toBe(false);
    });

    it('stops timing once the reader cancels the body', async () => {
      const server = handDrivenServer();
      const clock = new FakeClock();
      const fetching = new BrowserFileFetcher(clock).fetch(URL_OF_SONG);
      server.respond();
      const reader = (await fetching).body.getReader();
      const next = reader.read();
      await waitingOnNetwork(clock);

      await reader.cancel(new Error('listener left'));

      expect(clock.pendingCount).toBe(0);
      // Cancelling a stream ends its pending reads as done rather than with an error.
      await expect(next).resolves.toMatchObject({ done: true });
      // The cancel reaches the server's stream through its reader, not through the abort signal.
      expect(server.aborted()).toBe(false);
    });
  });
});
