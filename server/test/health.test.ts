/*
 * Checks on each backend that the health route follows the real state of the database: 200 while
 * it answers, 503 once it is lost. The first test uses the shared server; the second builds an app
 * on a database of its own, so that losing it cannot disturb the other.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { describeEachBackend, type Backend, type OpenedDb } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/** Takes the database away from under the server: closed for SQLite, dropped for PostgreSQL. */
async function loseDatabase(backend: Backend, opened: OpenedDb): Promise<void> {
  if (backend.name === 'SQLite') {
    await opened.db.close();
    return;
  }
  // A PostgreSQL session cannot drop the database it is connected to, so the drop goes through the
  // admin URL.
  const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await admin.connect();
  try {
    const name = new URL(opened.databaseUrl!).pathname.slice(1);
    // The app still holds connections to this database; without force the drop would be refused.
    await admin.query(`drop database ${name} with (force)`);
  } finally {
    await admin.end();
  }
}

describeEachBackend('the health check', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  it('answers 200 while the database answers, never from a cache', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await server.app.inject({ method, url: '/healthz' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      if (method === 'GET') expect(response.json()).toEqual({ status: 'ok' });
    }
  });

  it('answers 503 once the database is gone', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-health-'));
    const opened = await backend.open(dataDir);
    const app = await buildApp({
      config: { ...server.config, dataDir, databaseUrl: opened.databaseUrl },
      db: opened.db,
    });
    try {
      // A 200 first shows that the later 503 comes from the loss and not from a faulty setup.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      await loseDatabase(backend, opened);
      const response = await app.inject({ url: '/healthz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ error: 'The database cannot be reached' });
    } finally {
      await app.close();
      // For SQLite this is a second close after loseDatabase, so close has to accept being
      // repeated.
      await opened.db.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
