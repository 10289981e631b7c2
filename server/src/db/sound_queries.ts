import type { Db } from './connect.js';
import type { Loudness } from '../media/ebur128_summary.js';

// Each statement stays under SQLite's variable limit.
const SLICE = 200;

/** The loudness measured before of each of `filenames` that has one. */
export async function knownLoudness(
  db: Db,
  filenames: readonly string[],
): Promise<Map<string, Loudness>> {
  const known = new Map<string, Loudness>();
  for (let start = 0; start < filenames.length; start += SLICE) {
    const rows = await db.kysely
      .selectFrom('tracks')
      .select(['filename', 'loudness', 'peak'])
      .where('filename', 'in', filenames.slice(start, start + SLICE))
      .where('loudness', 'is not', null)
      .execute();
    for (const row of rows) known.set(row.filename, { loudness: row.loudness, peak: row.peak });
  }
  return known;
}

/** Audio files some track names that lack a copy or their loudness. */
export async function filesLackingSound(db: Db): Promise<string[]> {
  const rows = await db.kysely
    .selectFrom('tracks')
    .select('filename')
    .distinct()
    .where((eb) =>
      eb.or([
        eb('loudness', 'is', null),
        eb('opus32_size', 'is', null),
        eb('opus64_size', 'is', null),
        eb('opus128_size', 'is', null),
      ]),
    )
    .orderBy('filename')
    .execute();
  return rows.map((row) => row.filename);
}
