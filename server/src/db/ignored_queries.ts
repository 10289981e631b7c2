import type { Insertable, Selectable } from 'kysely';
import { accountExists, holdTrack, withAccountLock } from './account_lock.js';
import type { Db } from './connect.js';
import { IGNORED_ENTRY_KEY } from './ignored_entry_key.js';
import type { IgnoredTable } from './schema.js';

export type IgnoredRow = Selectable<IgnoredTable>;
export type NewIgnored = Omit<Insertable<IgnoredTable>, 'id' | 'created_at'>;

/** What an insert did: the stored entry, or why there is none. */
export type InsertIgnoredOutcome =
  { kind: 'created'; entry: IgnoredRow } | { kind: 'no-account' } | { kind: 'no-track' };

/**
 * Stores an entry of an existing account; a song entry must name a track there is. An entry the
 * account has already is kept once and counts as made now, so that it heads the list as a new
 * one would.
 */
export async function insertIgnored(
  db: Db,
  entry: NewIgnored,
  now: string,
): Promise<InsertIgnoredOutcome> {
  return withAccountLock(db, entry.app, entry.email, async (tx) => {
    if (!(await accountExists(tx, entry.app, entry.email))) return { kind: 'no-account' };
    if (entry.music_id != null && !(await holdTrack(db, tx, entry.music_id))) {
      return { kind: 'no-track' };
    }
    const stored = await tx
      .insertInto('ignored')
      .values({ ...entry, created_at: now })
      .onConflict((conflict) =>
        conflict
          .expression(IGNORED_ENTRY_KEY)
          .doUpdateSet((update) => ({ created_at: update.ref('excluded.created_at') })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return { kind: 'created', entry: stored };
  });
}

/** Newest first; the id breaks ties between entries made in the same millisecond. */
export async function listIgnored(db: Db, app: number, email: string): Promise<IgnoredRow[]> {
  return db.kysely
    .selectFrom('ignored')
    .selectAll()
    .where('app', '=', app)
    .where('email', '=', email)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function deleteIgnored(
  db: Db,
  app: number,
  email: string,
  id: number,
): Promise<boolean> {
  const result = await db.kysely
    .deleteFrom('ignored')
    .where('id', '=', id)
    .where('app', '=', app)
    .where('email', '=', email)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
