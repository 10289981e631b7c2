/*
 * Runs the banner and interstitial ads against a fake Google Publisher Tag whose readiness and
 * render results the tests trigger by hand. Ad callbacks append strings to an `events` array, so
 * one comparison checks both what was reported and in which order. A banner gets its slot once it
 * has been loaded and placed, the page has been opened by `initialize`, and the library's queue
 * runs. The interstitial loads without a slot and asks for one when shown, inside an overlay
 * layer. The tests share one document and window, so what they leave there is cleared after each.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GPT_SCRIPT, GptMobileAds, gptBannerSizes, loadGptScript } from './gpt_mobile_ads';
import type { Googletag } from './googletag';
import type { BannerAd, BannerRequest, InterstitialAd } from './mobile_ads';
import { OverlayHost, OverlayStack } from '../ui/overlays';
import { FakeGoogletag } from '../testing/fake_googletag';

/**
 * A banner's request passes through several promises (the page's gate, the script, the set-up)
 * before a slot is defined. The async `act` lets those run, together with React updates; a check
 * made straight after `load()` would come too early.
 */
const settle = () => act(async () => undefined);

function bannerRequest(events: string[]): BannerRequest {
  return {
    unitId: '/1234/zavo/player',
    format: 'admob',
    size: { kind: 'fixed', width: 400, height: 62 },
    listener: {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (_ad, error) => events.push(`failed: ${error.message}`),
    },
  };
}

/** A banner placed in an element of the page, as its widget places it. */
function placed(ad: BannerAd): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  // The order of these two calls is free: `show` finds the ad not yet wanted and returns, then
  // `load` finds the element and sends the request.
  ad.show(element);
  ad.load();
  return element;
}

afterEach(() => {
  // Slot ids start again at 1 for every `GptMobileAds`, so a leftover `zavo-gpt-slot-1` could
  // answer an id lookup in a later test.
  document.body.innerHTML = '';
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  // `loadGptScript` keeps a `googletag` it finds on the window, so one left here would reach the
  // next test.
  delete (window as { googletag?: unknown }).googletag;
});

describe('fetching Google Publisher Tag', () => {
  it('fetches the library only once the first screen is up, and once for every ad', async () => {
    const googletag = new FakeGoogletag();
    const loadScript = vi.fn(async () => googletag);
    const ads = new GptMobileAds({ loadScript });
    const events: string[] = [];
    placed(ads.createBanner(bannerRequest(events)));
    placed(ads.createBanner(bannerRequest(events)));
    await settle();
    // Both banners are loaded and placed, yet their requests still wait at the gate that
    // `initialize` opens.
    expect(loadScript).not.toHaveBeenCalled();

    await ads.initialize();
    googletag.becomeReady();
    await settle();

    // The second banner awaits the promise the first one stored, so two ads share one fetch and
    // one set-up.
    expect(loadScript).toHaveBeenCalledTimes(1);
    expect(googletag.servicesEnabled).toBe(true);
    expect(googletag.forcedSafeFrame).toBe(true);
    expect(googletag.live().filter((slot) => slot.displayed)).toHaveLength(2);
  });

  it('makes a library that did not load a failed ad, and the next ad fetches it again', async () => {
    const googletag = new FakeGoogletag();
    const loadScript = vi
      .fn<() => Promise<Googletag>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(googletag);
    // The loader rejects on its first call and answers the library on later ones, which only helps
    // if the failed promise is dropped rather than kept.
    const ads = new GptMobileAds({ loadScript });
    await ads.initialize();
    const first: string[] = [];
    placed(ads.createBanner(bannerRequest(first)));
    await settle();
    expect(first).toEqual(['failed: offline']);

    const second: string[] = [];
    placed(ads.createBanner(bannerRequest(second)));
    googletag.becomeReady();
    await settle();
    // The first banner failed before it could define a slot, so the one slot with this unit
    // belongs to the second.
    googletag.renderEnded(googletag.displayedSlot('/1234/zavo/player'), [320, 50]);
    expect(second).toEqual(['loaded']);
    expect(loadScript).toHaveBeenCalledTimes(2);
  });

  it('adds the script to the page and answers googletag once it ran', async () => {
    const loading = loadGptScript();
    // The promise's executor runs synchronously, so the script is in the head before anything is
    // awaited.
    const script = document.head.querySelector('script');
    expect(script?.src).toBe(GPT_SCRIPT);
    expect(script?.async).toBe(true);
    // What the library leaves behind when it runs: its API beside the command queue.
    const googletag = new FakeGoogletag();
    (window as { googletag?: unknown }).googletag = googletag;
    // The load handler reads `window.googletag` when the event fires and wants a `defineSlot`
    // function on it. With the bare command queue that `loadGptScript` put there, it would reject
    // instead.
    script?.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBe(googletag);
  });

  it('takes a script that failed off the page and says so', async () => {
    const loading = loadGptScript();
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(loading).rejects.toThrow(/could not be loaded/);
    expect(document.head.querySelector('script')).toBeNull();
  });
});

