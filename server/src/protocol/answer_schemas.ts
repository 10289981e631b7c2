/*
 * Builds TypeBox schemas, plain JSON Schema objects that also give TypeScript the type of each
 * answer. Small schemas are nested in larger ones: apps, banners and channels make up the home
 * answer, and copies sit inside songs, so a change to an inner one reaches every answer that holds
 * it. These are constants evaluated from top to bottom as the module loads, so a schema has to
 * stand above those that use it. The functions near the end wrap a route's own description around
 * a fixed shape.
 */
import { Type } from 'typebox';
import { Id, Nullable } from './schemas.js';

// The answers as answers.ts builds them, key for key, for the protocol document
// (GET /openapi.json). Every object is closed, so an answer that grows a key the document lacks
// fails the suite rather than going out undocumented.

const closed = { additionalProperties: false } as const;

const DateTimeText = Type.String({ format: 'date-time', description: 'ISO 8601, UTC' });
/**
 * Has no range, so any whole number passes; a field whose values carry meaning spells out its own
 * integer instead, as `active` does in UserAnswer.
 */
const Flag = Type.Integer({ description: 'Carried, not interpreted by the app' });

export const AppAnswer = Type.Object(
  {
    id: Id,
    code: Type.Integer({ description: '7 in the served app’s own entry turns on limited mode' }),
    name: Type.String(),
    description: Type.String(),
    package: Type.String({ description: 'A store package identifier' }),
  },
  closed,
);

export const ChannelAnswer = Type.Object(
  {
    id: Id,
    image: Type.String({ description: 'Artwork URL' }),
    name: Type.String(),
    description: Type.String(),
    app: Id,
    style: Type.String({ description: 'Style label shown on the card' }),
    active: Flag,
    thumbnail: Type.String(),
  },
  closed,
);

export const BannerAnswer = Type.Object(
  {
    id: Id,
    title: Type.String(),
    subtitle: Type.String(),
    link: Nullable(Type.String({ description: 'Opened when the banner is tapped' })),
    active: Flag,
    app: Id,
    image: Type.String({ description: 'Picture URL; "." stands for the app’s own background' }),
    language: Nullable(Type.String()),
  },
  closed,
);

export const HomeAnswer = Type.Object(
  {
    banners: Type.Array(BannerAnswer),
    channels: Type.Array(ChannelAnswer, { description: 'The channel grid, in this order' }),
    app: AppAnswer,
    apps: Type.Array(AppAnswer, { description: 'Other apps' }),
    fake: Type.Boolean({ description: 'Catalogue flag: the app shows its radios instead' }),
  },
  { ...closed, description: 'The catalogue' },
);

/**
 * The two literals admit Opus in WebM alone. The bit rates named below are those soundRow in
 * track_sound.ts keeps sizes for, so a further rate means changing both places.
 */
export const CopyAnswer = Type.Object(
  {
    codec: Type.Literal('opus'),
    type: Type.Literal('audio/webm; codecs="opus"', {
      description: 'For the browser’s canPlayType',
    }),
    bitrate: Type.Integer({ description: 'Bits per second: 32000, 64000 or 128000' }),
    url: Type.String({ description: 'URL of the copy (WebM, seekable with byte ranges)' }),
    size: Type.Integer({ minimum: 0, description: 'Bytes' }),
  },
  { ...closed, description: 'A smaller copy of the song' },
);

/**
 * Nullable and optional differ here: `lyrics` must be present even when null, while `copies`,
 * `loudness` and `peak` are left out when there is nothing to tell, and a null `loudness` would
 * not match. `duration` takes 215 but not 215.4.
 */
export const MusicAnswer = Type.Object(
  {
    id: Id,
    title: Type.String(),
    artist: Type.String(),
    year: Nullable(Type.String({ description: '2019 or 2019-05-01' })),
    duration: Type.Integer({ minimum: 0, description: 'Whole seconds' }),
    lyrics: Nullable(Type.String()),
    translation: Nullable(Type.String()),
    image: Type.String({ description: 'Artwork URL' }),
    blurhash: Type.String({ description: 'Placeholder of the artwork (BlurHash)' }),
    filename: Type.String({ description: 'URL of the MP3 file' }),
    channel: Id,
    rating: Flag,
    thumbnail: Type.String(),
    copies: Type.Optional(
      Type.Array(CopyAnswer, {
        description:
          'Smaller Opus copies made at import, smallest first; only those that exist. ' +
          'Absent when the song has none: play `filename`',
      }),
    ),
    loudness: Type.Optional(
      Type.Number({
        description: 'Integrated loudness in LUFS (EBU R128), one decimal; absent when unknown',
      }),
    ),
    peak: Type.Optional(
      Type.Number({ description: 'True peak in dBTP, one decimal; absent when unknown' }),
    ),
  },
  closed,
);

export function MusicList(description: string) {
  return Type.Array(MusicAnswer, { description });
}

export const UserAnswer = Type.Object(
  {
    id: Id,
    name: Type.String(),
    email: Type.String(),
    image: Type.String({ description: 'Picture URL, or empty' }),
    app: Id,
    channel: Nullable(Id),
    active: Nullable(Type.Integer({ description: '0 marks an inactive account' })),
    updated_at: DateTimeText,
    created_at: DateTimeText,
  },
  closed,
);

/** A download or a favourite. */
export const UserTrackAnswer = Type.Object(
  { id: Id, email: Type.String(), app: Id, channel: Id, music: Id, created_at: DateTimeText },
  closed,
);

/**
 * `music` is the song's title here and `music_id` its id, whereas in UserTrackAnswer `music` is
 * the id.
 */
export const IgnoredAnswer = Type.Object(
  {
    id: Id,
    email: Type.String(),
    music_id: Nullable(Id),
    artist: Nullable(Type.String()),
    music: Nullable(Type.String({ description: 'The song’s title; null for an artist entry' })),
    app: Id,
    created_at: DateTimeText,
  },
  closed,
);

/** Every failure answers `{ "error": "<one sentence>" }`; `description` says when on this route. */
export function Failure(description: string) {
  // `closed` is spread into a new object, so the description stays with this failure and does not
  // reach the other schemas sharing that constant.
  return Type.Object({ error: Type.String() }, { ...closed, description });
}

/** An answer without a body (sent as `send()`, hence undefined). */
export function NoBody(description: string) {
  // JSON Schema has no type for an absent body, so 'null' stands in for it, while the static type
  // stays undefined to agree with an empty `send()`.
  return Type.Unsafe<undefined>({ type: 'null', description });
}

/** An answer that is not JSON (audio, pictures, pages, an event stream), in one of `types`. */
export function Media(description: string, types: readonly string[]) {
  // Keys one schema by each media type: ['audio/mpeg'] gives content { 'audio/mpeg': { schema: {
  // type: 'string', contentMediaType: 'audio/mpeg' } } }.
  return Type.Unsafe<unknown>({
    description,
    content: Object.fromEntries(
      types.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
    ),
  });
}

/**
 * formatSchemaErrors writes such messages: a wrong type at /email in the body reads "Invalid
 * request: body.email must be string".
 */
export const BAD_REQUEST = Failure(
  'The request is malformed; the message names the field at fault',
);

/** Beside the failures a route lists: a server fault, a refused body, too many requests. */
export const OTHER_FAILURE = Failure('Any other failure');
