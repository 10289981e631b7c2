import { sql } from 'kysely';

/**
 * What makes two ignore entries the same entry: the account and every field the client sends.
 * Absent fields count as equal to each other (a unique index takes NULLs as all different), and
 * no real entry has a negative track id. The unique index `ignored_entry` and the insert's
 * conflict target must both be exactly this.
 */
export const IGNORED_ENTRY_KEY = sql`app, email, coalesce(music_id, -1), coalesce(music, ''), coalesce(artist, '')`;
