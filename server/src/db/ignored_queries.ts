import type { Insertable, Selectable } from 'kysely';
import type { Db } from './connect.js';
import type { IgnoredTable } from './schema.js';

export type IgnoredRow = Selectable<IgnoredTable>;
export type NewIgnored = Omit<Insertable<IgnoredTable>, 'id' | 'created_at'>;

export async function insertIgnored(db: Db, entry: NewIgnored, now: string): Promise<IgnoredRow> {
  return db.kysely
    .insertInto('ignored')
    .values({ ...entry, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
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
