/*
 * Checks how the interstitial is loaded, paced and released, working through a HomeController
 * whose ad platform is a fake. The fake completes no load by itself: a test takes the pending one
 * with `nextInterstitialLoad()` and makes it succeed or fail, which calls back into the controller
 * at once. `startHome` leaves the first load pending when online, and `startWithAd` also completes
 * it. From there the tests create pacing opportunities directly or through the player panel, then
 * read the counter and the fake ad's shows.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeConnectivity } from '../../../../../platform/testing/fake_connectivity';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import {
  FakeMobileAds,
  type FakeInterstitialAd,
} from '../../../../../platform/testing/fake_mobile_ads';
import { readConfig } from '../../../../config';
import { homeJson } from '../../../../data/testing/json_fixtures';
import { fakeHomeDependencies, TEST_BASE_URL } from '../../testing/fake_home_dependencies';
import { HomeController } from '../home_controller';

const INTERSTITIAL_UNIT = 'ca-app-pub-1/interstitial';

async function startHome({ online = true } = {}) {
  Registry.reset();
  const ads = new FakeMobileAds();
  const connectivity = new FakeConnectivity();
  connectivity.reachable = online;
  const http = new FakeHttpTransport().answerWith((request: HttpRequest) =>
    request.url === `${TEST_BASE_URL}/app/home/5` ? { status: 200, body: homeJson() } : NO_ANSWER,
  );
  const quietMoment: (() => void)[] = [];
  const home = Registry.put(
    HomeController,
    new HomeController(
      fakeHomeDependencies({
        http,
        connectivity,
        mobileAds: ads,
        config: readConfig({ VITE_AD_INTERSTITIAL_UNIT: INTERSTITIAL_UNIT }, TEST_BASE_URL),
        whenIdle: (task) => {
          quietMoment.push(task);
          return () => undefined;
        },
      }),
    ),
  );
  await home.onInit();
  // The interstitial loads at the first quiet moment after the first screen.
  const loadsBeforeQuiet = ads.interstitialLoads.length;
  // The first load is started by one of these held tasks; without running them there would be no
  // pending load for the tests to complete.
  quietMoment.splice(0).forEach((task) => task());
  return { home, ads, connectivity, loadsBeforeQuiet };
}

/** Started online with the first interstitial loaded. */
async function startWithAd() {
  const started = await startHome();
  const ad = started.ads.nextInterstitialLoad().succeed();
  return { ...started, ad };
}

describe('interstitial loading', () => {
  it('starts one load of the interstitial unit after start-up when online, in immersive mode', async () => {
    const { home, ads, loadsBeforeQuiet } = await startHome();

    expect(loadsBeforeQuiet).toBe(0);
    expect(ads.interstitialLoads.map((load) => load.unitId)).toEqual([INTERSTITIAL_UNIT]);
    const ad = ads.nextInterstitialLoad().succeed();
    expect(home.interstitial.interstitialAd).toBe(ad);
    expect(ad.immersive).toBe(true);
  });

  it('loads none when the app starts offline, and so never shows one', async () => {
    const { home, ads, connectivity } = await startHome({ online: false });
    connectivity.change(true);
    await home.checkInternet();

    // Closing the panel would be an opportunity if an ad were held; without one
    // `showInterstitialAd` returns before counting.
    home.playerPanel.show();
    home.playerPanel.hide();
    home.minimizePlayer();

    expect(ads.interstitialLoads).toEqual([]);
    expect(home.interstitial.interstitialCounter).toBe(0);
  });

  // One first load plus three retries gives four at most. After failures 1, 2 and 3 the attempt
  // count is within the limit and a new load starts inside the failure callback; the fourth
  // failure takes it to 4 and loading rests. A success sets the count back to 0.
  it.each([
    // failures before the answer, whether a load finally succeeds, loads made, attempts after
    [0, true, 1, 0],
    [1, true, 2, 0],
    [3, true, 4, 0],
    [4, false, 4, 4],
  ])(
    'after %i failed loads (then success: %s) made %i loads and counts %i failures',
    async (failures, succeeds, loads, attempts) => {
      const { home, ads } = await startHome();
      let made = 0;
      for (let failed = 0; failed < failures; failed++) {
        ads.nextInterstitialLoad().fail();
        made += 1;
      }
      if (succeeds) {
        ads.nextInterstitialLoad().succeed();
        made += 1;
      }

      expect(made).toBe(loads);
      expect(ads.interstitialLoads).toEqual([]);
      expect(home.interstitial.interstitialLoadAttempts).toBe(attempts);
      expect(home.interstitial.interstitialAd !== null).toBe(succeeds);
    },
  );

  it('tries once more when asked again after four failures, and counts on', async () => {
    const { home, ads } = await startHome();
    for (let failed = 0; failed < 4; failed++) ads.nextInterstitialLoad().fail();

    home.interstitial.createInterstitialAd();
    ads.nextInterstitialLoad().fail();

    // The count went from 4 to 5, above the limit of 3, so this failure starts no retry. A
    // successful load is what would reset it.
    expect(ads.interstitialLoads).toEqual([]);
    expect(home.interstitial.interstitialLoadAttempts).toBe(5);
  });
});

