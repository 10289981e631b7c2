import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, inject, it } from 'vitest';
import { BACKENDS } from './support/backends.js';

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL')!;

describe.skipIf(postgres.unavailable !== '')('a PostgreSQL connection cut while idle', () => {
  it('is dropped without ending the process, and the next query gets a new one', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-pg-loss-'));
    const { db, databaseUrl, dispose } = await postgres.open(dataDir);
    try {
      await sql`select 1`.execute(db.kysely);
      const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
      await admin.connect();
      const database = new URL(databaseUrl!).pathname.slice(1);
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [database],
      );
      await admin.end();
      // The idle client hears of it a moment later; the process must survive that.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db.kysely);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await dispose();
    }
  });
});
