/*
 * Runs the three banner widgets against the real GptMobileAds with a fake googletag beneath it,
 * following a slot from drawing, through filled or unfilled, to its destruction. Each test renders
 * a widget through show, finds the slot displayed for its unit, reports an outcome with
 * renderEnded and reads the page. The googletag and ads variables are rebuilt before each test,
 * and show reads ads when called, so a test can replace it first.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GptMobileAds } from '../../../platform/ads/gpt_mobile_ads';
import type { MobileAds } from '../../../platform/ads/mobile_ads';
import { FakeGoogletag } from '../../../platform/testing/fake_googletag';
import { setUpHome } from '../../modules/home/widgets/testing/player_fixtures';
import { AdmobRetangleWidget } from './admob_retangle_widget';
import { AdmobSquareWidget } from './admob_square_widget';
import { AdmobWidget } from './admob_widget';
import { renderWithServices } from '../../testing/fake_services';

let googletag: FakeGoogletag;
let ads: MobileAds | null;

async function show(widget: ReactElement) {
  let rendered!: ReturnType<typeof renderWithServices>;
  // The banner is requested from an effect and its size comes from a promise, so the act is
  // awaited: without that the slot might not exist yet when a test looks for it.
  await act(async () => {
    rendered = renderWithServices(widget, { mobileAds: ads });
  });
  return rendered;
}

/**
 * An empty awaited act: promise callbacks left over from the previous step run, with any state
 * updates they cause.
 */
const settle = () => act(async () => undefined);

beforeEach(async () => {
  // The inner banners find HomeController in the Registry to read their ad unit, so the home has
  // to be set up before a widget renders.
  setUpHome();
  googletag = new FakeGoogletag();
  googletag.becomeReady();
  const gpt = new GptMobileAds({ loadScript: async () => googletag });
  await gpt.initialize();
  ads = gpt;
  // jsdom does no layout and would report 0. At 400 wide, the banners in the page's flow measure
  // 400 - 24 = 376, and the anchored one takes all 400.
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Expected for both AdmobWidget and AdmobRetangleWidget, which read the same playerAdUnit setting.
 */
const PLAYER_UNIT = 'zavo-dev/player-banner';

describe.each([
  {
    name: 'AdmobWidget',
    widget: () => <AdmobWidget />,
    unit: PLAYER_UNIT,
    served: [320, 50] as [number, number],
    // Anchored across the whole width, at the height the shape gives on this screen.
    box: { width: '400px', height: '63px' },
    placeholderShown: false,
  },
  {
    name: 'AdmobSquareWidget',
    widget: () => <AdmobSquareWidget />,
    unit: 'zavo-dev/square-banner',
    served: [336, 280] as [number, number],
    box: { width: '376px', height: '280px' },
    placeholderShown: true,
  },
  {
    name: 'AdmobRetangleWidget',
    widget: () => <AdmobRetangleWidget margin={4} />,
    unit: PLAYER_UNIT,
    served: [320, 100] as [number, number],
    box: { width: '376px', height: '100px' },
    placeholderShown: true,
  },
])('$name as a Publisher Tag slot', ({ widget, unit, served, box, placeholderShown }) => {
  const placeholders = () => screen.queryAllByTestId('ad-placeholder').length;

  it('draws the slot in its place, unseen until filled, then shows it where it was drawn', async () => {
    const { container } = await show(widget());
    const slot = googletag.displayedSlot(unit);
    const slotElement = container.querySelector(`#${slot.divId}`);
    expect(slotElement).not.toBeNull();
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(placeholders()).toBe(placeholderShown ? 1 : 0);

    await act(async () => googletag.renderEnded(slot, served));

    const banner = screen.getByTestId('ad-banner');
    // The very element the ad was drawn into: moved, its frame would load again.
    expect(banner.querySelector(`#${slot.divId}`)).toBe(slotElement);
    expect(slotElement?.parentElement).toHaveStyle(box);
    expect(slotElement?.parentElement).not.toHaveAttribute('aria-hidden');
    expect(placeholders()).toBe(0);
  });

  it('keeps the empty place of an unfilled slot, and destroys the slot', async () => {
    const { container } = await show(widget());
    const slot = googletag.displayedSlot(unit);

    await act(async () => googletag.renderEnded(slot, null));
    await settle();

    expect(slot.destroyed).toBe(true);
    expect(container.querySelector(`#${slot.divId}`)).toBeNull();
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(placeholders()).toBe(placeholderShown ? 1 : 0);
    // PlayerBanner returns null without an ad, so nothing of it remains; the other two go back to
    // their grey box.
    if (!placeholderShown) expect(container).toBeEmptyDOMElement();
  });

  it('destroys its slot when it leaves the screen', async () => {
    const { unmount } = await show(widget());
    const slot = googletag.displayedSlot(unit);
    await act(async () => googletag.renderEnded(slot, served));

    unmount();
    await settle();

    expect(slot.destroyed).toBe(true);
    expect(googletag.live()).toEqual([]);
  });
});

it('places nothing at all where no ad network serves the build', async () => {
  // Without an ad service the exported widgets return null before their inner banner mounts, so
  // not even a placeholder is drawn.
  ads = null;
  const { container } = await show(
    <>
      <AdmobWidget />
      <AdmobSquareWidget />
      <AdmobRetangleWidget margin={0} />
    </>,
  );
  expect(container).toBeEmptyDOMElement();
});