describe('interstitial pacing', () => {
  /** Runs the opportunities, closing each shown ad and loading the next at once; answers which showed. */
  async function showsOver(opportunities: number, count?: number): Promise<number[]> {
    const { home, ads } = await startWithAd();
    const shown: number[] = [];
    for (let opportunity = 1; opportunity <= opportunities; opportunity++) {
      // Read before the opportunity, because a show clears `interstitialAd` and the ad could no
      // longer be reached through the controller.
      const held = home.interstitial.interstitialAd as FakeInterstitialAd;
      home.interstitial.showInterstitialAd(count === undefined ? {} : { count });
      // An ad that was not shown stays held for the next opportunity, so there is no new load to
      // complete.
      if (held.shows === 0) continue;
      shown.push(opportunity);
      held.dismiss();
      ads.nextInterstitialLoad().succeed();
    }
    return shown;
  }

  // The ad shows when the counter stands at 1 as the opportunity arrives. With a cycle of 5 the
  // counter reads 0, 1, 2, 3, 4 at opportunities 1 to 5 and then wraps, so 1 comes up at 2, 7 and
  // 12; with 10 it comes up at 2, 12 and 22.
  it.each([
    ['the default cycle of 5', undefined, 13, [2, 7, 12]],
    ['a cycle of 5', 5, 13, [2, 7, 12]],
    ['a cycle of 10', 10, 23, [2, 12, 22]],
  ])('with %s shows on opportunities %j', async (_case, count, opportunities, shows) => {
    await expect(showsOver(opportunities, count)).resolves.toEqual(shows);
  });

  it('shares one counter between cycles, each call wrapping it against its own count', async () => {
    const { home } = await startWithAd();
    home.interstitial.interstitialCounter = 4;

    home.interstitial.showInterstitialAd({ count: 10 });
    expect(home.interstitial.interstitialCounter).toBe(5);
    // The counter is at 5, not 1, so nothing shows; it rises to 6, which is past the default cycle
    // of 5, and wraps to 0.
    home.interstitial.showInterstitialAd();
    expect(home.interstitial.interstitialCounter).toBe(0);
  });

  it.each([
    ['offline', true, false],
    ['without a loaded interstitial', false, true],
  ])('does not count an opportunity %s', async (_case, loaded, online) => {
    const { home, ads } = await startHome();
    if (loaded) ads.nextInterstitialLoad().succeed();
    home.isConnected.value = online;
    // At 1 an opportunity would normally show the ad and move the counter to 2; staying at 1 shows
    // that the guard returns first.
    home.interstitial.interstitialCounter = 1;

    home.interstitial.showInterstitialAd();

    expect(home.interstitial.interstitialCounter).toBe(1);
  });

  it('does not count opportunities while the ad is on screen or the next one loads', async () => {
    const { home, ads, ad } = await startWithAd();
    home.interstitial.showInterstitialAd();
    home.interstitial.showInterstitialAd();
    expect(ad.shows).toBe(1);

    home.interstitial.showInterstitialAd();
    ad.dismiss();
    home.interstitial.showInterstitialAd();

    // Two opportunities have counted: the first, and the second, which showed the ad and cleared
    // it. The one during the show and the one after `dismiss` found no ad, since the next load was
    // still pending.
    expect(home.interstitial.interstitialCounter).toBe(2);
    ads.nextInterstitialLoad().succeed();
    home.interstitial.showInterstitialAd();
    expect(home.interstitial.interstitialCounter).toBe(3);
  });

  it.each([
    ['closed by the listener', (ad: FakeInterstitialAd) => ad.dismiss()],
    ['failing to show', (ad: FakeInterstitialAd) => ad.failToShow()],
  ])('releases an interstitial %s and loads the next', async (_case, end) => {
    const { home, ads, ad } = await startWithAd();
    home.interstitial.showInterstitialAd();
    home.interstitial.showInterstitialAd();

    end(ad);

    // Both endings run the same callback, which disposes of the ad and starts a load. That load is
    // still pending here, so one is listed and no ad is held.
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(home.interstitial.interstitialAd).toBeNull();
  });
});

describe('pacing opportunities of the player panel', () => {
  it('counts a panel that closes, but not one that opens', async () => {
    const { home } = await startWithAd();

    home.playerPanel.show();
    expect(home.interstitial.interstitialCounter).toBe(0);
    home.playerPanel.hide();
    expect(home.interstitial.interstitialCounter).toBe(1);
  });

  it('does not count a panel that closes while offline', async () => {
    const { home } = await startWithAd();
    home.isConnected.value = false;

    home.playerPanel.show();
    home.playerPanel.hide();

    expect(home.interstitial.interstitialCounter).toBe(0);
  });

  it('makes the back press that closes the full player two opportunities, showing the ad once', async () => {
    const { home, ad } = await startWithAd();
    home.playerPanel.show();

    // One call makes two opportunities: the first moves the counter from 0 to 1, the second finds
    // it at 1, shows the ad and leaves it at 2.
    expect(home.minimizePlayer()).toBe(false);

    expect(ad.shows).toBe(1);
    expect(home.interstitial.interstitialAd).toBeNull();
    expect(home.interstitial.interstitialCounter).toBe(2);
  });

  it('makes a back press without the full player open no opportunity', async () => {
    const { home } = await startWithAd();

    expect(home.minimizePlayer()).toBe(true);

    expect(home.interstitial.interstitialCounter).toBe(0);
  });
});
