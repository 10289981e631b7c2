/*
 * Runs a real home over a fake player and in-memory settings, and watches which loudness switches
 * reach the player. Handing one home's settings to a second home imitates a restart, because the
 * second gets a fresh player but the same kept choice.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { readSetting, SettingsKey } from '../../../../data/shared/settings_keys';
import { fakeHomeDependencies, memorySettings } from '../../testing/fake_home_dependencies';
import { HomeController } from '../home_controller';

function loudnessHome(settings: SettingsStore = memorySettings()) {
  Registry.reset();
  const player = new FakeAudioPlayer();
  const home = new HomeController(fakeHomeDependencies({ settings, createPlayer: () => player }));
  const told = () => player.callsOf('setLoudnessLevelling').map((call) => call.enabled);
  return { home, player, settings, told };
}

describe('the even loudness setting', () => {
  it('is on at first, as the player starts, and tells it nothing', () => {
    const { home, told } = loudnessHome();
    expect(home.evenLoudness.evenLoudness.value).toBe(true);
    expect(told()).toEqual([]);
  });

  it('is handed to the player when switched, and kept across starts', () => {
    const { home, settings, told, player } = loudnessHome();
    home.evenLoudness.chooseEvenLoudness(false);
    expect(told()).toEqual([false]);
    expect(readSetting(settings, SettingsKey.even_loudness)).toBe(false);

    // The new player starts with evening out on, so the kept false differs from it and is sent
    // once during construction.
    const again = loudnessHome(settings);
    expect(again.home.evenLoudness.evenLoudness.value).toBe(false);
    expect(again.told()).toEqual([false]);

    // The first home has already sent false, so choosing it again adds no call; true differs and
    // does, giving false, true.
    home.evenLoudness.chooseEvenLoudness(false);
    home.evenLoudness.chooseEvenLoudness(true);
    expect(told()).toEqual([false, true]);
    expect(player.loudnessLevelling).toBe(true);
  });
});