describe('a banner slot', () => {
  async function readyAds() {
    const googletag = new FakeGoogletag();
    googletag.becomeReady();
    const ads = new GptMobileAds({ loadScript: async () => googletag });
    await ads.initialize();
    return { googletag, ads };
  }

  it('asks for its unit at every standard size that fits, inside its place', async () => {
    const { googletag, ads } = await readyAds();
    const element = placed(ads.createBanner(bannerRequest([])));
    await settle();

    const slot = googletag.displayedSlot('/1234/zavo/player');
    // The place is 400 × 62: 468 × 60 is too wide, 320 × 100 too high, and three standard sizes
    // remain. Filtering keeps the list's order, widest first.
    expect(slot.sizes).toEqual([
      [320, 50],
      [300, 50],
      [234, 60],
    ]);
    expect(element.querySelector(`#${slot.divId}`)).not.toBeNull();
  });

  it.each([
    ['a rectangle no higher than 100', { width: 376, maxHeight: 100 }, [320, 100]],
    ['a square of any height', { width: 376, maxHeight: null }, [336, 280]],
  ])('fits %s', (_name, { width, maxHeight }, widest) => {
    const sizes = gptBannerSizes({ kind: 'inline', width, maxHeight, orientation: 'portrait' });
    // At width 376, 336 × 280 is the widest standard size. A limit of 100 rules it out, as it does
    // 320 × 480, which leaves 320 × 100 in front.
    expect(sizes[0]).toEqual(widest);
    expect(sizes.every(([w, h]) => w <= width && (maxHeight === null || h <= maxHeight))).toBe(
      true,
    );
  });

  it('reports the size it was served at, an empty slot as a failed load, and goes when released', async () => {
    const { googletag, ads } = await readyAds();
    const events: string[] = [];
    const filled = ads.createBanner(bannerRequest(events));
    placed(filled);
    await settle();
    const filledSlot = googletag.displayedSlot('/1234/zavo/player');
    googletag.renderEnded(filledSlot, [300, 50]);
    // The size comes from the render event, not from the 400 × 62 that was asked for.
    expect(await filled.getPlatformAdSize()).toEqual({ width: 300, height: 50 });

    const empty = ads.createBanner(bannerRequest(events));
    placed(empty);
    await settle();
    // Both banners use the same unit path, so the second slot is told apart by identity.
    const emptySlot = googletag.live().find((slot) => slot !== filledSlot);
    if (!emptySlot) throw new Error('The second banner defined no slot');
    googletag.renderEnded(emptySlot, null);
    expect(events).toEqual(['loaded', 'failed: The ad network had no ad for this place']);

    await filled.dispose();
    expect(filledSlot.destroyed).toBe(true);
    expect(document.getElementById(filledSlot.divId)).toBeNull();
  });

  it('asks for nothing when released before the library came', async () => {
    const googletag = new FakeGoogletag();
    const ads = new GptMobileAds({ loadScript: async () => googletag });
    await ads.initialize();
    const ad = ads.createBanner(bannerRequest([]));
    placed(ad);
    // No slot exists yet, so there is nothing to destroy. The request is still pending and stops
    // at the released flag once the queue runs it.
    await ad.dispose();
    googletag.becomeReady();
    await settle();
    expect(googletag.slots).toEqual([]);
  });
});

