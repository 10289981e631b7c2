/*
 * Runs the home controller's interstitial against the real GptMobileAds, with a fake tag library
 * and a fake transport under it. startHome builds one home and runs its start-up; started also
 * waits for the first loaded ad, so that pacing tests begin with one ready. A test then calls
 * showInterstitialAd as the app would, plays the library's answer through renderEnded, and reads
 * the outcome from the fake's slots, the page and the controller's counters.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Googletag } from '../../../../../platform/ads/googletag';
import { GptMobileAds } from '../../../../../platform/ads/gpt_mobile_ads';
import { NO_ANSWER, type HttpRequest } from '../../../../../platform/network/http';
import { OverlayHost, OverlayStack } from '../../../../../platform/ui/overlays';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeConnectivity } from '../../../../../platform/testing/fake_connectivity';
import { FakeGoogletag } from '../../../../../platform/testing/fake_googletag';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import { readConfig } from '../../../../config';
import { homeJson } from '../../../../data/testing/json_fixtures';
import { fakeHomeDependencies, TEST_BASE_URL } from '../../testing/fake_home_dependencies';
import { renderWithServices } from '../../../../testing/fake_services';
import { HomeController } from '../home_controller';

const INTERSTITIAL_UNIT = '/1234/zavo/interstitial';

async function startHome(loadScript: () => Promise<Googletag>) {
  // The controller is put into the registry further down, so what an earlier test left there goes
  // first.
  Registry.reset();
  const stack = new OverlayStack();
  // The host is rendered before an ad can open: the ad and the test share this stack, and the
  // close button is looked for in the page it draws.
  renderWithServices(<OverlayHost stack={stack} />);
  const ads = new GptMobileAds({ loadScript, stack, screen: () => ({ width: 400, height: 800 }) });
  await ads.initialize();
  const connectivity = new FakeConnectivity();
  connectivity.reachable = true;
  const http = new FakeHttpTransport().answerWith((request: HttpRequest) =>
    request.url === `${TEST_BASE_URL}/app/home/5` ? { status: 200, body: homeJson() } : NO_ANSWER,
  );
  const home = Registry.put(
    HomeController,
    new HomeController(
      fakeHomeDependencies({
        http,
        connectivity,
        mobileAds: ads,
        config: readConfig(
          {
            VITE_AD_NETWORK: 'gpt',
            VITE_GPT_PLAYER_UNIT: '/1234/zavo/player',
            VITE_GPT_SQUARE_UNIT: '/1234/zavo/square',
            VITE_GPT_INTERSTITIAL_UNIT: INTERSTITIAL_UNIT,
          },
          TEST_BASE_URL,
        ),
        // The interstitial loads at the first quiet moment after the first screen: at once here.
        whenIdle: (task) => {
          // The task runs inside the call, so by the time it returns there is nothing left to
          // cancel and the returned function does nothing.
          task();
          return () => undefined;
        },
      }),
    ),
  );
  await act(async () => home.onInit());
  return { home, stack };
}

async function started() {
  const googletag = new FakeGoogletag();
  googletag.becomeReady();
  const { home } = await startHome(async () => googletag);
  // Loading is asynchronous. Without this wait the first opportunities could come while there is
  // no ad to show.
  await vi.waitFor(() => expect(home.interstitial.interstitialAd).not.toBeNull());
  return { home, googletag };
}

/**
 * Filtered by ad unit, so slots of the player and square units do not count as a shown
 * interstitial.
 */
const shownSlots = (googletag: FakeGoogletag) =>
  googletag.slots.filter((slot) => slot.adUnitPath === INTERSTITIAL_UNIT);

describe('the Publisher Tag interstitial', () => {
  it('keeps the pacing: shown on the 2nd opportunity and every 5th after, loaded again after each', async () => {
    const { home, googletag } = await started();
    const shown: number[] = [];
    // Twelve opportunities cover the first showing and two whole intervals: 2, then 2 + 5 = 7,
    // then 7 + 5 = 12.
    for (let opportunity = 1; opportunity <= 12; opportunity++) {
      const before = shownSlots(googletag).length;
      await act(async () => home.interstitial.showInterstitialAd());
      // No new slot means this opportunity was only counted; there is no ad to fill or close.
      if (shownSlots(googletag).length === before) continue;
      shown.push(opportunity);
      await act(async () =>
        googletag.renderEnded(googletag.displayedSlot(INTERSTITIAL_UNIT), [320, 480]),
      );
      await act(async () => screen.getByRole('button', { name: 'Close ad' }).click());
      // Closing starts the next load. The loop waits for it, so a skipped opportunity comes from
      // the pacing and not from a missing ad.
      await vi.waitFor(() => expect(home.interstitial.interstitialAd).not.toBeNull());
    }
    expect(shown).toEqual([2, 7, 12]);
    // An ad is loaded and waiting here, yet no slot is live: the closed ones were let go of.
    expect(googletag.live()).toEqual([]);
  });

  it('loads another after an unfilled one, and the next counted moment goes on with the cycle', async () => {
    const { home, googletag } = await started();
    home.interstitial.showInterstitialAd();
    await act(async () => home.interstitial.showInterstitialAd());
    // A null size is the library's way to say that the slot stayed empty.
    await act(async () => googletag.renderEnded(googletag.displayedSlot(INTERSTITIAL_UNIT), null));

    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    await vi.waitFor(() => expect(home.interstitial.interstitialAd).not.toBeNull());
    // Both calls counted and the unfilled ad changed nothing: the counter neither started over nor
    // moved on.
    expect(home.interstitial.interstitialCounter).toBe(2);
  });

  it('counts a library that does not load as a failed load: four in a row, then it rests', async () => {
    const loadScript = vi.fn(() => Promise.reject(new Error('blocked')));
    const { home } = await startHome(loadScript);
    await vi.waitFor(() => expect(home.interstitial.interstitialLoadAttempts).toBe(4));
    // One more turn, in which a fifth attempt would show up in the call count below.
    await act(async () => undefined);

    expect(loadScript).toHaveBeenCalledTimes(4);
    expect(home.interstitial.interstitialAd).toBeNull();
  });
});
