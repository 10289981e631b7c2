import { parseBuffer, selectCover, type IAudioMetadata } from 'music-metadata';
import { blurhashOf } from '../media/blurhash_of.js';
import { decodePicture, pictureKind, type PictureKind } from '../media/image_codec.js';
import { parseMp3Frames } from '../media/mp3_frames.js';

/** What an MP3 file tells about itself. */
export interface AudioFacts {
  /** Whole seconds, at least 1. */
  duration: number;
  title: string | undefined;
  artist: string | undefined;
  year: string | null;
  lyrics: string | null;
  genre: string | undefined;
  picture: Uint8Array | undefined;
}

/** A picture ready to be stored: its bytes, format and placeholder. */
export interface ReadyPicture {
  bytes: Uint8Array;
  kind: PictureKind;
  blurhash: string;
}

export class MediaError extends Error {}

/**
 * The MPEG container also holds layer 1 and 2 audio, so the codec has to be checked as well.
 */
function isMp3(metadata: IAudioMetadata): boolean {
  const codec = metadata.format.codec ?? '';
  return metadata.format.container === 'MPEG' && /layer 3/i.test(codec);
}

function yearOf(metadata: IAudioMetadata): string | null {
  const date = metadata.common.date ?? metadata.common.releasedate;
  // A full date wins and loses any time after it: "2019-05-01T10:00" gives "2019-05-01". Shorter
  // dates fall through to the year number.
  if (date && /^\d{4}-\d{2}-\d{2}/.test(date)) return date.slice(0, 10);
  const year = metadata.common.year ?? metadata.common.originalyear;
  // Pads to four digits, so 987 becomes "0987"; 0 and 10000 give null.
  return year && year > 0 && year < 10000 ? String(year).padStart(4, '0') : null;
}

function lyricsOf(metadata: IAudioMetadata): string | null {
  // The first tag with any visible text wins. Within a tag plain text goes before timed lines,
  // which are joined without their times.
  for (const tag of metadata.common.lyrics ?? []) {
    if (tag.text && tag.text.trim() !== '') return tag.text;
    const synced = tag.syncText.map((line) => line.text).join('\n');
    if (synced.trim() !== '') return synced;
  }
  return null;
}

/**
 * Blank tags become undefined, so they count as absent.
 */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Seconds of the audio frames the bytes hold. A Xing, VBRI or TLEN length is what the file had
 * when it was made; a file cut short (an interrupted copy or download) still claims it.
 */
function secondsPresent(bytes: Uint8Array): number | undefined {
  try {
    const layout = parseMp3Frames(bytes);
    return (layout.frames.length * layout.samplesPerFrame) / layout.sampleRate;
  } catch {
    // No frames: the caller says the audio's length cannot be read.
    return undefined;
  }
}

export async function readAudioFacts(bytes: Uint8Array, where: string): Promise<AudioFacts> {
  let metadata: IAudioMetadata;
  try {
    metadata = await parseBuffer(bytes);
  } catch (error) {
    throw new MediaError(`${where} is not a readable MP3 file (${(error as Error).message})`);
  }
  if (!isMp3(metadata)) throw new MediaError(`${where} is not an MP3 file`);
  const seconds = secondsPresent(bytes);
  if (seconds === undefined || seconds <= 0) {
    throw new MediaError(`${where} holds no audio whose length can be read`);
  }
  return {
    duration: Math.max(1, Math.round(seconds)),
    title: text(metadata.common.title),
    artist: text(metadata.common.artist),
    year: yearOf(metadata),
    lyrics: lyricsOf(metadata),
    genre: text(metadata.common.genre?.[0]),
    picture: selectCover(metadata.common.picture)?.data,
  };
}

/** Decodes a picture for its BlurHash; throws a MediaError naming `where` when it cannot. */
export async function readyPicture(bytes: Uint8Array, where: string): Promise<ReadyPicture> {
  const kind = pictureKind(bytes);
  if (!kind) throw new MediaError(`${where} is not a JPEG or PNG picture`);
  try {
    return { bytes, kind, blurhash: blurhashOf(await decodePicture(bytes)) };
  } catch (error) {
    throw new MediaError(`${where} could not be decoded (${(error as Error).message})`);
  }
}
