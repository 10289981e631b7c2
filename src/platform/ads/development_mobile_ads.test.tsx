/*
 * Runs `DevelopmentMobileAds` against a scripted backend and checks the requests it sends, what
 * its listeners hear and what reaches the page. `setUp` injects the fetch, the preloader, the
 * screen and an overlay stack, and records the URLs passed to the first two. Loads settle on later
 * turns, so the tests wait for a listener call before they look at the result. The interstitial
 * tests also render an `OverlayHost` on the same stack, so a shown ad can be found in the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DevelopmentMobileAds } from './development_mobile_ads';
import type { TestCreative } from './test_creative';
import type { BannerRequest, BannerSize, InterstitialAd } from './mobile_ads';
import { OverlayHost, OverlayStack } from '../ui/overlays';

const BASE_URL = 'http://zavo.test';

const creative = (width: number, height: number): TestCreative => ({
  width,
  height,
  label: 'Test ad',
  image: `${BASE_URL}/dev/ads/picture?width=${width}&height=${height}`,
  click: `${BASE_URL}/dev/ads/landing?unit=u`,
});

function setUp(answer: (url: string) => { status: number; body: unknown }) {
  const asked: string[] = [];
  const preloaded: string[] = [];
  const stack = new OverlayStack();
  // The trailing slash is deliberate: the constructor strips it, so the expected URLs have a
  // single slash before `dev`.
  const ads = new DevelopmentMobileAds(`${BASE_URL}/`, {
    fetchFunction: async (url) => {
      asked.push(url);
      const { status, body } = answer(url);
      // A real `Response` derives `ok` from the status, so a 503 takes the same refusal path in
      // `fetchCreative` as a live answer would.
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    },
    // Settles without fetching a picture; a load is reported only after this promise resolves.
    preload: async (url) => {
      preloaded.push(url);
    },
    // Upright, 400 by 800; the landscape case below counts on the turned height of 400.
    screen: () => ({ width: 400, height: 800 }),
    stack,
  });
  return { ads, asked, preloaded, stack };
}

function bannerListener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
}

function request(size: BannerSize, listener = bannerListener()): BannerRequest {
  return { unitId: 'zavo-dev/player-banner', format: 'ad-manager', size, listener };
}

describe('development banners', () => {
  // A fixed size sends its height, an inline one its `max_height`, and an inline one without a
  // limit sends the width alone.
  it.each([
    [{ kind: 'fixed', width: 411, height: 64 }, 'width=411&height=64'],
    [
      { kind: 'inline', width: 376, maxHeight: 100, orientation: 'portrait' },
      'width=376&max_height=100',
    ],
    [{ kind: 'inline', width: 376, maxHeight: null, orientation: 'portrait' }, 'width=376'],
  ] satisfies [BannerSize, string][])('asks the backend for %j', async (size, query) => {
    const { ads, asked } = setUp(() => ({ status: 200, body: creative(376, 100) }));
    const listener = bannerListener();

    ads.createBanner(request(size, listener)).load();

    await vi.waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalled());
    // `URLSearchParams` encodes the slash of the unit id, hence `%2F`.
    expect(asked).toEqual([`${BASE_URL}/dev/ads/banner?unit=zavo-dev%2Fplayer-banner&${query}`]);
  });

  it('loads once the picture is fetched, reports its served size and shows it as a link', async () => {
    // Served 90 high where up to 100 was asked for, so the size reported below can only come from
    // the creative.
    const { ads, preloaded } = setUp(() => ({ status: 200, body: creative(376, 90) }));
    const listener = bannerListener();
    const banner = ads.createBanner(
      request({ kind: 'inline', width: 376, maxHeight: 100, orientation: 'portrait' }, listener),
    );
    // No creative is held before the load, so there is no size yet.
    await expect(banner.getPlatformAdSize()).resolves.toBeNull();

    banner.load();
    await vi.waitFor(() => expect(listener.onAdLoaded).toHaveBeenCalledWith(banner));

    expect(preloaded).toEqual([creative(376, 90).image]);
    await expect(banner.getPlatformAdSize()).resolves.toEqual({ width: 376, height: 90 });
    const element = document.createElement('div');
    const hide = banner.show(element);
    const link = element.querySelector('a');
    expect(link).toHaveAttribute('href', creative(376, 90).click);
    expect(link?.querySelector('img')).toHaveAttribute('alt', 'Test ad');
    // Calling what `show` returned takes away the link it appended.
    hide();
    expect(element).toBeEmptyDOMElement();
  });

  it('reports a refused load with the reason the backend gave', async () => {
    const { ads } = setUp(() => ({ status: 503, body: { error: 'asked to fail' } }));
    const listener = bannerListener();
    const banner = ads.createBanner(request({ kind: 'fixed', width: 320, height: 50 }, listener));

    banner.load();

    // The message joins the status and the body's `error` field; without that field it would end
    // after `(503)`.
    await vi.waitFor(() =>
      expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, {
        message: 'No ad (503): asked to fail',
      }),
    );
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  it('stays silent about a load that ends after it was released', async () => {
    const { ads, asked } = setUp(() => ({ status: 200, body: creative(320, 50) }));
    const listener = bannerListener();
    const banner = ads.createBanner(request({ kind: 'fixed', width: 320, height: 50 }, listener));

    banner.load();
    // `dispose` marks the banner released while the answer is still pending, so the load finds the
    // mark when it settles and drops its creative.
    await banner.dispose();
    // Every step of the answer happens on later turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Proves that the request did go out, so the silence comes from the release and not from a
    // load that never began.
    expect(asked).toHaveLength(1);

    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(() => banner.show(document.createElement('div'))).toThrow(/loaded banner/);
  });

  it.each([
    ['portrait', 320, 50],
    ['portrait', 411, 64],
    ['portrait', 1000, 90],
    // Turned, the screen is 400 high: at most 15 % of it.
    ['landscape', 800, 60],
  ] as const)(
    'sizes an anchored %s banner %i wide at %i high',
    async (orientation, width, height) => {
      // The backend would refuse, yet sizes still come back: they are worked out from the injected
      // screen, with no request.
      const { ads } = setUp(() => ({ status: 500, body: null }));
      await expect(ads.anchoredAdaptiveBannerSize(orientation, width)).resolves.toEqual({
        width,
        height,
      });
    },
  );

  it('has no anchored size for a width narrower than any banner', async () => {
    const { ads } = setUp(() => ({ status: 500, body: null }));
    await expect(ads.anchoredAdaptiveBannerSize('portrait', 40)).resolves.toBeNull();
  });
});

describe('development interstitials', () => {
  // Loads an interstitial through the public call and takes the ad from the listener's first call.
  // The callback is attached before any test calls `show`, because showing, failing and closing
  // are reported only through it.
  async function loadedInterstitial() {
    const started = setUp(() => ({ status: 200, body: creative(320, 480) }));
    const onAdLoaded = vi.fn();
    started.ads.loadInterstitial('zavo-dev/interstitial', {
      onAdLoaded,
      onAdFailedToLoad: vi.fn(),
    });
    // The load also waits for the dynamic import of the ad's class, not just for the fetch.
    await vi.waitFor(() => expect(onAdLoaded).toHaveBeenCalled());
    const ad = onAdLoaded.mock.calls[0]![0] as InterstitialAd;
    const callback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.fullScreenContentCallback = callback;
    render(<OverlayHost stack={started.stack} />);
    return { ...started, ad, callback };
  }

  it('asks the backend for the unit and reports a refusal as a failed load', async () => {
    // The scripted 503 causes the failure here; the unit's name only has to reach the query.
    const { ads, asked } = setUp(() => ({ status: 503, body: { error: 'asked to fail' } }));
    const onAdFailedToLoad = vi.fn();

    ads.loadInterstitial('always-fail', { onAdLoaded: vi.fn(), onAdFailedToLoad });

    await vi.waitFor(() => expect(onAdFailedToLoad).toHaveBeenCalled());
    expect(asked).toEqual([`${BASE_URL}/dev/ads/interstitial?unit=always-fail`]);
  });

  // Both ways close the same overlay, so both must end in the same dismissal. The close button's
  // case ignores the stack it is handed.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' }))],
    ['the back button', (stack: OverlayStack) => stack.closeTop()],
  ])('shows full screen on the overlay stack until %s closes it', async (_case, close) => {
    const { ad, callback, stack } = await loadedInterstitial();

    // `act` flushes the render the push causes, so the dialog can be queried on the next line.
    act(() => ad.show());

    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.querySelector('img')).toHaveAttribute('src', creative(320, 480).image);
    expect(callback.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(stack.hasOpen()).toBe(true);

    act(() => close(stack));

    // The dismissal is reported in a `then` on the handle's `closed` promise, after `act` has
    // returned, so it has to be waited for.
    await vi.waitFor(() =>
      expect(callback.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('fails to show a second time', async () => {
    const { ad, callback, stack } = await loadedInterstitial();
    act(() => ad.show());
    act(() => stack.closeTop());

    // The first `show` moved the ad out of `ready` for good, so this one is refused synchronously,
    // whether or not the first close has been reported yet. No wait is needed before the checks.
    act(() => ad.show());

    expect(callback.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
    // The refusal comes before `present`, so no second layer is pushed.
    expect(stack.hasOpen()).toBe(false);
  });
});
