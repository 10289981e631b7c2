/*
 * Checks how settings are turned into stored text and back. Each key is written through one store
 * and read through another on the same backing, then badly formed stored values are shown to read
 * as null with a reported error. Removal of a single key and the local date format of the
 * installation date are tested as well. Most tests build their own storage, store and error list
 * through one helper, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  SettingsStore,
  type SettingsStoreError,
} from '../../../platform/storage/settings_store';
import { Channel } from '../models/channel';
import { HomeModel } from '../models/home_model';
import { channelJson, homeJson } from '../testing/json_fixtures';
import {
  formatInstallationDate,
  hasSetting,
  parseInstallationDate,
  readSetting,
  removeSetting,
  SettingsKey,
  writeSetting,
  type SettingValues,
} from './settings_keys';

/**
 * Hands out the backing too, so a test can inspect or plant raw text behind the store's back, and
 * collects the store's errors in a list instead of letting them pass unseen.
 */
function settings() {
  const backing = new MemoryStorage();
  const errors: SettingsStoreError[] = [];
  const store = new SettingsStore({ backing, onError: (error) => errors.push(error) });
  return { store, backing, errors };
}

/**
 * Ties a row's value to its key's type: with satisfies, ['crossfade', '6', '6'] would fail type
 * checking, because crossfade holds a number. The third item is the raw JSON text expected in
 * storage.
 */
type Case<K extends keyof SettingValues> = [K, SettingValues[K], string];

describe('settings keys', () => {
  it.each([
    ['init', HomeModel.fromJson(homeJson()), JSON.stringify(homeJson())] satisfies Case<'init'>,
    ['introduction', true, 'true'] satisfies Case<'introduction'>,
    ['user-email', 'ana+funk@example.com', '"ana+funk@example.com"'] satisfies Case<'user-email'>,
    ['channel-id', 12, '12'] satisfies Case<'channel-id'>,
    [
      'channel',
      Channel.fromJson(channelJson()),
      JSON.stringify(channelJson()),
    ] satisfies Case<'channel'>,
    ['rated', true, 'true'] satisfies Case<'rated'>,
    ['review_2.0', true, 'true'] satisfies Case<'review_2.0'>,
    [
      'instalation_date_2.0',
      new Date(2024, 4, 1, 9, 5, 3, 42),
      '"2024-05-01T09:05:03.042"',
    ] satisfies Case<'instalation_date_2.0'>,
    ['crossfade', 6, '6'] satisfies Case<'crossfade'>,
    ['audio_quality', 'data_saver', '"data_saver"'] satisfies Case<'audio_quality'>,
    ['download_quality', 'high', '"high"'] satisfies Case<'download_quality'>,
    ['even_loudness', false, 'false'] satisfies Case<'even_loudness'>,
  ])('"%s" is saved as %j and read back as written', async (key, value, saved) => {
    const { store, backing } = settings();
    await writeSetting(store, key, value);
    // The store puts "zavo." before the key, so crossfade is looked up as "zavo.crossfade".
    expect(backing.getItem(`zavo.${key}`)).toBe(saved);
    // A second store over the same backing has only the saved text to work from, so the read
    // really goes through decoding.
    const again = new SettingsStore({ backing, onError: () => undefined });
    expect(readSetting(again, key)).toEqual(value);
  });

  it('turns a stored catalogue back into a HomeModel in the same run', () => {
    const { store } = settings();
    // The write is not awaited: both reads below must already see the value. The codec stores the
    // model as it is, and it is readSetting that makes a HomeModel of it again.
    void writeSetting(store, SettingsKey.init, HomeModel.fromJson(homeJson()));
    expect(store.read(SettingsKey.init)).toEqual(homeJson());
    expect(readSetting(store, SettingsKey.init)).toBeInstanceOf(HomeModel);
  });

  // Every stored text is valid JSON but wrong for its key, so the codec has to refuse it.
  // "automatic" is a streaming quality, yet no download quality, and the date is refused for its
  // "Z".
  it.each([
    [SettingsKey.channelId, '"12"'],
    [SettingsKey.introduction, '1'],
    [SettingsKey.channel, '{"id":12}'],
    [SettingsKey.installationDate, '"2024-05-01T09:05:03Z"'],
    [SettingsKey.audio_quality, '"best"'],
    [SettingsKey.download_quality, '"automatic"'],
    [SettingsKey.even_loudness, '"on"'],
  ])('reads "%s" holding %s as no value, and reports it', (key, stored) => {
    const { store, backing, errors } = settings();
    // Planted directly in the backing, since writeSetting's types would not let such a value
    // through.
    backing.setItem(`zavo.${key}`, stored);
    expect(readSetting(store, key)).toBeNull();
    // Matching against a one-item array also demands that exactly one error was reported.
    expect(errors).toMatchObject([{ operation: 'decode', key }]);
  });

  it('removes "user-email" only', async () => {
    const { store } = settings();
    await writeSetting(store, SettingsKey.userEmail, 'ana@example.com');
    // A second key is there to show that removal leaves its neighbours alone.
    await writeSetting(store, SettingsKey.channelId, 12);
    await removeSetting(store, SettingsKey.userEmail);
    expect(hasSetting(store, SettingsKey.userEmail)).toBe(false);
    expect(hasSetting(store, SettingsKey.channelId)).toBe(true);
  });
});

describe('installation date', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2024, 4, 1), '2024-05-01T00:00:00.000'],
  ])('writes %s in local time as %s', (date, text) => {
    // The dates are built from local parts, with months counted from 0, so the expected texts hold
    // in any time zone: month 11 is written as 12, and 6 milliseconds as 006.
    expect(formatInstallationDate(date)).toBe(text);
    expect(parseInstallationDate(text)).toEqual(date);
  });

  it('reads six fraction digits, keeping the milliseconds', () => {
    // The digits after the third are dropped: .042123 becomes 42 milliseconds.
    expect(parseInstallationDate('2024-05-01T09:05:03.042123')).toEqual(
      new Date(2024, 4, 1, 9, 5, 3, 42),
    );
  });

  // The pattern refuses the first three, for a missing fraction, a zone and a two-digit fraction;
  // the number is refused because it is not a string.
  it.each(['2024-05-01T09:05:03', '2024-05-01T09:05:03.042Z', '2024-05-01T09:05:03.04', 20240501])(
    'refuses %j',
    (stored) => {
      expect(() => parseInstallationDate(stored)).toThrow('expected a local date-time');
    },
  );
});
