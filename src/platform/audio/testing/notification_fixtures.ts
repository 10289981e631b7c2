import type { AudioSource } from '../audio_types';

/** Two songs as the notification shows them: the first with a cover, the second without. */
export const sources: AudioSource[] = [1, 2].map((id) => ({
  uri: `https://media.test/files/track_${id}.mp3`,
  tag: {
    id: String(id),
    title: `Track ${id}`,
    album: 'Baile',
    artist: `MC ${id}`,
    artUri: id === 1 ? 'https://media.test/files/cover_1.jpg' : '',
    playable: true,
    extras: {},
  },
}));

/** Changes reach the system once the commands given together are all in. */
export const endOfBurst = () => Promise.resolve();
