import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../src/db/connect.js';
import { storeSubscription } from '../src/push/web_push_subscriptions.js';
import { describeEachBackend } from './support/backends.js';
import { deviceKeys } from './support/push_endpoint.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const DIEGO = 'diego.rocha@zavo.test';
const BRUNO = 'bruno.lima@zavo.test';

/** Every table with an e-mail column, read from the database itself rather than from the code. */
async function tablesWithAnAccountColumn(db: Db): Promise<string[]> {
  if (db.dialect === 'postgres') {
    const found = await sql<{
      table_name: string;
    }>`select table_name from information_schema.columns
      where column_name = 'email' and table_schema = current_schema()`.execute(db.kysely);
    return found.rows.map((row) => row.table_name).sort();
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%'`.execute(db.kysely);
  const withEmail: string[] = [];
  for (const { name } of tables.rows) {
    const columns = await sql<{
      name: string;
    }>`select name from pragma_table_info(${name})`.execute(db.kysely);
    if (columns.rows.some((column) => column.name === 'email')) withEmail.push(name);
  }
  return withEmail.sort();
}

async function rowsOf(db: Db, table: string, email: string): Promise<number> {
  const counted = await sql<{ count: number | string }>`select count(*) as count
    from ${sql.table(table)} where email = ${email}`.execute(db.kysely);
  return Number(counted.rows[0]?.count);
}

describeEachBackend('deleting an account', (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  /** An account with something in every place an account can have something. */
  async function fillAccount(email: string) {
    const headers = await authHeaders(email);
    const music = server.ids.tracks[0] ?? 0;
    const post = (url: string, payload: object) =>
      server.app.inject({ method: 'POST', url, headers, payload });
    const answers = [
      await post('/app/user/create', { name: 'Ouvinte', email, image: '', app: 5, channel: 0 }),
      await post('/app/user/downloads', { email, app: 5, channel: 0, music }),
      await post('/app/user/favorites', { email, app: 5, channel: 0, music }),
      await post('/app/user/ignored', {
        email,
        music_id: null,
        music: null,
        artist: 'MC Lua',
        app: 5,
      }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201, 201]);
    // As the subscription route stores a signed-in device's, without needing a push service.
    const keys = deviceKeys();
    const endpoint = `https://push.example/send/${encodeURIComponent(email)}`;
    await storeSubscription(
      server.db,
      { endpoint, p256dh: keys.p256dh, auth: keys.auth },
      email,
      new Date().toISOString(),
    );
  }

  it('leaves nothing of it in any table that holds an address, and keeps the others’', async () => {
    await fillAccount(DIEGO);
    await fillAccount(BRUNO);
    const tables = await tablesWithAnAccountColumn(server.db);
    // The search itself must see the tables there are today.
    expect(tables).toEqual(
      expect.arrayContaining(['downloads', 'favorites', 'ignored', 'push_subscriptions', 'users']),
    );
    for (const table of tables)
      expect(await rowsOf(server.db, table, DIEGO), table).toBeGreaterThan(0);

    const removed = await server.app.inject({
      method: 'DELETE',
      url: `/app/user/me/5/${DIEGO}`,
      headers: await authHeaders(DIEGO),
    });

    expect(removed.statusCode).toBe(204);
    for (const table of tables) {
      expect(await rowsOf(server.db, table, DIEGO), table).toBe(0);
      expect(await rowsOf(server.db, table, BRUNO), table).toBeGreaterThan(0);
    }
  });
});
