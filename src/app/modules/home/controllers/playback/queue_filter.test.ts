/*
 * Checks the ignore-list filter and the shuffle as plain functions, without a player. Ten tracks
 * by two artists go through `withoutIgnored` with small sets of entries, and what survives is
 * counted or compared in order. The shuffle draws from a seeded generator, which keeps the checks
 * on its randomness repeatable.
 */
import { describe, expect, it } from 'vitest';
import { IgnoredModel } from '../../../../data/models/ignored_model';
import { MusicModel } from '../../../../data/models/music_model';
import { ignoredJson, musicJson } from '../../../../data/testing/json_fixtures';
import { seededRandom } from '../../../../../platform/testing/seeded_random';
import { shuffleInPlace, withoutIgnored } from './queue_filter';

const track = (id: number, title: string, artist: string) =>
  MusicModel.fromJson({ ...musicJson(), id, title, artist });

/**
 * A null `music_id` is what turns an entry into a block on the whole artist.
 */
const artistEntry = (artist: string) =>
  IgnoredModel.fromJson({ ...ignoredJson(), music_id: null, music: null, artist });

const songEntry = (musicId: number, music: string, artist: string) =>
  IgnoredModel.fromJson({ ...ignoredJson(), music_id: musicId, music, artist });

// Ten tracks, three of them by MC Bala.
const channel = [
  ...[1, 2, 3].map((id) => track(id, `Bala ${id}`, 'MC Bala')),
  ...[4, 5, 6, 7, 8, 9, 10].map((id) => track(id, `Faixa ${id}`, 'MC Outro')),
];

describe('withoutIgnored', () => {
  // Song entries match on title and artist together, not on the id, so "Bala 2" by MC Outro blocks
  // nothing. In the last row the artist entry drops seven tracks and the song entry one, leaving
  // ids 2 and 3.
  it.each([
    ['no entries', [], 10],
    ['an artist entry matching three tracks', [artistEntry('MC Bala')], 7],
    ['a song entry by that artist', [songEntry(2, 'Bala 2', 'MC Bala')], 9],
    ['a song entry whose title matches another artist', [songEntry(2, 'Bala 2', 'MC Outro')], 10],
    ['an artist entry in another case', [artistEntry('mc bala')], 10],
    [
      'an artist and a song entry together',
      [artistEntry('MC Outro'), songEntry(1, 'Bala 1', 'MC Bala')],
      2,
    ],
  ])('%s leaves %i tracks', (_, entries, left) => {
    expect(withoutIgnored(channel, entries)).toHaveLength(left);
  });

  it('keeps the queue order of what is left', () => {
    const left = withoutIgnored(channel, [artistEntry('MC Outro')]);
    expect(left.map((t) => t.id)).toEqual([1, 2, 3]);
  });
});

describe('shuffleInPlace', () => {
  it('keeps every item and gives independent orders on two calls', () => {
    const random = seededRandom(7);
    const ids = Array.from({ length: 50 }, (_, i) => i);
    const first = shuffleInPlace([...ids], random);
    // Draws on from where the first call left the generator; a new one with the same seed would
    // repeat the first order.
    const second = shuffleInPlace([...ids], random);
    expect([...first].sort((a, b) => a - b)).toEqual(ids);
    expect(first).not.toEqual(second);
  });

  it('puts each item first about equally often', () => {
    const random = seededRandom(3);
    const firsts = [0, 0, 0, 0];
    for (let run = 0; run < 4000; run++) firsts[shuffleInPlace([0, 1, 2, 3], random)[0]!]! += 1;
    // 1000 is expected for each item; the spread is about 27, so 850 leaves ample room.
    for (const count of firsts) expect(count).toBeGreaterThan(850);
  });
});
