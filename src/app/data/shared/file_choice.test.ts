/*
 * Checks which file a track is played from, and which quality applies when the user has chosen
 * none. A table of expected bitrates is crossed with a set of connections, and the resulting cases
 * run three times: with copies that play, without a usable copy, and with copies the browser
 * refuses. The last block reads the two quality settings from a real SettingsStore over memory,
 * before and after writing them.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../../platform/network/connection_kind';
import { MemoryStorage, SettingsStore } from '../../../platform/storage/settings_store';
import type { AudioCopy } from '../models/audio_copy';
import { chooseFile, readAudioQuality, readDownloadQuality } from './file_choice';
import { AUDIO_QUALITIES, type AudioQuality } from './quality_levels';
import { SettingsKey, writeSetting } from './settings_keys';

/**
 * The type handed to the playable callback; the refusal test looks for this exact string among the
 * types asked about.
 */
const OPUS = 'audio/webm; codecs="opus"';
const ORIGINAL = 'https://cdn.example/musics/7.mp3';

/**
 * Bitrates are in bits per second, since chooseFile compares them with === against 32_000 and
 * 64_000: copy(64) has bitrate 64000 and a URL ending in 7.64.webm.
 */
function copy(kbps: number): AudioCopy {
  const url = `https://cdn.example/musics/7.${kbps}.webm`;
  return { codec: 'opus', type: OPUS, bitrate: kbps * 1000, url, size: kbps * 27_000 };
}

/**
 * No quality asks for the 128 kbps copy, so "high" must yield the original even though a larger
 * copy is at hand.
 */
const COPIES = [copy(32), copy(64), copy(128)];

const connections: Record<string, ConnectionKind> = {
  unknown: { saveData: false, effectiveType: null, type: null },
  wifi: { saveData: false, effectiveType: '4g', type: 'wifi' },
  'fast cellular': { saveData: false, effectiveType: '4g', type: 'cellular' },
  '3g': { saveData: false, effectiveType: '3g', type: null },
  '2g': { saveData: false, effectiveType: '2g', type: 'wifi' },
  'slow-2g': { saveData: false, effectiveType: 'slow-2g', type: null },
  'save-data': { saveData: true, effectiveType: '4g', type: 'wifi' },
};

// The copy (in kbps) each quality plays on each connection; null is the original.
const expected: Record<AudioQuality, Record<string, number | null>> = {
  automatic: {
    unknown: 64,
    wifi: 64,
    'fast cellular': 32,
    '3g': 32,
    '2g': 32,
    'slow-2g': 32,
    'save-data': 32,
  },
  data_saver: Object.fromEntries(Object.keys(connections).map((name) => [name, 32])),
  normal: Object.fromEntries(Object.keys(connections).map((name) => [name, 64])),
  high: Object.fromEntries(Object.keys(connections).map((name) => [name, null])),
};

/**
 * Four qualities times seven connections give 28 cases. A connection left out of a row of expected
 * would become null here, and so be expected to play the original.
 */
const cases = AUDIO_QUALITIES.flatMap((quality) =>
  Object.keys(connections).map((connection) => ({
    quality,
    connection,
    kbps: expected[quality][connection] ?? null,
  })),
);

describe('chooseFile', () => {
  it.each(cases)(
    '$quality on $connection plays the $kbps kbps copy',
    ({ quality, connection, kbps }) => {
      const chosen = chooseFile(
        quality,
        connections[connection]!,
        { filename: ORIGINAL, copies: COPIES },
        () => true,
      );
      // copy(kbps) builds a fresh object, so the choice is recognised by its URL and bitrate
      // rather than by identity.
      expect(chosen.url).toBe(kbps === null ? ORIGINAL : copy(kbps).url);
      expect(chosen.copy?.bitrate ?? null).toBe(kbps === null ? null : kbps * 1000);
    },
  );

  it.each(cases)(
    '$quality on $connection without copies plays the original',
    ({ quality, connection }) => {
      // Three ways to have no match: no list, an empty list, and a list with only a bitrate nobody
      // asks for. The last shows that no nearest copy is substituted: 64000 is wanted, 128000 is
      // there, and the original plays.
      for (const copies of [null, [], [copy(128)]]) {
        expect(
          chooseFile(quality, connections[connection]!, { filename: ORIGINAL, copies }, () => true),
        ).toEqual({
          url: ORIGINAL,
          copy: null,
        });
      }
    },
  );

  it.each(cases)(
    '$quality on $connection plays the original when the copies cannot play',
    ({ quality, connection }) => {
      const asked: string[] = [];
      const playable = (type: string) => {
        asked.push(type);
        return false;
      };
      const chosen = chooseFile(
        quality,
        connections[connection]!,
        { filename: ORIGINAL, copies: COPIES },
        playable,
      );
      expect(chosen).toEqual({ url: ORIGINAL, copy: null });
      // For "high" the wanted bitrate is null and chooseFile never searches the copies, so
      // playable is not called and asked stays empty.
      if (quality !== 'high') expect(asked).toContain(OPUS);
    },
  );
});

describe('the quality settings', () => {
  it('are Automatic and Normal until chosen, then what was chosen', async () => {
    const settings = new SettingsStore({ backing: new MemoryStorage(), onError: () => undefined });
    // The backing is new and empty, so both reads find null and fall back to their defaults.
    expect([readAudioQuality(settings), readDownloadQuality(settings)]).toEqual([
      'automatic',
      'normal',
    ]);
    // The two settings get different values, so a read that used the other's key would show.
    await writeSetting(settings, SettingsKey.audio_quality, 'high');
    await writeSetting(settings, SettingsKey.download_quality, 'data_saver');
    expect([readAudioQuality(settings), readDownloadQuality(settings)]).toEqual([
      'high',
      'data_saver',
    ]);
  });
});
