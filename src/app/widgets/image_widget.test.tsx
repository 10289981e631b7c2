/*
 * Renders ImageWidget over fake file and placeholder services and checks which addresses its img
 * elements carry. The services are provided afresh before each test, so the record of painted
 * hashes and open file URLs starts empty. Load and error events are fired by hand, which lets a
 * test look at the state before a picture arrives as well as after. Local files open through a
 * promise, so those tests wait before they check.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeLocalFiles,
  provideFakeVisualServices,
  type FakeVisualServices,
} from '../../platform/testing/fake_visual_services';
import { isDarkAppearance } from '../themes/appearance_state';
import { LOGO_URL } from './app_logo';
import { DEFAULT_BLUR_HASH, ImageWidget, isLocalFile } from './image_widget';

/**
 * The first two contain "/data/" and so take the local path, although the second is a web address;
 * the fake knows a file for each.
 */
const COVER = '/data/documents/images/image_7.jpg';
const CDN_DATA = 'https://cdn.example.com/data/covers/7.jpg';
const NETWORK = 'https://cdn.example.com/covers/7.jpg';

let services: FakeVisualServices;

beforeEach(() => {
  services = provideFakeVisualServices({
    localFiles: new FakeLocalFiles({ [COVER]: 'blob:cover-7', [CDN_DATA]: 'blob:cdn-7' }),
  });
  isDarkAppearance.value = false;
});

/**
 * Lists the sources in document order. An img without a src would show as an empty string, so an
 * empty list means that no img was rendered.
 */
function images(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')].map((image) => image.getAttribute('src') ?? '');
}

describe('ImageWidget', () => {
  // The last row holds "/data" but not "/data/", which shows that the closing slash is part of the
  // rule.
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
      const { container, unmount } = render(<ImageWidget image={source} width={60} height={60} />);
      await waitFor(() => expect(images(container)).toEqual([url]));
      unmount();
      expect(services.localFiles.openUrls.size).toBe(0);
    },
  );

  it('shows nothing, not the logo, for a missing local file', async () => {
    const { container } = render(<ImageWidget image="/data/documents/images/image_404.jpg" />);
    // Lets the promise of the failed opening settle first; checked earlier, the list would be
    // empty for any file.
    await act(async () => {});
    expect(images(container)).toEqual([]);
  });

  it('shows the network image over its placeholder until it loads', () => {
    const { container } = render(
      <ImageWidget image={NETWORK} hash="LEHV6nWB2yk8pyo0adR*.7kCMdnj" />,
    );
    expect(images(container)).toEqual([NETWORK]);
    expect(services.placeholders.painted).toEqual(['LEHV6nWB2yk8pyo0adR*.7kCMdnj']);
    expect(container.querySelector('canvas')).toBeInTheDocument();

    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('canvas')).not.toBeInTheDocument();
  });

  it('falls back to the placeholder hash every caller shares', () => {
    render(<ImageWidget image={NETWORK} />);
    expect(services.placeholders.painted).toEqual([DEFAULT_BLUR_HASH]);
  });

  it.each([
    [false, 'none'],
    [true, 'white'],
  ])('replaces a failed network image by the logo (dark %s: %s tint)', (dark, tint) => {
    isDarkAppearance.value = dark;
    const { container } = render(<ImageWidget image={NETWORK} />);
    fireEvent.error(container.querySelector('img')!);
    // Queried again because the failed img has been replaced by the logo's own element.
    const [logo] = container.querySelectorAll('img');
    expect(logo).toHaveAttribute('src', LOGO_URL);
    expect(logo!.style.filter).toBe(tint === 'white' ? 'brightness(0) invert(1)' : '');
  });
});
