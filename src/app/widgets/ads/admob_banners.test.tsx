/*
 * Runs the three banner widgets against a fake ads SDK, first through one table of shared
 * behaviour and then through tests for what sets each apart. A test sets the screen size, shows a
 * widget, and then decides how the load ends by calling `succeed` or `fail` on the banner the fake
 * recorded. Sizes and loads are answered through promises, so each such step is awaited inside
 * `act` before anything is checked.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerRequest } from '../../../platform/ads/mobile_ads';
import { FakeMobileAds } from '../../../platform/testing/fake_mobile_ads';
import { setUpHome } from '../../modules/home/widgets/testing/player_fixtures';
import { isDarkAppearance } from '../../themes/appearance_state';
import { AdmobRetangleWidget } from './admob_retangle_widget';
import { AdmobSquareWidget } from './admob_square_widget';
import { AdmobWidget } from './admob_widget';
import { renderWithServices } from '../../testing/fake_services';

let ads: FakeMobileAds;

/**
 * jsdom does no layout and reports 0 for both, so the getters are replaced. Calling this again
 * changes the values, and `restoreAllMocks` removes them after each test.
 */
function screenOf(width: number, height: number): void {
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(height);
}

/**
 * The new size is in place before the event fires, so whoever handles `resize` reads the turned
 * screen.
 */
async function turnScreen(width: number, height: number): Promise<void> {
  screenOf(width, height);
  await act(async () => window.dispatchEvent(new Event('resize')));
}

/**
 * The banner is requested only after its size has been answered, which is later than the first
 * render. Awaiting the async `act` gets past that point, so `ads.lastBanner()` can be used as soon
 * as this returns. The `!` is needed because TypeScript can't see that the callback assigns
 * `rendered`.
 */
async function show(widget: ReactElement) {
  let rendered!: ReturnType<typeof renderWithServices>;
  await act(async () => {
    rendered = renderWithServices(widget, { mobileAds: ads });
  });
  return rendered;
}

/** Settles the loads and size questions the banners answer through promises. */
const settle = () => act(async () => undefined);

// The widgets look up `HomeController` as they render, so the home set-up has to come before any
// `show`. Tests that need another screen than 400 by 800 change it before showing their widget.
beforeEach(() => {
  setUpHome();
  ads = new FakeMobileAds();
  screenOf(400, 800);
});

afterEach(() => {
  isDarkAppearance.value = false;
  vi.restoreAllMocks();
});

const shownAd = (container: HTMLElement) => container.querySelector('[data-fake-ad]');

describe.each([
  {
    name: 'AdmobWidget',
    // The full screen width is requested here, with no margins taken off; 50 is the height the
    // fake answers unless a test replaces `anchoredSize`.
    widget: () => <AdmobWidget />,
    request: {
      unitId: 'zavo-dev/player-banner',
      format: 'admob',
      size: { kind: 'fixed', width: 400, height: 50 },
    },
    placeholderShown: false,
    landmark: 'Advertisement',
  },
  {
    name: 'AdmobSquareWidget',
    // The side margins take 24 off the 400 wide screen, leaving 376.
    widget: () => <AdmobSquareWidget />,
    request: {
      unitId: 'zavo-dev/square-banner',
      format: 'ad-manager',
      size: { kind: 'inline', width: 376, maxHeight: null, orientation: 'portrait' },
    },
    placeholderShown: true,
    landmark: 'Advertisement between the channels',
  },
  {
    name: 'AdmobRetangleWidget',
    // The `margin` leaves the requested width alone: it is still 376, as for the square banner.
    widget: () => <AdmobRetangleWidget margin={4} />,
    request: {
      unitId: 'zavo-dev/player-banner',
      format: 'ad-manager',
      size: { kind: 'inline', width: 376, maxHeight: 100, orientation: 'portrait' },
    },
    placeholderShown: true,
    landmark: 'Advertisement',
  },
  {
    name: 'AdmobRetangleWidget, the second of a page',
    // The ordinal changes only the landmark's name; the request is the same as the first one's.
    widget: () => <AdmobRetangleWidget margin={4} ordinal={2} />,
    request: {
      unitId: 'zavo-dev/player-banner',
      format: 'ad-manager',
      size: { kind: 'inline', width: 376, maxHeight: 100, orientation: 'portrait' },
    },
    placeholderShown: true,
    landmark: 'Advertisement 2',
  },
] satisfies {
  name: string;
  widget: () => ReactElement;
  /**
   * The listener is left out because `toMatchObject` compares just the fields listed in a row.
   */
  request: Omit<BannerRequest, 'listener'>;
  placeholderShown: boolean;
  /** The name of the landmark the loaded ad stands in, telling it apart from the page's others. */
  landmark: string;
}[])('$name', ({ widget, request, placeholderShown, landmark }) => {
  // Uses `queryAll`, so that no placeholder counts as 0 instead of throwing.
  const placeholders = () => screen.queryAllByTestId('ad-placeholder').length;

  it('asks for its unit at its size and keeps its place until the ad loads', async () => {
    const { container } = await show(widget());

    // Exactly one request: neither rendering nor the size answer may lead to a second.
    expect(ads.banners).toHaveLength(1);
    expect(ads.lastBanner().request).toMatchObject(request);
    expect(ads.lastBanner().loadStarted).toBe(true);
    expect(placeholders()).toBe(placeholderShown ? 1 : 0);
    expect(shownAd(container)).toBeNull();

    await act(async () => ads.lastBanner().succeed());

    expect(shownAd(container)).toHaveAttribute('data-fake-ad', request.unitId);
    // The named landmark and the ad's box must be one element, so a screen reader's name belongs
    // to the ad itself.
    expect(screen.getByRole('complementary', { name: landmark })).toBe(
      screen.getByTestId('ad-banner'),
    );
    expect(placeholders()).toBe(0);
  });

  it('goes back to its placeholder after a failed load, releasing the ad', async () => {
    const { container } = await show(widget());
    // Kept before the failure, so the check below is about this banner and not a later one.
    const banner = ads.lastBanner();

    await act(async () => banner.fail());

    expect(banner.disposed).toBe(true);
    expect(shownAd(container)).toBeNull();
    expect(placeholders()).toBe(placeholderShown ? 1 : 0);
  });

  it('asks again for the new orientation when the phone turns, with its placeholder meanwhile', async () => {
    const { container } = await show(widget());
    // Held on to, because `lastBanner` answers the landscape one after the turn.
    const portrait = ads.lastBanner();
    await act(async () => portrait.succeed());

    await turnScreen(800, 400);

    expect(portrait.disposed).toBe(true);
    expect(ads.banners).toHaveLength(2);
    const landscape = ads.lastBanner();
    // One sum serves every row: the screen grows from 400 to 800, so 400 becomes 800 for the full
    // width banner and 376 becomes 776 for those with margins.
    expect(landscape.request.size.width).toBe(request.size.width + 400);
    // Only inline sizes carry an orientation; a fixed one shows the turn through its width alone.
    if (landscape.request.size.kind === 'inline') {
      expect(landscape.request.size.orientation).toBe('landscape');
    }
    expect(shownAd(container)).toBeNull();
    expect(placeholders()).toBe(placeholderShown ? 1 : 0);

    // The new ad must show as well, which proves the widget has not stayed stuck on its
    // placeholder.
    await act(async () => landscape.succeed());
    expect(shownAd(container)).not.toBeNull();
  });

  it('releases its ad when it leaves the screen, and ignores a load that ends afterwards', async () => {
    const { unmount } = await show(widget());
    const banner = ads.lastBanner();

    // The load is still open at this point. Settling lets pending promises run after the unmount,
    // before the banner is checked and its late success is reported.
    unmount();
    await settle();

    expect(banner.disposed).toBe(true);
    expect(() => banner.succeed()).not.toThrow();
  });
});

