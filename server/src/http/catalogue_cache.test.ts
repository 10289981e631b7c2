/*
 * Checks which answers the cache keeps once more origins ask than it has room for. Counting
 * builders show whether a get was served from the cache or built again, so the order of the
 * awaited gets is what each test rests on.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueCache } from './catalogue_cache.js';

const answer = (text: string) => ({ text, byteLength: text.length });
type Answer = ReturnType<typeof answer>;

function counted(text: string) {
  // Reads the count through `build` rather than `this`, so `run` can be handed over on its own.
  const build = { calls: 0, run: async () => (build.calls++, answer(text)) };
  return build;
}

describe('CatalogueCache', () => {
  // The short answers stay far below 1000 bytes and 100 entries; only the limit of two origins
  // takes effect.
  const limits = { maxBytes: 1000, maxEntries: 100, maxOrigins: 2 };

  it('lets the least recently served origin go with all its answers', async () => {
    const cache = new CatalogueCache<Answer>(limits);
    const home = counted('home');
    const channel = counted('channel');
    await cache.get('1', 'http://a', 'home', home.run);
    await cache.get('1', 'http://a', 'channel/1', channel.run);
    await cache.get('1', 'http://b', 'home', counted('b').run);
    await cache.get('1', 'http://a', 'home', home.run);
    expect(home.calls).toBe(1);

    // The repeated get left b the oldest, so c displaces b; b's return then displaces a, and both
    // of a's answers are built twice.
    await cache.get('1', 'http://c', 'home', counted('c').run);
    await cache.get('1', 'http://b', 'home', counted('b').run);
    await cache.get('1', 'http://a', 'home', home.run);
    await cache.get('1', 'http://a', 'channel/1', channel.run);
    expect([home.calls, channel.calls]).toEqual([2, 2]);
  });

  it('does not keep a build whose origin was let go while it ran', async () => {
    const cache = new CatalogueCache<Answer>(limits);
    let finish: (value: Answer) => void = () => {};
    const slow = cache.get(
      '1',
      'http://a',
      'home',
      () => new Promise((resolve) => (finish = resolve)),
    );
    await cache.get('1', 'http://b', 'home', counted('b').run);
    await cache.get('1', 'http://c', 'home', counted('c').run);
    // Origins b and c have filled both places by now; the waiting caller still gets its answer.
    finish(answer('late'));
    await expect(slow).resolves.toEqual(answer('late'));

    const again = counted('fresh');
    await expect(cache.get('1', 'http://a', 'home', again.run)).resolves.toEqual(answer('fresh'));
    expect(again.calls).toBe(1);
  });
});
