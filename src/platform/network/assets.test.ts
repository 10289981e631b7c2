/*
 * Checks `FetchAssetReader` against a stubbed global `fetch`, so nothing goes over the network.
 * Valid paths come back as parsed JSON or untouched text, and an error status becomes a rejection
 * naming the path. Paths outside the accepted shape must fail before `fetch` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetReader } from './assets';

describe('FetchAssetReader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads a JSON asset from the app origin', async () => {
    const fetch = vi.fn(() => Promise.resolve(Response.json([{ id: 9001 }])));
    vi.stubGlobal('fetch', fetch);
    await expect(new FetchAssetReader().readJson('/assets/json/radios.json')).resolves.toEqual([
      { id: 9001 },
    ]);
    expect(fetch).toHaveBeenCalledWith('/assets/json/radios.json');
  });

  it('reads a text asset as it is', async () => {
    const pem = '-----BEGIN CERTIFICATE-----\nMIIF\n-----END CERTIFICATE-----\n';
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(pem)));
    await expect(new FetchAssetReader().readText('/assets/certificate/isrg_x1.pem')).resolves.toBe(
      pem,
    );
  });

  it.each([
    ['readJson', (reader: FetchAssetReader) => reader.readJson('/assets/json/gone.json')],
    ['readText', (reader: FetchAssetReader) => reader.readText('/assets/json/gone.json')],
  ])('%s rejects an asset the origin does not have', async (_, read) => {
    // `fetch` resolves on a 404 as on a success, so the rejection has to come from the reader's
    // own `response.ok` check.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
    await expect(read(new FetchAssetReader())).rejects.toThrow(
      'Asset /assets/json/gone.json answered status 404',
    );
  });

  // Each path breaks the pattern in its own way: a ".." segment, a scheme and host, a leading
  // "//", another root folder, a query, no leading slash.
  it.each([
    '/assets/../server/data/zavo.db',
    'https://elsewhere.example/assets/json/radios.json',
    '//elsewhere.example/assets/x.json',
    '/files/images/x.json',
    '/assets/json/radios.json?v=2',
    'assets/json/radios.json',
  ])('refuses %j without a request', async (path) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The path check throws while the argument of `fetch` is being evaluated; inside an async
    // method that surfaces as a rejected promise, not a synchronous throw.
    await expect(new FetchAssetReader().readJson(path)).rejects.toThrow('Not an asset path');
    expect(fetch).not.toHaveBeenCalled();
  });
});
