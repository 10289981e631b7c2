/*
 * Shapes database rows into the plain objects the server answers with. Functions that take `urls`
 * pass stored image and file paths through `absoluteUrl`; the others copy columns as they are.
 * `homeJson` reuses the banner, channel and app shapes, and `musicJson` adds what `copiesJson`
 * derives from the track's filename and size columns. Nothing here queries the database or changes
 * a row.
 */
import type { AppRow, BannerRow, ChannelRow, HomeRows, TrackRow } from '../db/catalogue_queries.js';
import type { IgnoredRow } from '../db/ignored_queries.js';
import type { UserRow } from '../db/user_queries.js';
import type { UserTrackRow } from '../db/user_track_queries.js';
import { absoluteUrl, type PublicUrls } from '../http/public_origin.js';
import { COPY_BITRATES, COPY_TYPE, copyPath, hasCopies } from '../media/audio_copies.js';
import { FILES_URL_PREFIX } from '../media/hashed_files.js';
import { filesRelative } from '../media/image_variants.js';

// The app's records read these keys in this order; each answer is built key by key so that the
// order does not depend on how a row came back from the database.

export function appJson(row: AppRow) {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    description: row.description,
    package: row.package,
  };
}

/**
 * `active` goes out as the row holds it, unlike `fake` in `homeJson`, which becomes a boolean.
 */
export function channelJson(row: ChannelRow, urls: PublicUrls) {
  return {
    id: row.id,
    image: absoluteUrl(urls, row.image),
    name: row.name,
    description: row.description,
    app: row.app,
    style: row.style,
    active: row.active,
    thumbnail: absoluteUrl(urls, row.thumbnail),
  };
}

export function bannerJson(row: BannerRow, urls: PublicUrls) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    link: row.link,
    active: row.active,
    app: row.app,
    image: absoluteUrl(urls, row.image),
    language: row.language,
  };
}

/**
 * `fake` belongs to the home app's row but sits at the top level, because `appJson` leaves it out
 * for every app. 0 gives false, any other value true.
 */
export function homeJson(home: HomeRows, urls: PublicUrls) {
  return {
    banners: home.banners.map((row) => bannerJson(row, urls)),
    channels: home.channels.map((row) => channelJson(row, urls)),
    app: appJson(home.app),
    apps: home.otherApps.map(appJson),
    fake: home.app.fake !== 0,
  };
}

/**
 * `copiesJson` finds a copy's size column by its bitrate, so each entry of `COPY_BITRATES` needs a
 * key here.
 */
const SIZE_COLUMNS = {
  32_000: 'opus32_size',
  64_000: 'opus64_size',
  128_000: 'opus128_size',
} as const;

/** The copies a track's file has, smallest first; none for a file that is not stored here. */
function copiesJson(row: TrackRow, urls: PublicUrls) {
  const relative = filesRelative(row.filename);
  if (!relative || !hasCopies(relative)) return [];
  return COPY_BITRATES.flatMap((bitrate) => {
    const size = row[SIZE_COLUMNS[bitrate]];
    // An empty array makes `flatMap` drop just this bitrate: with sizes 900, null and 3600 the
    // answer lists the first and third copies.
    if (size === null) return [];
    const url = absoluteUrl(urls, FILES_URL_PREFIX + copyPath(relative, bitrate));
    // `Number` keeps `size` a JSON number even where the driver hands the column over as text, as
    // pg does for bigint.
    return [{ codec: 'opus' as const, type: COPY_TYPE, bitrate, url, size: Number(size) }];
  });
}

// PostgreSQL keeps a real in binary; the value shown is the one decimal measured.
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/**
 * Spreading `{}` adds no key, so an unknown loudness or peak is absent instead of null, and a
 * track without copies has no `copies` key. The test is for null, so a measured 0 is still sent. A
 * stored -14.300000190734863 becomes -143 after scaling and rounding, then -14.3.
 */
export function musicJson(row: TrackRow, urls: PublicUrls) {
  const copies = copiesJson(row, urls);
  return {
    id: row.id,
    title: row.title,
    artist: row.artist,
    year: row.year,
    duration: row.duration,
    lyrics: row.lyrics,
    translation: row.translation,
    image: absoluteUrl(urls, row.image),
    blurhash: row.blurhash,
    filename: absoluteUrl(urls, row.filename),
    channel: row.channel,
    rating: row.rating,
    thumbnail: absoluteUrl(urls, row.thumbnail),
    // Only when known, after the keys older clients read.
    ...(copies.length > 0 ? { copies } : {}),
    ...(row.loudness === null ? {} : { loudness: oneDecimal(row.loudness) }),
    ...(row.peak === null ? {} : { peak: oneDecimal(row.peak) }),
  };
}

/**
 * `image` is sent exactly as stored, without the `absoluteUrl` step that catalogue images get.
 */
export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    image: row.image,
    app: row.app,
    channel: row.channel,
    active: row.active,
    updated_at: row.updated_at,
    created_at: row.created_at,
  };
}

export function userTrackJson(row: UserTrackRow) {
  return {
    id: row.id,
    email: row.email,
    app: row.app,
    channel: row.channel,
    music: row.music,
    created_at: row.created_at,
  };
}

export function ignoredJson(row: IgnoredRow) {
  return {
    id: row.id,
    email: row.email,
    music_id: row.music_id,
    artist: row.artist,
    music: row.music,
    app: row.app,
    created_at: row.created_at,
  };
}
