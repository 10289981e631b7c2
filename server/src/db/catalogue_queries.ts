/*
 * Read-only queries that turn catalogue tables into plain rows, run directly on the shared
 * connection and not in a transaction. Home content is gathered for one app, while tracks are
 * looked up by channel id alone, with no check of which app owns the channel. Lists sort by
 * position and then id, so rows sharing a position keep a fixed order. An unknown app or channel
 * yields undefined or false, whereas a missing version row throws.
 */
import type { CompiledQuery, Selectable } from 'kysely';
import type { Db } from './connect.js';
import type { AppsTable, BannersTable, ChannelsTable, TracksTable } from './schema.js';

export type AppRow = Selectable<AppsTable>;
export type ChannelRow = Selectable<ChannelsTable>;
export type BannerRow = Selectable<BannersTable>;
export type TrackRow = Selectable<TracksTable>;

export interface HomeRows {
  app: AppRow;
  otherApps: AppRow[];
  channels: ChannelRow[];
  banners: BannerRow[];
}

/**
 * Reads the catalogue version with a query compiled once: it runs on every catalogue request, so
 * it skips the query builder.
 */
export function catalogueVersionReader(db: Db): () => Promise<string> {
  // Compiling happens once per call of the outer function, so keep the returned reader and reuse
  // it; building a new one per request would lose the saving.
  const query: CompiledQuery<{ value: string }> = db.kysely
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'catalogue_version')
    .compile();
  return async () => {
    const { rows } = await db.kysely.executeQuery(query);
    const row = rows[0];
    if (!row) throw new Error('The meta table has no catalogue_version row');
    return row.value;
  };
}

/** The served app's catalogue, or undefined when the app has no entry. */
export async function readHome(db: Db, appId: number): Promise<HomeRows | undefined> {
  // One read of all apps serves both results: with ids 1, 2, 3 and appId 2, app is 2 and otherApps
  // is 1, 3.
  const apps = await db.kysely.selectFrom('apps').selectAll().orderBy('id').execute();
  const app = apps.find((row) => row.id === appId);
  if (!app) return undefined;
  const [channels, banners] = await Promise.all([
    db.kysely
      .selectFrom('channels')
      .selectAll()
      .where('app', '=', appId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.kysely
      .selectFrom('banners')
      .selectAll()
      .where('app', '=', appId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  return { app, otherApps: apps.filter((row) => row.id !== appId), channels, banners };
}

/** A channel's tracks in catalogue order, or undefined when there is no such channel. */
export async function readChannelTracks(
  db: Db,
  channelId: number,
): Promise<TrackRow[] | undefined> {
  // This lookup tells a missing channel (undefined) from one without tracks (an empty array),
  // which the track query alone could not.
  const channel = await db.kysely
    .selectFrom('channels')
    .select('id')
    .where('id', '=', channelId)
    .executeTakeFirst();
  if (!channel) return undefined;
  return db.kysely
    .selectFrom('tracks')
    .selectAll()
    .where('channel', '=', channelId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function channelExists(db: Db, channelId: number): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('channels')
    .select('id')
    .where('id', '=', channelId)
    .executeTakeFirst();
  return row !== undefined;
}
