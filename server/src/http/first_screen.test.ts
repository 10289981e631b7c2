import { describe, expect, it } from 'vitest';
import { pageWithFirstScreen } from './first_screen.js';

const SHELL = '<html><head><title>Zavo</title></head><body></body></html>';
const ORIGIN = 'http://zavo.lan';
const PRELOAD = /<link rel="preload" as="image"[^>]*>/g;

function preloadsFor(banners: { image: string }[]): string[] {
  const page = pageWithFirstScreen(SHELL, JSON.stringify({ banners }), ORIGIN);
  return page.match(PRELOAD) ?? [];
}

describe('the leading banner announced in the page', () => {
  it.each<[string, { image: string }[], string[]]>([
    [
      'the one banner, with its sized copies',
      [{ image: `${ORIGIN}/files/images/banners/0a1b2c3d4e5f.jpg` }],
      [
        '<link rel="preload" as="image" fetchpriority="high" ' +
          'href="http://zavo.lan/files/images/banners/0a1b2c3d4e5f.jpg" ' +
          'imagesrcset="http://zavo.lan/files/images/banners/w192/0a1b2c3d4e5f.webp 192w, ' +
          'http://zavo.lan/files/images/banners/w384/0a1b2c3d4e5f.webp 384w, ' +
          'http://zavo.lan/files/images/banners/w768/0a1b2c3d4e5f.webp 768w" ' +
          'imagesizes="100vw" type="image/webp">',
      ],
    ],
    [
      "the app's own picture for a banner that asks for it",
      [{ image: '.' }],
      ['<link rel="preload" as="image" fetchpriority="high" href="/assets/images/bg.jpg">'],
    ],
    [
      'a picture of another host as it is',
      [{ image: 'https://cdn.example/b.jpg' }],
      ['<link rel="preload" as="image" fetchpriority="high" href="https://cdn.example/b.jpg">'],
    ],
    ['none of several', [{ image: '.' }, { image: 'https://cdn.example/b.jpg' }], []],
    ['none without banners', [], []],
  ])('%s', (_case, banners, preloads) => {
    expect(preloadsFor(banners)).toEqual(preloads);
  });

  it('comes before the end of the head', () => {
    const page = pageWithFirstScreen(SHELL, JSON.stringify({ banners: [{ image: '.' }] }), ORIGIN);
    expect(page.indexOf('<link rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  });
});
