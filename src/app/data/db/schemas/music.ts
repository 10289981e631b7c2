import type { MusicModel } from '../../models/music_model';

/** A song of the offline library; `image` and `filename` are paths of files on the device. */
export interface Music {
  id: number;
  title: string | null;
  artist: string | null;
  year: string | null;
  duration: number | null;
  lyrics: string | null;
  translation: string | null;
  /** Empty when the cover could not be saved. */
  image: string | null;
  blurhas: string | null;
  filename: string | null;
  channel: number | null;
  rating: number | null;
  /** When the song was saved on this device, which orders the library. */
  createdAt: Date | null;
  /** Bytes of the saved audio; absent for songs saved before sizes were kept. */
  size?: number;
  /** Bytes of the track's original file, when known: what the saved copy is measured against. */
  originalSize?: number;
}

/** The sizes a download learnt, kept with its record. */
export interface SavedSizes {
  size: number;
  originalSize: number | null;
}

/**
 * The thumbnail is not kept: a local song shows its saved cover. The model is expected to carry
 * the device paths of its files already.
 */
export function musicFromModel(model: MusicModel, storedAt: Date, sizes?: SavedSizes): Music {
  const record: Music = {
    id: model.id,
    title: model.title,
    artist: model.artist,
    year: model.year,
    duration: model.duration,
    lyrics: model.lyrics,
    translation: model.translation,
    image: model.image,
    blurhas: model.blurhash,
    filename: model.filename,
    channel: model.channel,
    rating: model.rating,
    createdAt: storedAt,
  };
  if (sizes) {
    record.size = sizes.size;
    if (sizes.originalSize !== null) record.originalSize = sizes.originalSize;
  }
  return record;
}
