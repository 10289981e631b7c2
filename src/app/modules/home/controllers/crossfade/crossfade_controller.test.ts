/*
 * Runs the crossfade setting through a whole home controller with a fake player, and reads the
 * result from the durations that player was told. One group covers choosing, keeping and restoring
 * the setting; the other covers the holds by the sleep timer and by an interstitial. Since the
 * controller sends only changed durations, the expected lists also prove that nothing was sent
 * twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MobileAds } from '../../../../../platform/ads/mobile_ads';
import { overlays } from '../../../../../platform/ui/overlays';
import { Registry } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { FakeMobileAds } from '../../../../../platform/testing/fake_mobile_ads';
import { SettingsKey } from '../../../../data/shared/settings_keys';
import { fakeHomeDependencies, memorySettings } from '../../testing/fake_home_dependencies';
import { HomeController } from '../home_controller';

function crossfadeHome(
  settings: SettingsStore = memorySettings(),
  mobileAds: MobileAds | null = null,
) {
  Registry.reset();
  const player = new FakeAudioPlayer();
  const home = new HomeController(
    fakeHomeDependencies({ settings, mobileAds, createPlayer: () => player }),
  );
  // Computed anew at each call, in milliseconds and in the order sent, so a test can watch the
  // list grow.
  const told = () => player.callsOf('setCrossfade').map((call) => call.durationMs);
  return { home, player, settings, told };
}

afterEach(() => {
  // Overlays are shared between tests, so whatever a test left open is closed before the next one.
  while (overlays.hasOpen()) overlays.closeTop();
});

describe('the crossfade setting', () => {
  it('is off at first and tells the player nothing', () => {
    const { home, told } = crossfadeHome();
    expect(home.crossfade.crossfadeSeconds.value).toBe(0);
    expect(told()).toEqual([]);
  });

  it('is kept across starts and handed to the player at once', () => {
    const { home, settings } = crossfadeHome();
    home.crossfade.chooseCrossfade(12);
    // A second home on the same store stands for the next start. Its controller reads 12 while
    // being built and sends 12 × 1000 ms with no choice made.
    const again = crossfadeHome(settings);
    expect(again.home.crossfade.crossfadeSeconds.value).toBe(12);
    expect(again.told()).toEqual([12_000]);
  });

  // 7 lies between two choices and 60 above the largest; neither is rounded to a neighbour.
  it.each([7, 60])('takes a stored %j that is not a choice as off', (stored) => {
    const settings = memorySettings();
    void settings.write(SettingsKey.crossfade, stored);
    const { home, told } = crossfadeHome(settings);
    expect(home.crossfade.crossfadeSeconds.value).toBe(0);
    expect(told()).toEqual([]);
  });

  it.each([5, -3, 1.5])('refuses %d seconds and keeps the choice it had', (seconds) => {
    const { home, settings } = crossfadeHome();
    home.crossfade.chooseCrossfade(3);
    // The check throws before the value or the store is touched, so both still hold 3 afterwards.
    expect(() => home.crossfade.chooseCrossfade(seconds)).toThrow(RangeError);
    expect(home.crossfade.crossfadeSeconds.value).toBe(3);
    expect(settings.read(SettingsKey.crossfade)).toBe(3);
  });
});

describe('the crossfade is held off', () => {
  it('while a stop at the end of the song is set, since the song must be heard to its end', () => {
    const { home, told } = crossfadeHome();
    home.crossfade.chooseCrossfade(6);
    home.sleep.increaseSleep();
    home.sleep.handleSleep();
    // A stop after minutes does not care how songs meet.
    expect(told()).toEqual([6_000]);
    home.sleep.handleSleep({ cancel: true });

    // The end-of-song mark has to be set before the timer starts: the crossfade is worked out
    // again when `sleepActive` changes, and reads the mark at that moment.
    home.sleep.chooseSleepAtSongEnd();
    home.sleep.handleSleep();
    expect(told()).toEqual([6_000, 0]);
    home.sleep.handleSleep({ cancel: true });
    // Cancelling ends the hold and the chosen 6 s are sent again; the choice itself was never
    // changed to 0.
    expect(told()).toEqual([6_000, 0, 6_000]);
  });

  it.each([
    ['closed', (ad: { dismiss(): void }) => ad.dismiss()],
    ['fails to show', (ad: { failToShow(): void }) => ad.failToShow()],
  ])('while an interstitial shows, until it is %s', (_, end) => {
    const ads = new FakeMobileAds();
    const { home, told } = crossfadeHome(memorySettings(), ads);
    home.crossfade.chooseCrossfade(3);
    home.interstitial.createInterstitialAd();
    const ad = ads.nextInterstitialLoad().succeed();
    home.interstitial.showInterstitialAd();
    home.interstitial.showInterstitialAd();
    expect(ad.shows).toBe(1);
    // Two calls, yet one showing and a single 0: the hold is sent once.
    expect(told()).toEqual([3_000, 0]);
    // Both endings must lift the hold; an ad that failed to show would otherwise leave the
    // crossfade at 0.
    end(ad);
    expect(told()).toEqual([3_000, 0, 3_000]);
  });
});
