/*
 * Checks how many home answers the server keeps, and for which origins. The tests ask once to have
 * an answer kept, rename a channel directly in the database, then ask again: the old name means a
 * kept answer, the new one a rebuilt answer. Each test builds its own app, so neither starts with
 * answers kept by the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CACHED_ORIGINS } from '../src/routes/catalogue.js';
import { describeEachBackend } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

const hosts = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => `listener-${from + index}.test`);

describeEachBackend('catalogue answers kept per origin', (backend) => {
  let server: TestServer;
  let renames = 0;

  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const firstChannelName = async (app: FastifyInstance, host: string) => {
    const response = await app.inject({ url: '/app/home/5', headers: { host } });
    expect(response.statusCode).toBe(200);
    return (response.json() as { channels: { name: string }[] }).channels[0]?.name;
  };
  // Asks one host after another, so the order in which origins were last served is certain.
  const askFrom = async (app: FastifyInstance, list: string[]) => {
    for (const host of list) await firstChannelName(app, host);
  };

  /**
   * Renames the first channel behind the cache's back (the catalogue version stays), so an answer
   * still held shows the old name and a rebuilt one the new.
   */
  const renameBehindTheCache = async () => {
    // Counts across both tests, so a new name never equals one an answer may still hold.
    renames += 1;
    const name = `Renomeado ${renames}`;
    await server.db.kysely
      .updateTable('channels')
      .set({ name })
      .where('id', '=', server.ids.channels[0]!)
      .execute();
    return name;
  };

  it('keeps the answers of the most recently served origins only', async () => {
    const app = await server.buildApp({});
    const held = await firstChannelName(app, 'phone.test');
    const renamed = await renameBehindTheCache();

    // With `phone.test` these hosts just reach the limit, so nothing has to go. The check after
    // them also makes `phone.test` the most recently served, so pushing it out takes
    // `CACHED_ORIGINS` further hosts.
    await askFrom(app, hosts(0, CACHED_ORIGINS - 1));
    expect(await firstChannelName(app, 'phone.test')).toBe(held);

    await askFrom(app, hosts(100, CACHED_ORIGINS));
    expect(await firstChannelName(app, 'phone.test')).toBe(renamed);
  });

  it('keeps one answer for the public origin, whatever Hosts the requests name', async () => {
    const app = await server.buildApp({ publicUrl: 'https://radio.zavo.example' });
    const held = await firstChannelName(app, 'phone.test');
    await renameBehindTheCache();

    // Twice the limit: answers kept per Host would have lost `phone.test` by now.
    await askFrom(app, hosts(200, 2 * CACHED_ORIGINS));
    expect(await firstChannelName(app, 'phone.test')).toBe(held);
    expect(await firstChannelName(app, 'never-seen.test')).toBe(held);
  });
});
