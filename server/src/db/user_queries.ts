import type { Selectable } from 'kysely';
import type { Db } from './connect.js';
import type { UsersTable } from './schema.js';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  app: number;
  email: string;
  name: string;
  image: string;
  channel: number | null;
}

export async function findUser(db: Db, app: number, email: string): Promise<UserRow | undefined> {
  return db.kysely
    .selectFrom('users')
    .selectAll()
    .where('app', '=', app)
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Creates the account unless one exists for the address, in one statement so that two devices
 * signing in at once still end with a single account.
 */
export async function createUserIfAbsent(
  db: Db,
  user: NewUser,
  now: string,
): Promise<{ user: UserRow; created: boolean }> {
  const inserted = await db.kysely
    .insertInto('users')
    .values({ ...user, active: 1, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['app', 'email']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { user: inserted, created: true };
  const existing = await findUser(db, user.app, user.email);
  if (!existing) throw new Error('An account that blocked the insert has disappeared');
  return { user: existing, created: false };
}

export async function setUserChannel(
  db: Db,
  id: number,
  channel: number | null,
  now: string,
): Promise<UserRow | undefined> {
  return db.kysely
    .updateTable('users')
    .set({ channel, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Removes the account with everything it owns; false when there was no account. */
export async function deleteAccount(db: Db, app: number, email: string): Promise<boolean> {
  return db.kysely.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('users')
      .where('app', '=', app)
      .where('email', '=', email)
      .executeTakeFirst();
    if (removed.numDeletedRows === 0n) return false;
    for (const table of ['downloads', 'favorites', 'ignored'] as const) {
      await tx.deleteFrom(table).where('app', '=', app).where('email', '=', email).execute();
    }
    return true;
  });
}
