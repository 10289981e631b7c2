/*
 * Compares the answers of the home and channel calls with complete expected bodies, and checks
 * origins, compression, refusals and the pick-up of catalogue changes. The expected bodies are
 * built from an origin and the ids found in the started server's database, then compared as text.
 * The tests of the first suite share one server, and the one that adds a channel has to stay last,
 * because the others expect exactly two. The second suite starts without a catalogue and writes an
 * empty one midway.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCatalogue } from '../src/catalogue/store.js';
import { openDatabase } from '../src/db/connect.js';
import { describeEachBackend } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Local files are expected with the origin in front, while addresses on another host stay as they
 * are. The second channel is listed although its `active` is 0, and its picture is remote while
 * its thumbnail is local, so the two fields must be resolved separately. Ids are passed in because
 * the database assigns them.
 */
function expectedHome(origin: string, channels: number[], bannerIds: number[]) {
  return {
    banners: [
      {
        id: bannerIds[0],
        title: 'Baile de sexta',
        subtitle: 'Ao vivo',
        link: 'https://zavo.example/baile',
        active: 1,
        app: 5,
        image: `${origin}/files/images/banners/0a1b2c3d4e5f.jpg`,
        language: 'pt',
      },
      {
        id: bannerIds[1],
        title: 'Sem link',
        subtitle: 'Só a foto',
        link: null,
        active: 1,
        app: 5,
        image: 'https://cdn.example/b.jpg',
        language: null,
      },
    ],
    channels: [
      {
        id: channels[0],
        image: `${origin}/files/images/covers/aaaaaaaaaaaa.jpg`,
        name: 'Tamborzão',
        description: 'Batidão 150',
        app: 5,
        style: 'Funk 150',
        active: 1,
        thumbnail: `${origin}/files/images/covers/aaaaaaaaaaaa.jpg`,
      },
      {
        id: channels[1],
        image: 'https://cdn.example/vazio.jpg',
        name: 'Vazio',
        description: 'Sem faixas',
        app: 5,
        style: 'Calmo',
        active: 0,
        thumbnail: `${origin}/files/images/covers/bbbbbbbbbbbb.jpg`,
      },
    ],
    app: { id: 5, code: 1, name: 'Zavo', description: 'Funk o dia todo', package: 'app.zavo' },
    apps: [{ id: 6, code: 2, name: 'Outro', description: 'Outro app', package: 'app.outro' }],
    fake: false,
  };
}

/**
 * The three tracks cover different gaps: the second has a remote picture and audio file but a
 * local thumbnail, and the third has no year. Missing texts must appear as null rather than drop
 * out, since a dropped key would change the compared text.
 */
function expectedTracks(origin: string, channel: number, tracks: number[]) {
  return [
    {
      id: tracks[0],
      title: 'Zona Norte',
      artist: 'MC Lua',
      year: '2019',
      duration: 31,
      lyrics: 'Vem pro baile',
      translation: 'Come to the party',
      image: `${origin}/files/images/covers/111111111111.jpg`,
      blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      filename: `${origin}/files/audio/0123456789ab.mp3`,
      channel,
      rating: 4,
      thumbnail: `${origin}/files/images/covers/111111111111.jpg`,
    },
    {
      id: tracks[1],
      title: 'Beat da Favela',
      artist: 'MC Brisa',
      year: '2019-05-01',
      duration: 45,
      lyrics: null,
      translation: null,
      image: 'https://cdn.example/beat.jpg',
      blurhash: 'L00000fQfQfQfQfQfQfQfQfQfQfQ',
      filename: 'https://cdn.example/beat.mp3',
      channel,
      rating: 0,
      thumbnail: `${origin}/files/images/covers/222222222222.jpg`,
    },
    {
      id: tracks[2],
      title: 'Sem Ano',
      artist: 'MC Lua',
      year: null,
      duration: 20,
      lyrics: null,
      translation: null,
      image: `${origin}/files/images/covers/333333333333.jpg`,
      blurhash: 'L00000fQfQfQfQfQfQfQfQfQfQfQ',
      filename: `${origin}/files/audio/3333333333cc.mp3`,
      channel,
      rating: 0,
      thumbnail: `${origin}/files/images/covers/333333333333.jpg`,
    },
  ];
}

