import type { GrooveName } from '../synthesis/music_synth.js';

/**
 * The live stations. The app lists them from its own asset (public/assets/json/radios.json), which
 * names the same ids, artwork and stream paths; a test holds the two together.
 */
export interface RadioStation {
  /** Far above channel ids, so a station and a channel never share the app's "channel-id". */
  id: number;
  name: string;
  description: string;
  style: string;
  /** Below the files folder. */
  artwork: string;
  audio: string;
  /** The loop: tracks played back to back, then from the start again. */
  parts: readonly { seed: number; seconds: number; groove: GrooveName }[];
}

export const RADIO_STATIONS: readonly RadioStation[] = [
  {
    id: 9001,
    name: 'Rádio Baile 24h',
    description: 'Tamborzão ao vivo, sem parar',
    style: 'Funk Carioca',
    artwork: 'images/radios/baile_24h.jpg',
    audio: 'audio/radios/baile_24h.mp3',
    parts: [
      { seed: 90011, seconds: 48, groove: 'tamborzao' },
      { seed: 90012, seconds: 46, groove: 'funk150' },
    ],
  },
  {
    id: 9002,
    name: 'Rádio Pancadão FM',
    description: 'Mandelão e automotivo direto da quebrada',
    style: 'Mandelão',
    artwork: 'images/radios/pancadao_fm.jpg',
    audio: 'audio/radios/pancadao_fm.mp3',
    parts: [
      { seed: 90021, seconds: 47, groove: 'mandelao' },
      { seed: 90022, seconds: 45, groove: 'automotivo' },
    ],
  },
];

/** Artwork of the radio's "track", named by public/assets/json/music.json. */
export const RADIO_TRACK_ARTWORK = 'images/radios/ao_vivo.jpg';
