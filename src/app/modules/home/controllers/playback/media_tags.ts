import type { AudioSource, MediaItem } from '../../../../../platform/audio/audio_types';
import type { JsonValue } from '../../../../../platform/storage/settings_store';
import type { Channel } from '../../../../data/models/channel';
import type { MusicModel } from '../../../../data/models/music_model';

/** The album text of library queues; screens recognise library items by it. */
export const LIBRARY_ALBUM = 'Biblioteca';
export const RADIO_ALBUM = 'Radio';

function trackSource(track: MusicModel, album: string, description: string): AudioSource {
  // Added to the record's own fresh copy: spreading it into a new object costs thirty times as
  // much, and a channel's queue makes thousands of these while the listener waits.
  const extras: Record<string, JsonValue> = track.toJson();
  extras.description = description;
  const tag: MediaItem = {
    id: String(track.id),
    title: track.title,
    album,
    artist: track.artist,
    artUri: track.image,
    playable: true,
    extras,
  };
  return { uri: track.filename, tag };
}

/** A channel's track: album the channel's name, extras the track plus the channel's description. */
export function channelSource(track: MusicModel, channel: Channel): AudioSource {
  return trackSource(track, channel.name, channel.description);
}

/** A favourite: album and description are the favourites texts of the current language. */
export function favoriteSource(
  track: MusicModel,
  favoritesLabel: string,
  favoritesDescription: string,
): AudioSource {
  return trackSource(track, favoritesLabel, favoritesDescription);
}

/** A radio's live stream; its extras are the radio track record of the app's asset. */
export function radioSource(radio: Channel, extras: Record<string, JsonValue>): AudioSource {
  return {
    uri: radio.thumbnail,
    live: true,
    tag: {
      id: String(radio.id),
      title: radio.description,
      album: RADIO_ALBUM,
      artist: radio.name,
      artUri: radio.image,
      playable: true,
      extras,
    },
  };
}
