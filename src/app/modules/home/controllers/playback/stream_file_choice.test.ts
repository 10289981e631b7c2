/*
 * Checks which address a queued source is streamed from as the audio quality, the connection and
 * the browser's abilities change. One track with three copies is queued in each way the app does
 * it, and `streamFileChoice` is asked again after every change. The answer is the address of a
 * copy, the original file, or whatever the source was queued with.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSource } from '../../../../../platform/audio/audio_types';
import { MemoryStorage, SettingsStore } from '../../../../../platform/storage/settings_store';
import { FakeConnectionInfo } from '../../../../../platform/testing/fake_connection_info';
import { Channel } from '../../../../data/models/channel';
import { MusicModel } from '../../../../data/models/music_model';
import type { AudioQuality } from '../../../../data/shared/quality_levels';
import { SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import { channelJson, musicJson } from '../../../../data/testing/json_fixtures';
import { channelSource, favoriteSource } from './media_tags';
import { streamFileChoice } from './stream_file_choice';

const ORIGINAL = musicJson().filename;
const copyUrl = (kbps: number) => `https://cdn.example/musics/7.${kbps}.webm`;
const TRACK = MusicModel.fromJson({
  ...musicJson(),
  copies: [32, 64, 128].map((kbps) => ({
    codec: 'opus',
    type: 'audio/webm; codecs="opus"',
    bitrate: kbps * 1000,
    url: copyUrl(kbps),
    size: kbps * 27_000,
  })),
});
const CHANNEL = Channel.fromJson(channelJson());

/**
 * Each call builds its own store and connection, so a quality saved in one test does not reach
 * another. `playable` gives the same answer for every type.
 */
function setUp(playable = true) {
  const settings = new SettingsStore({ backing: new MemoryStorage(), onError: () => undefined });
  const connection = new FakeConnectionInfo();
  const choose = streamFileChoice({ settings, connection, playable: () => playable });
  // Hands back the promise of the write, which the tests await before they choose again.
  const quality = (value: AudioQuality) => writeSetting(settings, SettingsKey.audio_quality, value);
  return { choose, connection, quality };
}

// The sources the app queues a streamed track in: a channel's, a favourite's, and either one as
// a kept queue gives it back after a restart.
const streamed: [string, AudioSource][] = [
  ['a channel', channelSource(TRACK, CHANNEL)],
  ['the favourites', favoriteSource(TRACK, 'Favoritas', 'Suas favoritas')],
  ['a kept queue', JSON.parse(JSON.stringify(channelSource(TRACK, CHANNEL))) as AudioSource],
];

describe('streamFileChoice', () => {
  it.each(streamed)(
    'streams the copy the setting and connection choose in %s',
    async (_, source) => {
      const { choose, connection, quality } = setUp();
      // No quality has been saved yet, so this is the default. The same `choose` serves all the
      // steps below: it reads the setting and the connection on each call, not when it is built.
      expect(choose(source)).toBe(copyUrl(64));
      connection.change({ type: 'cellular' });
      expect(choose(source)).toBe(copyUrl(32));
      await quality('normal');
      expect(choose(source)).toBe(copyUrl(64));
      await quality('high');
      expect(choose(source)).toBe(ORIGINAL);
      await quality('data_saver');
      connection.change({ type: 'wifi' });
      expect(choose(source)).toBe(copyUrl(32));
    },
  );

  // Each row leaves by a different way out: an address that differs from `extras.filename`, no
  // copies, and the live flag. With the data saver on, a streamed track with copies would get the
  // 32 kbps one, so getting `uri` back shows that the choice was passed over.
  it.each<[string, AudioSource]>([
    ['a downloaded song’s local file', { ...channelSource(TRACK, CHANNEL), uri: 'blob:local/7' }],
    ['a track without copies', channelSource(MusicModel.fromJson(musicJson()), CHANNEL)],
    ['a radio', { ...channelSource(TRACK, CHANNEL), live: true }],
  ])('plays %s as queued', async (_, source) => {
    const { choose, quality } = setUp();
    await quality('data_saver');
    expect(choose(source)).toBe(source.uri);
  });

  it('streams the original when the browser cannot play the copies', async () => {
    // The data saver asks for the smallest copy, yet with every type refused only the original is
    // left.
    const { choose, quality } = setUp(false);
    await quality('data_saver');
    expect(choose(channelSource(TRACK, CHANNEL))).toBe(ORIGINAL);
  });
});
