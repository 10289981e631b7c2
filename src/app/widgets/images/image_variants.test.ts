/*
 * Checks which addresses are offered for a picture, and in what order, without rendering anything.
 * The first group gives a slot and expects one chosen copy; the second gives a CSS sizes value and
 * expects every copy with its width. In both, the original closes the list, and a picture without
 * copies yields only itself.
 */
import { describe, expect, it } from 'vitest';
import { imageCandidates, imageCandidatesAt } from './image_variants';

const BACKEND = 'https://api.zavo.test';
const COVER = `${BACKEND}/files/images/covers/3f9a0c1b2d4e.jpg`;
/**
 * A copy sits in a folder named by its width, beside the original, and keeps the file name; only
 * the extension changes. The src stays the original's address.
 */
const variant = (width: number) => ({
  src: COVER,
  webp: `${BACKEND}/files/images/covers/w${width}/3f9a0c1b2d4e.webp`,
  jpeg: `${BACKEND}/files/images/covers/w${width}/3f9a0c1b2d4e.jpg`,
});

describe('imageCandidates', () => {
  // The width needed is the longer side times the ratio, capped at 2, less a tenth. A 213 px slot
  // at ratio 1 needs 191.7 and takes 192; a 214 px slot needs 192.6 and takes 384. For 40 × 110 at
  // ratio 2 the height decides: 198 are needed, so 384 is taken.
  it.each([
    // slot width, slot height, pixel ratio, the copy's width
    [60, 60, 1, 192],
    [60, 60, 2, 192],
    [60, 60, 3, 192],
    [180, undefined, 1, 192],
    [180, undefined, 2, 384],
    // Past twice the CSS pixels the copy a size up would cost bytes and show nothing sharper.
    [180, undefined, 3, 384],
    [190, undefined, 2.625, 384],
    // A card of a 412 px phone's two-column grid.
    [198, undefined, 2.625, 384],
    [192, undefined, 1, 192],
    // A copy a few pixels short is stretched by less than anyone sees.
    [213, undefined, 1, 192],
    [214, undefined, 1, 384],
    [40, 100, 2, 192],
    [40, 110, 2, 384],
    [388, 388, 2.625, 768],
    // Wider than every copy: the largest, which is as sharp as the picture allows.
    [412, undefined, 3, 768],
  ])(
    'shows a %s × %s px slot at ratio %s from the %s px copy, then the original',
    (width, height, pixelRatio, chosen) => {
      expect(imageCandidates(COVER, { width, height, pixelRatio }, BACKEND)).toEqual([
        variant(chosen),
        { src: COVER },
      ]);
    },
  );

  // Each row breaks one condition for having copies: the host, the folder, the bare address
  // without a query, or the file type. A sized copy is refused as well, so no copy of a copy is
  // ever asked for.
  it.each([
    ['another host', 'https://cdn.example.com/files/images/covers/3f9a0c1b2d4e.jpg'],
    ['a Google account picture', 'https://lh3.googleusercontent.com/a/photo=s96-c'],
    ['a path outside the pictures', `${BACKEND}/files/audio/3f9a0c1b2d4e.mp3`],
    ['a picture with a query', `${COVER}?v=2`],
    ['a sized copy itself', variant(384).jpeg],
    ['a picture type without copies', `${BACKEND}/files/images/covers/3f9a0c1b2d4e.gif`],
    ['a downloaded file', '/data/documents/images/image_7.jpg'],
    ['a file opened from the device', 'blob:https://app.zavo.test/4a7c-11ee'],
    ['a path without a host', '/files/images/covers/3f9a0c1b2d4e.jpg'],
  ])('shows %s as it is', (_case, url) => {
    expect(imageCandidates(url, { width: 180, pixelRatio: 2 }, BACKEND)).toEqual([{ src: url }]);
  });

  it('gives no copies when the backend is not known', () => {
    expect(imageCandidates(COVER, { width: 180, pixelRatio: 2 }, null)).toEqual([{ src: COVER }]);
  });

  it('keeps the folders and the name of radio artwork and PNG pictures', () => {
    // Only the first candidate is compared here. The JPEG copy of a PNG ends in .jpg, not in the
    // original's extension.
    expect(
      imageCandidates(
        `${BACKEND}/files/images/radios/baile_24h.png`,
        { width: 100, pixelRatio: 1 },
        BACKEND,
      )[0],
    ).toEqual({
      src: `${BACKEND}/files/images/radios/baile_24h.png`,
      webp: `${BACKEND}/files/images/radios/w192/baile_24h.webp`,
      jpeg: `${BACKEND}/files/images/radios/w192/baile_24h.jpg`,
    });
  });
});

describe('imageCandidatesAt', () => {
  // Builds a srcset: each address is followed by its width and "w", joined by commas, from the
  // smallest copy to the largest.
  const every = (format: string) =>
    [192, 384, 768]
      .map((width) => `${BACKEND}/files/images/covers/w${width}/3f9a0c1b2d4e.${format} ${width}w`)
      .join(', ');

  it('names every copy for the browser to choose among at the sizes given, then the original', () => {
    // Only the first candidate carries sizes; the original has no srcset for them to apply to.
    expect(imageCandidatesAt(COVER, '100vw', BACKEND)).toEqual([
      { src: COVER, webp: every('webp'), jpeg: every('jpg'), sizes: '100vw' },
      { src: COVER },
    ]);
  });

  it.each([
    ['another host', 'https://cdn.example.com/files/images/covers/3f9a0c1b2d4e.jpg', BACKEND],
    ['an unknown backend', COVER, null],
  ])('shows a picture of %s as it is', (_case, url, origin) => {
    expect(imageCandidatesAt(url, '100vw', origin)).toEqual([{ src: url }]);
  });
});