describe('the interstitial', () => {
  async function loaded(screenSize = { width: 400, height: 800 }) {
    const googletag = new FakeGoogletag();
    googletag.becomeReady();
    const stack = new OverlayStack();
    render(<OverlayHost stack={stack} />);
    const ads = new GptMobileAds({
      loadScript: async () => googletag,
      stack,
      screen: () => screenSize,
    });
    await ads.initialize();
    const events: string[] = [];
    let ad: InterstitialAd | null = null;
    ads.loadInterstitial('/1234/zavo/interstitial', {
      onAdLoaded: (loadedAd) => (ad = loadedAd),
      onAdFailedToLoad: (error) => events.push(`load failed: ${error.message}`),
    });
    // Loading waits for a dynamic import as well as the library, so this polls instead of relying
    // on one settled turn.
    await vi.waitFor(() => expect(ad).not.toBeNull());
    // TypeScript still sees `ad` as null, because the assignment happens inside a callback; hence
    // the cast through `unknown`.
    const interstitial = ad as unknown as InterstitialAd;
    interstitial.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`not shown: ${error.message}`),
    };
    return { googletag, stack, ad: interstitial, events };
  }

  it('asks for its slot only when shown, stays unseen until filled, and closes with its button', async () => {
    const { googletag, ad, events } = await loaded();
    expect(googletag.slots).toEqual([]);

    await act(async () => ad.show());
    const slot = googletag.displayedSlot('/1234/zavo/interstitial');
    expect(slot.sizes).toEqual([
      [320, 480],
      [300, 600],
      [336, 280],
      [300, 250],
    ]);
    // Role queries skip hidden elements, so this holds even when the layer is already mounted, as
    // it must be for the slot to have an element to draw into.
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();

    await act(async () => googletag.renderEnded(slot, [320, 480]));
    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(dialog.querySelector(`#${slot.divId} iframe`)).not.toBeNull();
    expect(events).toEqual(['showed']);

    await act(async () => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(slot.destroyed).toBe(true);
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('leaves at once when the network has nothing to show, as an ad that failed to show', async () => {
    const { googletag, ad, events } = await loaded();
    await act(async () => ad.show());
    const slot = googletag.displayedSlot('/1234/zavo/interstitial');
    await act(async () => googletag.renderEnded(slot, null));

    // With `hidden: true` the query also finds an unseen dialog, so this proves the layer is gone
    // and not merely concealed.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(slot.destroyed).toBe(true);
    // An empty render reports neither `showed` nor `dismissed`, so a caller that waits for the ad
    // to close must handle this callback too.
    expect(events).toEqual(['not shown: The ad network had no interstitial to show']);
  });

  it('closes on the back button, as any layer of the overlay stack', async () => {
    const { googletag, stack, ad, events } = await loaded();
    await act(async () => ad.show());
    const slot = googletag.displayedSlot('/1234/zavo/interstitial');
    await act(async () => googletag.renderEnded(slot, [320, 480]));
    // Closing through the stack must end as the close button does: one dismissal, and the slot
    // destroyed.
    await act(async () => stack.closeTop());
    expect(events).toEqual(['showed', 'dismissed']);
    expect(slot.destroyed).toBe(true);
  });

  it('asks for landscape sizes on a turned phone', async () => {
    const { googletag, ad } = await loaded({ width: 800, height: 400 });
    await act(async () => ad.show());
    // 800 × 400 is wider than high, so the landscape list applies, and its first entry fits within
    // the height of 400.
    expect(googletag.displayedSlot('/1234/zavo/interstitial').sizes[0]).toEqual([480, 320]);
  });
});
