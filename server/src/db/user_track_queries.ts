import type { Selectable } from 'kysely';
import type { TrackRow } from './catalogue_queries.js';
import type { Db } from './connect.js';
import type { UserTrackTable } from './schema.js';

/** The two per-account track lists; they share one row shape. */
export type UserTrackList = 'downloads' | 'favorites';

export type UserTrackRow = Selectable<UserTrackTable>;

export interface NewUserTrack {
  app: number;
  email: string;
  channel: number;
  music: number;
}

/** Adds the track to the list unless it is there already; the stored entry either way. */
export async function addUserTrack(
  db: Db,
  list: UserTrackList,
  entry: NewUserTrack,
  now: string,
): Promise<{ entry: UserTrackRow; created: boolean }> {
  const inserted = await db.kysely
    .insertInto(list)
    .values({ ...entry, created_at: now })
    .onConflict((oc) => oc.columns(['app', 'email', 'music']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { entry: inserted, created: true };
  const existing = await db.kysely
    .selectFrom(list)
    .selectAll()
    .where('app', '=', entry.app)
    .where('email', '=', entry.email)
    .where('music', '=', entry.music)
    .executeTakeFirst();
  if (!existing) throw new Error(`A ${list} entry that blocked the insert has disappeared`);
  return { entry: existing, created: false };
}

/** The list's tracks, the most recently added first. */
export async function listUserTracks(
  db: Db,
  list: UserTrackList,
  app: number,
  email: string,
): Promise<TrackRow[]> {
  return db.kysely
    .selectFrom(list)
    .innerJoin('tracks', 'tracks.id', `${list}.music`)
    .selectAll('tracks')
    .where(`${list}.app`, '=', app)
    .where(`${list}.email`, '=', email)
    .orderBy(`${list}.created_at`, 'desc')
    .orderBy(`${list}.id`, 'desc')
    .execute();
}

export async function removeUserTrack(
  db: Db,
  list: UserTrackList,
  app: number,
  email: string,
  music: number,
): Promise<boolean> {
  const result = await db.kysely
    .deleteFrom(list)
    .where('app', '=', app)
    .where('email', '=', email)
    .where('music', '=', music)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
