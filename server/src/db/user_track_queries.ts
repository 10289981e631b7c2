import type { Selectable } from 'kysely';
import type { TrackRow } from './catalogue_queries.js';
import { accountExists, holdTrack, withAccountLock } from './account_lock.js';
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

/** What an add did: the stored entry, or why there is none. */
export type AddUserTrackOutcome =
  | { kind: 'created' | 'existing'; entry: UserTrackRow }
  | { kind: 'no-account' }
  | { kind: 'no-track' };

/**
 * Adds the track to the list unless it is there already. The account must exist: an entry never
 * outlives its account.
 */
export async function addUserTrack(
  db: Db,
  list: UserTrackList,
  entry: NewUserTrack,
  now: string,
): Promise<AddUserTrackOutcome> {
  return withAccountLock(db, entry.app, entry.email, async (tx) => {
    if (!(await accountExists(tx, entry.app, entry.email))) return { kind: 'no-account' };
    if (!(await holdTrack(db, tx, entry.music))) return { kind: 'no-track' };
    const inserted = await tx
      .insertInto(list)
      .values({ ...entry, created_at: now })
      .onConflict((oc) => oc.columns(['app', 'email', 'music']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { kind: 'created', entry: inserted };
    // Under the account's lock, with the track held, the entry that blocked the insert stays.
    const existing = await tx
      .selectFrom(list)
      .selectAll()
      .where('app', '=', entry.app)
      .where('email', '=', entry.email)
      .where('music', '=', entry.music)
      .executeTakeFirstOrThrow();
    return { kind: 'existing', entry: existing };
  });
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
  // Under the account's lock, so that no add sees its entry vanish between two statements.
  const result = await withAccountLock(db, app, email, (tx) =>
    tx
      .deleteFrom(list)
      .where('app', '=', app)
      .where('email', '=', email)
      .where('music', '=', music)
      .executeTakeFirst(),
  );
  return result.numDeletedRows > 0n;
}
