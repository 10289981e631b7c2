import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCatalogue } from '../src/catalogue/store.js';
import { BACKENDS } from './support/backends.js';
import { FIXTURE_CATALOGUE } from './support/fixture_catalogue.js';
import { startTestServer, type TestServer } from './support/test_server.js';

const SHELL =
  '<!doctype html><html><head><title>Zavo</title></head><body><div id="root"></div></body></html>';

const HOME_ELEMENT = /<script type="application\/json" id="zavo-home">(.*?)<\/script>/s;
const PRELOAD = /<link rel="preload" as="image"[^>]*>/g;

function inlinedJson(html: string): string | undefined {
  return HOME_ELEMENT.exec(html)?.[1];
}

async function buildWithShell(server: TestServer): Promise<FastifyInstance> {
  const appDir = path.join(server.dataDir, 'dist');
  await fs.mkdir(appDir, { recursive: true });
  await fs.writeFile(path.join(appDir, 'index.html'), SHELL);
  await fs.writeFile(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(SHELL));
  return server.buildApp({ appDir });
}

describe.each(BACKENDS)('the app page on $name carries the first screen', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(backend);
    app = await buildWithShell(server);
  });
  afterAll(() => server.close());

  it('holds exactly the catalogue answer of its origin, which parses back to it', async () => {
    const headers = { host: 'zavo.lan:8080' };
    const page = await app.inject({ url: '/', headers });
    const home = await app.inject({ url: '/app/home/5', headers });
    const json = inlinedJson(page.body);
    expect(json?.replaceAll('\\u003c', '<')).toBe(home.body);
    expect(JSON.parse(json!)).toEqual(home.json());
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('announces no banner of several: the app leads with one of its own choosing', async () => {
    const page = await app.inject({ url: '/library', headers: { host: 'zavo.lan' } });
    expect(page.body.match(PRELOAD)).toBeNull();
  });

  it('sends the page compressed as accepted, with a tag that answers 304 once held', async () => {
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    const gzip = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    const plain = await app.inject({ url: '/' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);

    const tag = plain.headers.etag as string;
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await app.inject({ url: '/', headers: { 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('leaves /index.html the bare shell the service worker keeps', async () => {
    const response = await app.inject('/index.html');
    expect(response.body).toBe(SHELL);
  });

  it('follows a catalogue change, and keeps catalogue text from closing the element', async () => {
    const before = await app.inject('/');
    const hostile = '</script><script>alert(1)</script><!--';
    await writeCatalogue(server.db, {
      ...FIXTURE_CATALOGUE,
      channels: FIXTURE_CATALOGUE.channels.map((channel, i) =>
        i === 0 ? { ...channel, name: hostile } : channel,
      ),
    });
    const after = await app.inject({ url: '/', headers: { 'if-none-match': before.headers.etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body.match(/<script/g)).toHaveLength(1);
    expect(after.body).not.toContain('<!--');
    const home = await app.inject('/app/home/5');
    const inlined = JSON.parse(inlinedJson(after.body)!) as { channels: { name: string }[] };
    expect(inlined).toEqual(home.json());
    expect(inlined.channels.map((channel) => channel.name)).toContain(hostile);
  });
});

describe('the app page without a catalogue', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!, { catalogue: false });
  });
  afterAll(() => server.close());

  it('is the shell alone', async () => {
    const app = await buildWithShell(server);
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(SHELL);
    expect(response.headers.etag).toMatch(/^W\/".+"$/);
  });
});
