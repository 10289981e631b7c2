import { createHash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Db } from './connect.js';
import type { Database } from './schema.js';

export type Tx = Transaction<Database>;

/**
 * PostgreSQL names an advisory lock by a 64-bit number; the account's key is hashed into one. Two
 * accounts sharing a number only wait for each other, which is harmless.
 */
function advisoryKey(app: number, email: string): string {
  return createHash('sha256').update(`${app}\n${email}`).digest().readBigInt64BE(0).toString();
}

/**
 * Runs `work` in one transaction that no other write of the same account overlaps: creating and
 * deleting the account, adding and removing its entries. Inside it, what one statement found is
 * still true for the next, so an insert skipped for an existing row can read that row, and a
 * deletion takes every row the account has.
 *
 * On PostgreSQL the account's advisory lock is held until the transaction ends; it works before
 * the account row exists, which a row lock could not. On SQLite the backend's one connection runs
 * one transaction at a time, so the transaction alone gives the same guarantee.
 */
export async function withAccountLock<T>(
  db: Db,
  app: number,
  email: string,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  return db.kysely.transaction().execute(async (tx) => {
    if (db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(${advisoryKey(app, email)}::bigint)`.execute(tx);
    }
    return work(tx);
  });
}

export async function accountExists(tx: Tx, app: number, email: string): Promise<boolean> {
  const row = await tx
    .selectFrom('users')
    .select('id')
    .where('app', '=', app)
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * True when the track exists. On PostgreSQL it then stays until the transaction ends: a catalogue
 * change that removes it waits, instead of failing the entry's key to it halfway through.
 */
export async function holdTrack(db: Db, tx: Tx, trackId: number): Promise<boolean> {
  const query = tx.selectFrom('tracks').select('id').where('id', '=', trackId);
  const row = await (db.dialect === 'postgres' ? query.forKeyShare() : query).executeTakeFirst();
  return row !== undefined;
}
