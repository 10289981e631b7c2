import { sql, type Kysely } from 'kysely';
import { normalizedEmail } from '../auth/email_address.js';
import type { Dialect } from './connect.js';

/** A row as the database holds it, whatever columns later migrations give its table. */
type StoredRow = Record<string, unknown> & {
  id: number;
  app: number;
  email: string;
  created_at: string;
};

interface AccountRow extends StoredRow {
  active: number | null;
  updated_at: string;
}

/** The entry tables, with what makes two entries of one account say the same thing. */
const ENTRY_TABLES: readonly { table: string; sameness: (row: StoredRow) => string }[] = [
  { table: 'downloads', sameness: (row) => String(row.music) },
  { table: 'favorites', sameness: (row) => String(row.music) },
  {
    table: 'ignored',
    sameness: (row) =>
      row.music_id === null ? `artist ${String(row.artist)}` : `song ${String(row.music_id)}`,
  },
];

/**
 * Addresses that may not be in normal form: upper-case or surrounding spaces in ASCII, or any
 * character beyond it (which only the code can fold). The normal ones stay out of memory.
 */
function maybeUnfolded(dialect: Dialect) {
  const beyondAscii = dialect === 'postgres' ? sql`email ~ '[^ -~]'` : sql`email glob '*[^ -~]*'`;
  return sql`(email <> lower(email) or email <> trim(email) or ${beyondAscii})`;
}

function insertRow(db: Kysely<unknown>, table: string, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  return sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))})
    values (${sql.join(columns.map((column) => row[column]))})`.execute(db);
}

function byAge(a: StoredRow, b: StoredRow): number {
  return a.created_at.localeCompare(b.created_at) || a.id - b.id;
}

/**
 * The accounts whose addresses are one address: the oldest keeps its id (the one devices hold)
 * and its creation time; name, picture and channel come from the one changed last; an account
 * blocked in any form stays blocked. Their entries all move to it; where two said the same thing
 * (one song downloaded by both), the older stays.
 */
async function mergeAccounts(
  db: Kysely<unknown>,
  app: number,
  email: string,
  accounts: AccountRow[],
): Promise<void> {
  const emails = accounts.map((account) => account.email);
  const [oldest] = [...accounts].sort(byAge);
  const [latest] = [...accounts].sort(
    (a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id,
  );
  if (!oldest || !latest) return;
  const entries = new Map<string, StoredRow[]>();
  for (const { table } of ENTRY_TABLES) {
    const found = await sql<StoredRow>`select * from ${sql.table(table)}
      where app = ${app} and email in (${sql.join(emails)})`.execute(db);
    entries.set(table, found.rows.sort(byAge));
    await sql`delete from ${sql.table(table)}
      where app = ${app} and email in (${sql.join(emails)})`.execute(db);
  }
  await sql`delete from users where id in (${sql.join(accounts.map((each) => each.id))})`.execute(
    db,
  );
  await insertRow(db, 'users', {
    ...oldest,
    email,
    name: latest.name,
    image: latest.image,
    channel: latest.channel,
    active: accounts.some((account) => account.active === 0) ? 0 : oldest.active,
    updated_at: latest.updated_at,
  });
  for (const { table, sameness } of ENTRY_TABLES) {
    const seen = new Set<string>();
    for (const row of entries.get(table) ?? []) {
      const key = sameness(row);
      if (seen.has(key)) continue;
      seen.add(key);
      await insertRow(db, table, { ...row, email });
    }
  }
}

/** Brings every stored address to its normal form, merging the accounts that turn out to be one. */
export async function foldStoredEmails(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const unfolded = await sql<AccountRow>`select * from users
    where ${maybeUnfolded(dialect)}`.execute(db);
  const groups = new Map<string, { app: number; email: string; accounts: AccountRow[] }>();
  for (const account of unfolded.rows) {
    const email = normalizedEmail(account.email);
    const key = `${account.app}\n${email}`;
    const group = groups.get(key) ?? { app: account.app, email, accounts: [] };
    group.accounts.push(account);
    groups.set(key, group);
  }
  for (const { app, email, accounts } of groups.values()) {
    if (accounts.every((account) => account.email === email)) continue;
    const normal = await sql<AccountRow>`select * from users
      where app = ${app} and email = ${email}`.execute(db);
    const all = [...accounts.filter((account) => account.email !== email), ...normal.rows];
    await mergeAccounts(db, app, email, all);
  }

  const subscriptions = await sql<{ endpoint: string; email: string }>`select endpoint, email
    from push_subscriptions where email is not null and ${maybeUnfolded(dialect)}`.execute(db);
  for (const { endpoint, email } of subscriptions.rows) {
    const folded = normalizedEmail(email);
    if (folded === email) continue;
    await sql`update push_subscriptions set email = ${folded}
      where endpoint = ${endpoint}`.execute(db);
  }
}
