/*
 * Replaces the global fetch with one canned response per test and checks what the fetcher makes of
 * its headers, body and status. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileFetcher } from './file_fetcher';

afterEach(() => vi.unstubAllGlobals());

function answer(status: number, headers: Record<string, string> = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('ID3 frames', { status, headers })),
  );
}

describe('BrowserFileFetcher', () => {
  // The body is 10 bytes long, but only a header made of digits counts: 'ten' gives null, as a
  // missing header does.
  it.each([
    [{ 'content-length': '10' }, 10],
    [{}, null],
    [{ 'content-length': 'ten' }, null],
  ])('hands over the body as a stream; headers %j give the length %s', async (headers, length) => {
    answer(200, headers);

    const fetched = await new BrowserFileFetcher().fetch('https://cdn.example/1.mp3');

    expect(fetched.contentLength).toBe(length);
    expect(await new Response(fetched.body).text()).toBe('ID3 frames');
  });

  it.each([404, 500])('rejects an answer with status %d', async (status) => {
    answer(status);

    await expect(new BrowserFileFetcher().fetch('https://cdn.example/1.mp3')).rejects.toThrow(
      `answered ${status}`,
    );
  });
});
