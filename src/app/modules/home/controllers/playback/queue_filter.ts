import type { IgnoredModel } from '../../../../data/models/ignored_model';
import type { MusicModel } from '../../../../data/models/music_model';
import type { Random } from '../../../../../platform/core/random';

/** Fisher–Yates: every order equally likely. Shuffles in place and answers the list. */
export function shuffleInPlace<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

// Neither a title nor an artist holds this character, so the pair key cannot collide.
const SEPARATOR = '\u0000';

/**
 * Leaves out what the ignore list blocks: every track of an artist entry's artist, and the
 * tracks with a song entry's title by its artist. Takes the backend's entries and the device's
 * copies alike, and tracks as listed or as queued (their tags). Exact text comparison. Linear
 * in tracks plus entries: the entries become two sets first.
 */
export function withoutIgnored<T extends Pick<MusicModel, 'title' | 'artist'>>(
  tracks: readonly T[],
  entries: readonly Pick<IgnoredModel, 'artist' | 'musicId' | 'music'>[],
): T[] {
  const artists = new Set<string>();
  const songs = new Set<string>();
  for (const entry of entries) {
    // An entry without an artist (or a song entry without a title) equals no track.
    if (entry.artist === null) continue;
    if (entry.musicId === null) artists.add(entry.artist);
    else if (entry.music !== null) songs.add(`${entry.music}${SEPARATOR}${entry.artist}`);
  }
  return tracks.filter(
    (track) =>
      !artists.has(track.artist) && !songs.has(`${track.title}${SEPARATOR}${track.artist}`),
  );
}