describe('AdmobWidget', () => {
  it('asks for the anchored size of the orientation and the whole screen width', async () => {
    // Answers the width it was given, so the request below shows that the truncated width travels
    // all the way through: 360.7 is asked as 360 and requested as 360.
    const asked = vi.fn((_orientation: string, width: number) => ({ width, height: 56 }));
    ads.anchoredSize = asked;
    screenOf(360.7, 740);

    await show(<AdmobWidget />);

    expect(asked).toHaveBeenCalledWith('portrait', 360);
    expect(ads.lastBanner().request.size).toEqual({ kind: 'fixed', width: 360, height: 56 });
  });

  it('asks for no banner when the SDK has no anchored size for the width', async () => {
    // With no size there is neither a request nor a placeholder, so the container stays empty.
    ads.anchoredSize = () => null;

    const { container } = await show(<AdmobWidget />);

    expect(ads.banners).toEqual([]);
    expect(container).toBeEmptyDOMElement();
  });

  it('holds the loaded ad in a box of exactly the size the SDK chose', async () => {
    // A height other than the fake's usual 50 shows that the box follows the answer.
    ads.anchoredSize = (_orientation, width) => ({ width, height: 62 });
    await show(<AdmobWidget />);
    await act(async () => ads.lastBanner().succeed());

    // The test id is on the outer element that centres the ad; the box with the exact size is its
    // first child.
    const box = screen.getByTestId('ad-banner').firstElementChild;
    expect(box).toHaveStyle({ width: '400px', height: '62px' });
  });
});

describe('the Ad Manager banners', () => {
  it.each([
    ['AdmobSquareWidget', () => <AdmobSquareWidget />],
    ['AdmobRetangleWidget', () => <AdmobRetangleWidget margin={0} />],
  ])(
    '%s keeps its placeholder while the SDK reports no size for the loaded ad',
    async (_name, widget) => {
      const { container } = await show(widget());

      // The load succeeds but names no size, and these two widgets need the served height to draw
      // the ad's box.
      await act(async () => ads.lastBanner().succeedWithoutSize());

      expect(shownAd(container)).toBeNull();
      expect(screen.getByTestId('ad-placeholder')).toBeInTheDocument();
    },
  );

  it('sizes the square ad to the served height and its placeholder to the screen width / 1.4', async () => {
    // The placeholder's width has the margins taken off while its height uses the full 400, which
    // gives about 285.7px.
    await show(<AdmobSquareWidget />);
    expect(screen.getByTestId('ad-placeholder')).toHaveStyle({
      width: '376px',
      height: `${400 / 1.4}px`,
    });

    // The served height differs from the placeholder's, so the check tells the two boxes apart.
    await act(async () => ads.lastBanner().succeed({ width: 376, height: 313 }));

    expect(screen.getByTestId('ad-banner')).toHaveStyle({ width: '376px', height: '313px' });
  });

  it.each([
    [false, 'rgb(238, 238, 238)'],
    [true, 'rgb(97, 97, 97)'],
  ])('fills the rectangle placeholder (dark: %s) with %s, in its margin', async (dark, color) => {
    // Set before the widget is shown, so the first draw already takes the placeholder colour for
    // this appearance.
    isDarkAppearance.value = dark;

    await show(<AdmobRetangleWidget margin={4} />);

    expect(screen.getByTestId('ad-placeholder')).toHaveStyle({
      width: '376px',
      height: '100px',
      marginTop: '4px',
      marginBottom: '4px',
      backgroundColor: color,
    });
  });
});