describeEachBackend('catalogue calls', (backend) => {
  let server: TestServer;
  let bannerIds: number[];

  beforeAll(async () => {
    server = await startTestServer(backend);
    // Ordered by `position`, so that `bannerIds[0]` belongs to the banner `expectedHome` puts
    // first.
    const banners = await server.db.kysely
      .selectFrom('banners')
      .select('id')
      .orderBy('position')
      .execute();
    bannerIds = banners.map((banner) => banner.id);
  });
  afterAll(() => server.close());

  describe('answer the exact JSON, with file paths on the origin the request came to', () => {
    it.each(['phone.local:8080', '192.168.0.12:8080', 'LOCALHOST'])('Host %s', async (host) => {
      const origin = `http://${host.toLowerCase()}`;
      const home = await server.app.inject({ url: '/app/home/5', headers: { host } });
      expect(home.statusCode).toBe(200);
      expect(home.headers['content-type']).toBe('application/json; charset=utf-8');
      // Compared as text: key order is part of the answer.
      expect(home.body).toBe(JSON.stringify(expectedHome(origin, server.ids.channels, bannerIds)));

      const channel = server.ids.channels[0] ?? 0;
      const musics = await server.app.inject({
        url: `/app/channel/${channel}/musics`,
        headers: { host },
      });
      expect(musics.statusCode).toBe(200);
      expect(musics.body).toBe(JSON.stringify(expectedTracks(origin, channel, server.ids.tracks)));
    });
  });

  it('writes the configured public origin whatever the Host', async () => {
    // A second app on the same database, so the ids read in `beforeAll` still hold. The Host sent
    // below must leave no trace in the answer, and neither must its plain http.
    const app = await server.buildApp({ publicUrl: 'https://radio.zavo.example' });
    const home = await app.inject({ url: '/app/home/5', headers: { host: 'phone.local:8080' } });
    expect(home.body).toBe(
      JSON.stringify(expectedHome('https://radio.zavo.example', server.ids.channels, bannerIds)),
    );
  });

  it('sends the same answer gzip-encoded to a client that accepts it', async () => {
    const url = `/app/channel/${server.ids.channels[0]}/musics`;
    // `q=0` means "not acceptable", so looking for the word gzip in the header is not enough. The
    // second request names gzip after br, so the whole list has to be read.
    const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip;q=0, br' } });
    const packed = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Tells caches between server and client to keep the packed and the plain form apart.
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // Unpacks `rawPayload`, the bytes as sent; `body` would have decoded them as text and damaged
    // them.
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // A known channel without tracks gives 200 and `[]`, unlike the unknown channel in the next
  // test, which gives 404.
  it('answers an empty channel with an empty list', async () => {
    const response = await server.app.inject(`/app/channel/${server.ids.channels[1]}/musics`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  // App 6 is listed under `apps` in the home answer of app 5, yet asking for its own home must
  // give 404.
  it.each([
    ['another app, even one with a catalogue row', '/app/home/6'],
    ['an unknown app', '/app/home/7'],
    ['an unknown channel', '/app/channel/987654/musics'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // The Host becomes part of the file URLs, so one with quotes and tags has to be turned away and
  // not copied into an answer.
  it('refuses a Host that would inject text into the URLs', async () => {
    const response = await server.app.inject({
      url: '/app/home/5',
      headers: { host: 'evil.example/"><script>' },
    });
    expect(response.statusCode).toBe(400);
  });

  it('shows a catalogue change made through another connection, as the import command does', async () => {
    // This request comes first so that the server already holds an answer for `a.test`. The later
    // one uses the same Host and would show the old channels if that answer were still served.
    const before = await server.app.inject({ url: '/app/home/5', headers: { host: 'a.test' } });
    const other = await openDatabase({
      dataDir: server.dataDir,
      databaseUrl: server.config.databaseUrl,
    });
    try {
      // Adds to what is stored: the two existing channels stay and `Nova` comes after them, as the
      // last expectation shows.
      await writeCatalogue(other, {
        channels: [
          { name: 'Nova', image: '/files/n.jpg', description: 'd', style: 's', tracks: [] },
        ],
      });
    } finally {
      await other.close();
    }
    const after = await server.app.inject({ url: '/app/home/5', headers: { host: 'a.test' } });
    const names = (body: string) =>
      (JSON.parse(body) as { channels: { name: string }[] }).channels.map((c) => c.name);
    expect(names(before.body)).toEqual(['Tamborzão', 'Vazio']);
    expect(names(after.body)).toEqual(['Tamborzão', 'Vazio', 'Nova']);
  });
});

describeEachBackend('an empty catalogue', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { catalogue: false });
  });
  afterAll(() => server.close());

  it('answers the home call with 404 until a catalogue is written', async () => {
    expect((await server.app.inject('/app/home/5')).statusCode).toBe(404);
    // An empty channel list still counts as a written catalogue: the same server goes from 404 to
    // 200 with empty lists, so the earlier 404 must not be held on to.
    await writeCatalogue(server.db, { channels: [] });
    const home = await server.app.inject('/app/home/5');
    expect(home.statusCode).toBe(200);
    expect(home.json()).toMatchObject({ banners: [], channels: [], apps: [], fake: false });
  });
});
