import type { Generated } from 'kysely';

/**
 * Row shapes of the backend's tables. Times are ISO 8601 texts in UTC; flags are 0/1 integers so
 * that SQLite and PostgreSQL read back the same values.
 */
export interface AppsTable {
  id: number;
  code: number;
  name: string;
  description: string;
  package: string;
  /** Catalogue flag answered as `fake` by /app/home/<id>. */
  fake: number;
}

export interface ChannelsTable {
  id: Generated<number>;
  app: number;
  position: number;
  name: string;
  image: string;
  description: string;
  style: string;
  active: number;
  thumbnail: string;
}

export interface BannersTable {
  id: Generated<number>;
  app: number;
  position: number;
  title: string;
  subtitle: string;
  link: string | null;
  active: number;
  image: string;
  language: string | null;
}

/**
 * What ffmpeg found of a track's audio file: null until it was measured or its copies made (no
 * ffmpeg, or a file stored before copies existed). Columns rather than a table of copies: the
 * three copies belong to the one file and are fixed, and every answer that carries a track reads
 * its row anyway, so the copies come without a join or a second query.
 */
export interface TrackSound {
  /** Integrated loudness, LUFS (EBU R128), one decimal. */
  loudness: number | null;
  /** True peak, dBTP, one decimal. */
  peak: number | null;
  /** Sizes in bytes of the Opus copies (see media/audio_copies.ts); null when there is none. */
  opus32_size: number | null;
  opus64_size: number | null;
  opus128_size: number | null;
}

export interface TracksTable extends TrackSound {
  id: Generated<number>;
  channel: number;
  position: number;
  title: string;
  artist: string;
  year: string | null;
  duration: number;
  lyrics: string | null;
  translation: string | null;
  /** A path under /files/ (made absolute when answered) or a full URL. */
  image: string;
  blurhash: string;
  filename: string;
  rating: number;
  thumbnail: string;
}

export interface UsersTable {
  id: Generated<number>;
  app: number;
  email: string;
  name: string;
  image: string;
  channel: number | null;
  active: number | null;
  created_at: string;
  updated_at: string;
}

/** Shape shared by downloads and favourites: one row per account and track. */
export interface UserTrackTable {
  id: Generated<number>;
  app: number;
  email: string;
  music: number;
  channel: number;
  created_at: string;
}

export interface IgnoredTable {
  id: Generated<number>;
  app: number;
  email: string;
  music_id: number | null;
  music: string | null;
  artist: string | null;
  created_at: string;
}

/** One browser's subscription at its push service, as the browser hands it out. */
export interface PushSubscriptionRecord {
  endpoint: string;
  /** The browser's P-256 public key (base64url) that messages are encrypted for. */
  p256dh: string;
  /** The browser's authentication secret (base64url). */
  auth: string;
}

export interface PushSubscriptionsTable extends PushSubscriptionRecord {
  /** The signed-in account the device belonged to when it last subscribed, if any. */
  email: string | null;
  created_at: string;
  updated_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  apps: AppsTable;
  channels: ChannelsTable;
  banners: BannersTable;
  tracks: TracksTable;
  users: UsersTable;
  downloads: UserTrackTable;
  favorites: UserTrackTable;
  ignored: IgnoredTable;
  push_subscriptions: PushSubscriptionsTable;
  meta: MetaTable;
}
