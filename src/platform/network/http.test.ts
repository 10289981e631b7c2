/*
 * Runs `FetchHttpTransport` against a stubbed `fetch` and checks that each exchange ends as a
 * resolved answer. The cases cover what is passed on, how status and body are decoded, and how
 * failures and time-outs turn into a null status. Fake timers stand in for the 60-second limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport, type HttpRequest } from './http';

const request: HttpRequest = {
  method: 'POST',
  url: 'https://api.zavo.example/app/user/favorites',
  headers: { Authorization: '', 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"email":"ana@example.com","app":5}',
  timeoutMs: 60_000,
};

function answering(response: () => Response | Promise<Response>) {
  // Builds a new `Response` per call, because a body can be read only once. The typed parameters
  // let a test look at the `init` passed, signal included.
  const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(response()));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function jsonAnswer(text: string, status = 200, type = 'application/json; charset=utf-8') {
  return () => new Response(text, { status, headers: { 'Content-Type': type } });
}

/** A body that starts and never ends. */
function endlessBody() {
  // The stream sends "[" and never closes, so reading its text stays pending. The JSON type
  // matters: with another type the body would not be read at all.
  return () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[')) }), {
      headers: { 'Content-Type': 'application/json' },
    });
}

describe('FetchHttpTransport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('sends the method, address, headers and body as given', async () => {
    const fetch = answering(() => new Response(null, { status: 204 }));
    await new FetchHttpTransport().send(request);
    expect(fetch).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({
        method: 'POST',
        headers: request.headers,
        body: request.body,
      }),
    );
  });

  // A body is decoded only under a JSON media type, "+json" suffixes included. The last case holds
  // valid JSON, but a `Response` built from a string defaults to text/plain, so its body is null.
  // JSON cut short keeps its 200 and loses only the body.
  it.each([
    ['a JSON answer', jsonAnswer('{"id":1}', 201), 201, { id: 1 }],
    [
      'a problem+json answer',
      jsonAnswer('{"message":"no"}', 404, 'application/problem+json'),
      404,
      { message: 'no' },
    ],
    ['an empty 204', () => new Response(null, { status: 204 }), 204, null],
    ['an HTML answer', jsonAnswer('<h1>Bad gateway</h1>', 502, 'text/html'), 502, null],
    ['JSON cut short', jsonAnswer('{"id":', 200), 200, null],
    ['an answer without a type', () => new Response('{"id":1}', { status: 200 }), 200, null],
  ])('gives %s its status and decoded body', async (_, response, status, body) => {
    answering(response);
    await expect(new FetchHttpTransport().send(request)).resolves.toEqual({ status, body });
  });

  it('answers without a status when the network fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(new FetchHttpTransport().send(request)).resolves.toEqual({
      status: null,
      body: null,
    });
  });

  it.each([
    ['no answer at all', () => new Promise<Response>(() => undefined)],
    ['a body that never ends', endlessBody()],
  ])('gives up on %s at the time-out, and aborts the exchange', async (_, response) => {
    // Fake timers have to be in place before `send`, which starts its deadline with `setTimeout`.
    vi.useFakeTimers();
    const fetch = answering(response);
    // Not awaited yet: the promise settles only once the clock has been moved forward.
    const sent = new FetchHttpTransport().send(request);
    await vi.advanceTimersByTimeAsync(request.timeoutMs);
    await expect(sent).resolves.toEqual({ status: null, body: null });
    // The stub ignores the signal, so the answer above came from the deadline alone; this checks
    // separately that the exchange was told to stop.
    expect(fetch.mock.calls[0]?.[1].signal?.aborted).toBe(true);
  });
});
