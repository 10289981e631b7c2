/*
 * Exercises the three sources a reachability check can draw on: the page served at start, the
 * app's own catalogue request under way, and a HEAD probe through the stubbed `fetch`. The held
 * transport lets a test decide when, or whether, a watched request is answered. Whether `fetch`
 * was called then tells which source gave the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserConnectivity } from './connectivity';
import { NO_ANSWER, type HttpRequest, type HttpResponse, type HttpTransport } from './http';

const BASE_URL = 'https://api.zavo.example';
/**
 * Must equal the address `browserConnectivity` builds from the base URL: watching compares the
 * whole URL, so any difference would make these requests count as unrelated.
 */
const CATALOGUE = `${BASE_URL}/app/home/5`;
/**
 * Repeats the module's own limit, which is not exported; the two have to change together.
 */
const PROBE_TIMEOUT_MS = 5000;

function request(url: string, method: HttpRequest['method'] = 'GET'): HttpRequest {
  return { method, url, headers: { Authorization: '' }, timeoutMs: 60_000 };
}

/** A transport whose answers the test gives, one request at a time. */
function heldTransport() {
  const pending: ((response: HttpResponse) => void)[] = [];
  const transport: HttpTransport = {
    send: () => new Promise((resolve) => pending.push(resolve)),
  };
  // Answers go out oldest request first. Calling this with nothing pending throws, so `send` has
  // to come before it.
  return { transport, answer: (response: HttpResponse) => pending.shift()!(response) };
}

const OK: HttpResponse = { status: 200, body: {} };
const SERVER_ERROR: HttpResponse = { status: 503, body: null };

describe('browserConnectivity', () => {
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The probe succeeds unless a test says otherwise, so a result of false needs a rejected
    // `fetch`, a time-out or an offline browser.
    fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 200 })));
    vi.stubGlobal('fetch', fetch);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Puts back the spied `navigator.onLine`, which would otherwise keep later tests offline.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('counts a page served with the catalogue as the start answer, then asks afresh', async () => {
    const connectivity = browserConnectivity(BASE_URL, true);
    expect(await connectivity.check()).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    // The first check used up the start answer, so this failure reaches the second one and turns
    // it false.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await connectivity.check()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer', OK, true],
    ['an error status, which is an answer too', SERVER_ERROR, true],
    ['no answer', NO_ANSWER, false],
  ])(
    'a check while the catalogue is asked for takes its answer: %s',
    async (_, response, reachable) => {
      const connectivity = browserConnectivity(BASE_URL);
      const held = heldTransport();
      const catalogue = connectivity.watching(held.transport).send(request(CATALOGUE));
      // Has to run after `send`, which notes the request under way synchronously, and before the
      // answer, which clears it.
      const check = connectivity.check();
      held.answer(response);
      expect(await catalogue).toBe(response);
      expect(await check).toBe(reachable);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('a catalogue request that stays unanswered is unreachable after the probe time-out', async () => {
    vi.useFakeTimers();
    const connectivity = browserConnectivity(BASE_URL);
    const held = heldTransport();
    void connectivity.watching(held.transport).send(request(CATALOGUE));
    const check = connectivity.check();
    // The catalogue request is never answered, so only the check's own 5000 ms timer can end the
    // race; the request's 60,000 ms limit plays no part.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await check).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['no request under way', () => {}],
    [
      'another request under way',
      (send: (r: HttpRequest) => void) => send(request(`${BASE_URL}/app/channel/3/musics`)),
    ],
    [
      'a write to the catalogue address',
      (send: (r: HttpRequest) => void) => send(request(CATALOGUE, 'POST')),
    ],
    [
      'a catalogue request sent before the network changed',
      (send: (r: HttpRequest) => void) => {
        send(request(CATALOGUE));
        // A network event drops the request under way, so its later answer no longer counts for a
        // check.
        window.dispatchEvent(new Event('online'));
      },
    ],
  ])('with %s, a check asks the backend itself', async (_, before) => {
    const connectivity = browserConnectivity(BASE_URL);
    const held = heldTransport();
    const watched = connectivity.watching(held.transport);
    before((sent) => void watched.send(sent));
    // The held requests never answer. A check waiting on one would end as false at the time-out,
    // so true can only come from the probe.
    expect(await connectivity.check()).toBe(true);
    expect(fetch).toHaveBeenCalledWith(CATALOGUE, expect.objectContaining({ method: 'HEAD' }));
  });

  it('once the catalogue has answered, the next check asks afresh', async () => {
    const connectivity = browserConnectivity(BASE_URL);
    const held = heldTransport();
    const catalogue = connectivity.watching(held.transport).send(request(CATALOGUE));
    held.answer(OK);
    // The watcher attached its handler before this await did, so the request is already forgotten
    // when the test goes on.
    await catalogue;
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await connectivity.check()).toBe(false);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('offline, a check answers unreachable without asking', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const connectivity = browserConnectivity(BASE_URL);
    const held = heldTransport();
    void connectivity.watching(held.transport).send(request(CATALOGUE));
    // The offline test comes before any look at the request under way, so the check settles at
    // once although that request stays open.
    expect(await connectivity.check()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
