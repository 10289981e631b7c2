import type { Selectable } from 'kysely';
import { withAccountLock } from './account_lock.js';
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
 * Creates the account unless one exists for the address; two devices signing in at once still end
 * with a single account, and a deletion running alongside comes wholly before or after.
 */
export async function createUserIfAbsent(
  db: Db,
  user: NewUser,
  now: string,
): Promise<{ user: UserRow; created: boolean }> {
  return withAccountLock(db, user.app, user.email, async (tx) => {
    const inserted = await tx
      .insertInto('users')
      .values({ ...user, active: 1, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['app', 'email']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { user: inserted, created: true };
    // Under the account's lock nobody deletes the account that blocked the insert.
    const existing = await tx
      .selectFrom('users')
      .selectAll()
      .where('app', '=', user.app)
      .where('email', '=', user.email)
      .executeTakeFirstOrThrow();
    return { user: existing, created: false };
  });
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

/**
 * Removes the account with everything it owns, in one transaction that no write of the account
 * overlaps; false when there was no account. Its entries go by the foreign keys' cascade; push
 * subscriptions hold the address without a key (a device may subscribe signed out), so they are
 * removed here, and with them the address and the device's keys.
 */
export async function deleteAccount(db: Db, app: number, email: string): Promise<boolean> {
  const removed = await withAccountLock(db, app, email, async (tx) => {
    const account = await tx
      .deleteFrom('users')
      .where('app', '=', app)
      .where('email', '=', email)
      .executeTakeFirst();
    if (account.numDeletedRows > 0n) {
      await tx.deleteFrom('push_subscriptions').where('email', '=', email).execute();
    }
    return account;
  });
  return removed.numDeletedRows > 0n;
}
