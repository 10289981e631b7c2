/*
 * Renders ImageWidget inside fake app services and checks the addresses, attributes and fallbacks
 * that reach the page. The first group runs without a HomeController, so no backend is known and
 * network pictures come without sized copies. The second registers one, which gives the widget the
 * address whose pictures have copies, and takes it away again after each test. Pixel ratio and box
 * width are spied on where a test depends on them, and load and error events are fired by hand to
 * move the widget from one candidate to the next.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/core/reactive';
import { FakeLocalFiles } from '../../../platform/testing/fake_local_files';
import { HomeController } from '../../modules/home/controllers/home_controller';
import {
  fakeHomeDependencies,
  TEST_BASE_URL,
} from '../../modules/home/testing/fake_home_dependencies';
import {
  fakeServices,
  renderWithServices,
  type FakeAppServices,
} from '../../testing/fake_services';
import { isDarkAppearance } from '../../themes/appearance_state';
import { LOGO_URL } from '../controls/app_logo';
import { DEFAULT_BLUR_HASH, ImageWidget, isLocalFile } from './image_widget';

const COVER = '/data/documents/images/image_7.jpg';
const CDN_DATA = 'https://cdn.example.com/data/covers/7.jpg';
const NETWORK = 'https://cdn.example.com/covers/7.jpg';

let services: FakeAppServices;

beforeEach(() => {
  // New fakes for each test, so the hashes painted and the URLs opened by one test are not counted
  // in another.
  services = fakeServices({
    localFiles: new FakeLocalFiles({ [COVER]: 'blob:cover-7', [CDN_DATA]: 'blob:cdn-7' }),
  });
  // The appearance is shared module state, so it is set back to light here after a test has made
  // it dark.
  isDarkAppearance.value = false;
});

/**
 * Reads the services when called, not when defined, and so gets those made for the running test.
 */
const show = (ui: ReactElement) => renderWithServices(ui, services);

function images(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')].map((image) => image.getAttribute('src') ?? '');
}

describe('ImageWidget', () => {
  it.each([
    [COVER, true],
    [CDN_DATA, true],
    [NETWORK, false],
    ['https://cdn.example.com/database/7.jpg', false],
  ])('counts %s as local: %s', (source, local) => {
    expect(isLocalFile(source)).toBe(local);
  });

  it.each([
    [COVER, 'blob:cover-7'],
    [CDN_DATA, 'blob:cdn-7'],
  ])(
    'shows the local file %s from its file URL, and releases it when gone',
    async (source, url) => {
      const { container, unmount } = show(<ImageWidget image={source} width={60} height={60} />);
      // The file opens asynchronously: the first render has no URL and therefore no img.
      await waitFor(() => expect(images(container)).toEqual([url]));
      unmount();
      // Unmounting runs the effect's cleanup, which releases the URL; an empty set shows that none
      // is left open.
      expect(services.localFiles.openUrls.size).toBe(0);
    },
  );

  it('shows nothing, not the logo, for a missing local file', async () => {
    const { container } = show(<ImageWidget image="/data/documents/images/image_404.jpg" />);
    // Gives the opening time to answer that there is no file, so the empty result is the final
    // state and not just the first render.
    await act(async () => {});
    expect(images(container)).toEqual([]);
  });

  it('shows the network image over its placeholder until it loads', () => {
    const { container } = show(<ImageWidget image={NETWORK} hash="LEHV6nWB2yk8pyo0adR*.7kCMdnj" />);
    expect(images(container)).toEqual([NETWORK]);
    expect(services.placeholders.painted).toEqual(['LEHV6nWB2yk8pyo0adR*.7kCMdnj']);
    expect(container.querySelector('canvas')).toBeInTheDocument();

    // The load event alone removes the canvas; until then the img lies transparent over it.
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('canvas')).not.toBeInTheDocument();
  });

  it('falls back to the placeholder hash every caller shares', () => {
    show(<ImageWidget image={NETWORK} />);
    expect(services.placeholders.painted).toEqual([DEFAULT_BLUR_HASH]);
  });

  it.each([
    [true, 'high'],
    [false, null],
  ])(
    'asks for the first screen’s largest picture ahead of the others (priority %s)',
    (priority, fetched) => {
      const { container } = show(<ImageWidget image={NETWORK} priority={priority} />);
      // Without priority the attribute is left out altogether rather than set to a default, hence
      // null.
      expect(container.querySelector('img')?.getAttribute('fetchpriority') ?? null).toBe(fetched);
    },
  );

  // A blank source is trimmed before it is judged, so a single space counts as empty. No error
  // event is fired here: the logo must come from the first render, without a placeholder before
  // it.
  it.each(['', ' '])(
    'shows the logo at once for the empty source %j of a song saved without a cover',
    (source) => {
      const { container } = show(<ImageWidget image={source} width={60} height={60} />);
      expect(images(container)).toEqual([LOGO_URL]);
      expect(container.querySelector('canvas')).not.toBeInTheDocument();
    },
  );

  it.each([
    [false, 'none'],
    [true, 'white'],
  ])('replaces a failed network image by the logo (dark %s: %s tint)', (dark, tint) => {
    // Set before rendering, so the logo is first drawn in the appearance under test.
    isDarkAppearance.value = dark;
    const { container } = show(<ImageWidget image={NETWORK} />);
    fireEvent.error(container.querySelector('img')!);
    // With no backend known the original is the only candidate, so a single error leads straight
    // to the logo.
    const [logo] = container.querySelectorAll('img');
    expect(logo).toHaveAttribute('src', LOGO_URL);
    expect(logo!.style.filter).toBe(tint === 'white' ? 'brightness(0) invert(1)' : '');
  });
});

