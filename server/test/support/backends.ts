import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, inject } from 'vitest';
import { openDatabase, type Db } from '../../src/db/connect.js';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** Set when the backend cannot run here; its suites are then skipped under this reason. */
  unavailable: string;
  /** A fresh, empty database of its own. */
  open(dataDir: string): Promise<OpenedDb>;
  /** A fresh database with no tables yet, for opening another way (an older schema). */
  create(dataDir: string): Promise<CreatedDb>;
}

export interface CreatedDb {
  /** Undefined for SQLite, whose file lives in the data directory. */
  databaseUrl: string | undefined;
  /** Removes the database; every connection to it must be closed. */
  drop(): Promise<void>;
}

export interface OpenedDb {
  db: Db;
  databaseUrl: string | undefined;
  /** Closes the connection and removes the database. */
  dispose(): Promise<void>;
}

const sqlite: Backend = {
  name: 'SQLite',
  unavailable: '',
  async open(dataDir) {
    const db = await openDatabase({ dataDir });
    return { db, databaseUrl: undefined, dispose: () => db.close() };
  },
  async create() {
    return { databaseUrl: undefined, drop: async () => {} };
  },
};

async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const postgres: Backend = {
  name: 'PostgreSQL',
  unavailable: inject('postgresUnavailable'),
  async open(dataDir) {
    const { databaseUrl, drop } = await this.create(dataDir);
    const db = await openDatabase({ dataDir, databaseUrl });
    return {
      db,
      databaseUrl,
      dispose: async () => {
        await db.close();
        await drop();
      },
    };
  },
  async create() {
    const adminUrl = inject('postgresAdminUrl');
    // Random names let test files run side by side on one server; they are generated, never input.
    const name = `zavo_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(adminUrl, `create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      databaseUrl: url.toString(),
      drop: () => adminQuery(adminUrl, `drop database ${name} with (force)`),
    };
  },
};

export const BACKENDS: readonly Backend[] = [sqlite, postgres];

/** Declares the suite once per database; a database that cannot run here is skipped visibly. */
export function describeEachBackend(title: string, suite: (backend: Backend) => void): void {
  for (const backend of BACKENDS) {
    const label = backend.unavailable
      ? `${title} on ${backend.name} (skipped: ${backend.unavailable})`
      : `${title} on ${backend.name}`;
    describe.skipIf(backend.unavailable !== '')(label, () => suite(backend));
  }
}