describe('ImageWidget with the backend’s pictures', () => {
  const BACKEND_COVER = `${TEST_BASE_URL}/files/images/covers/3f9a0c1b2d4e.jpg`;
  const copy = (width: number, format: 'webp' | 'jpg') =>
    `${TEST_BASE_URL}/files/images/covers/w${width}/3f9a0c1b2d4e.${format}`;

  beforeEach(() => {
    // The widget reads the backend's base URL from this controller. Without it the origin is null,
    // and the pictures below would be shown without copies.
    Registry.put(HomeController, new HomeController(fakeHomeDependencies()));
  });
  afterEach(() => {
    // The registry is shared, so a controller left in it would give later tests a backend they did
    // not ask for.
    Registry.reset();
    // Puts back the real pixel ratio and box width that the tests replace.
    vi.restoreAllMocks();
  });

  // To be called before rendering, as the copy is chosen during the first render.
  function pixelRatio(ratio: number): void {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
  }

  // A missing source element reads as undefined, while an img without a srcset reads as null. The
  // comparisons below rely on this difference to tell the plain original from a sized copy.
  function shown(container: HTMLElement) {
    const image = container.querySelector('img');
    return {
      src: image?.getAttribute('src'),
      webp: container.querySelector('picture source[type="image/webp"]')?.getAttribute('srcset'),
      jpeg: image?.getAttribute('srcset'),
    };
  }
  const sizedCopy = (width: number) => ({
    src: BACKEND_COVER,
    webp: copy(width, 'webp'),
    jpeg: copy(width, 'jpg'),
  });

  // At ratio 3 a 160 px square counts as ratio 2: 160 × 2 less a tenth is 288, so the 384 px copy
  // is taken. At ratio 2 a 220 px square needs 396, just past 384, and gets the 768 px copy.
  it.each([
    [1, 60, 192],
    [3, 60, 192],
    [2, 160, 384],
    [3, 160, 384],
    [2, 220, 768],
  ])(
    'at ratio %s shows a %s px square from the %s px copy, with its size given',
    (ratio, side, width) => {
      pixelRatio(ratio);
      const { container } = show(<ImageWidget image={BACKEND_COVER} width={side} height={side} />);
      expect(shown(container)).toEqual(sizedCopy(width));
      const image = container.querySelector('img')!;
      // The attributes carry the side in CSS pixels, not the width of the chosen copy.
      expect(image).toHaveAttribute('width', String(side));
      expect(image).toHaveAttribute('height', String(side));
    },
  );

  it('measures an unsized box for its slot before fetching anything', () => {
    pixelRatio(2.625);
    // Stands in for layout. The ratio of 2.625 is capped at 2, so 198 px need 356.4 and the 384 px
    // copy is chosen.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(198);
    const { container } = show(<ImageWidget image={BACKEND_COVER} />);
    expect(shown(container)).toEqual(sizedCopy(384));
  });

  it('leaves the choice of copy to the browser at the sizes given, measuring nothing', () => {
    // Only watches the property, to show at the end that it was never read although the box has no
    // width of its own.
    const measured = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const { container } = show(<ImageWidget image={BACKEND_COVER} sizes="100vw" fill />);
    const every = (format: 'webp' | 'jpg') =>
      [192, 384, 768].map((width) => `${copy(width, format)} ${width}w`).join(', ');
    expect(shown(container)).toEqual({
      src: BACKEND_COVER,
      webp: every('webp'),
      jpeg: every('jpg'),
    });
    // The browser takes sizes from the same element as the srcset it uses, so the WebP source and
    // the JPEG img both need them.
    expect(container.querySelector('source')).toHaveAttribute('sizes', '100vw');
    expect(container.querySelector('img')).toHaveAttribute('sizes', '100vw');
    expect(measured).not.toHaveBeenCalled();

    // A failure moves on to the original whichever copy the browser had chosen; the other widths
    // are not tried one by one.
    fireEvent.error(container.querySelector('img')!);
    expect(shown(container)).toEqual({ src: BACKEND_COVER, webp: undefined, jpeg: null });
    expect(container.querySelector('img')).not.toHaveAttribute('sizes');
  });

  it('falls back from a failed copy to the original, keeping the placeholder, then to the logo', () => {
    const { container } = show(<ImageWidget image={BACKEND_COVER} width={60} height={60} />);
    fireEvent.error(container.querySelector('img')!);
    expect(shown(container)).toEqual({ src: BACKEND_COVER, webp: undefined, jpeg: null });
    // The placeholder goes only on a load event, so it still covers the wait for the second
    // attempt.
    expect(container.querySelector('canvas')).toBeInTheDocument();

    // Queried again: the original is a plain img outside any picture element, not the node that
    // failed first.
    fireEvent.error(container.querySelector('img')!);
    expect(images(container)).toEqual([LOGO_URL]);
    // One entry for two attempts: the placeholder stayed mounted with the same hash and was not
    // painted again.
    expect(services.placeholders.painted).toEqual([DEFAULT_BLUR_HASH]);
  });

  it('takes the placeholder away once the copy has loaded', () => {
    const { container } = show(<ImageWidget image={BACKEND_COVER} width={60} height={60} />);
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('canvas')).not.toBeInTheDocument();
    // The picture turns visible in the same update that removes the canvas, so the box is not left
    // blank between them.
    expect(container.querySelector('img')!.style.opacity).toBe('1');
  });

  it.each([
    ['another host', 'https://cdn.example.com/files/images/covers/3f9a0c1b2d4e.jpg'],
    ['a downloaded file', '/data/documents/images/image_7.jpg'],
  ])('shows %s without copies', async (_case, source) => {
    const { container } = show(<ImageWidget image={source} width={60} height={60} />);
    // The downloaded file appears only once its opening has settled; checking sooner would look at
    // an empty box.
    await act(async () => {});
    expect(container.querySelector('picture')).not.toBeInTheDocument();
  });
});
