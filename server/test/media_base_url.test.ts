/*
 * Checks where answers send clients for files once MEDIA_BASE_URL names a mirror. The first suite
 * tests the pieces alone: loadConfig reads the setting, and absoluteUrl places one stored address.
 * The second starts a server with the mirror configured and follows the same rule through its
 * routes: addresses under /files/ move to the mirror, while full URLs stay as they are.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { absoluteUrl, type PublicUrls } from '../src/http/public_origin.js';
import { BACKENDS } from './support/backends.js';
import { authHeaders, startTestServer, type TestServer } from './support/test_server.js';

const CDN = 'https://media.example/zavo';
const ORIGIN = 'http://phone.local:8080';
const EMAIL = 'cdn+ouvinte@zavo.test';

describe('MEDIA_BASE_URL', () => {
  // The closing slash is dropped, since stored paths bring their own and would otherwise produce a
  // double one. The host is lower-cased, as host names ignore case.
  it.each([
    ['https://media.example/zavo', CDN],
    ['https://media.example/zavo/', CDN],
    ['https://MEDIA.example', 'https://media.example'],
  ])('reads %s as %s', (value, expected) => {
    expect(loadConfig({ MEDIA_BASE_URL: value }).mediaBaseUrl).toBe(expected);
  });

  // One value lacks a scheme, one has a scheme other than HTTP, and one has a query, behind which
  // an appended file path would become part of the query.
  it.each(['media.example/zavo', 'ftp://media.example/zavo', 'https://media.example/z?v=1'])(
    'refuses %s at start with a message that names the setting',
    (value) => {
      expect(() => loadConfig({ MEDIA_BASE_URL: value })).toThrow(/MEDIA_BASE_URL/);
    },
  );

  // The mirror's base replaces the whole '/files' part and is not put in front of it.
  // '/filesystem.txt' begins with the same six characters but lacks the slash after them, so it
  // stays on the server's origin.
  it.each([
    ['/files/audio/0123456789ab.mp3', `${CDN}/audio/0123456789ab.mp3`],
    ['/files/images/covers/w384/111111111111.webp', `${CDN}/images/covers/w384/111111111111.webp`],
    ['/radio/1/stream', `${ORIGIN}/radio/1/stream`],
    ['/filesystem.txt', `${ORIGIN}/filesystem.txt`],
    ['https://cdn.example/beat.mp3', 'https://cdn.example/beat.mp3'],
  ])('puts %s at %s', (stored, expected) => {
    const urls: PublicUrls = { origin: ORIGIN, files: CDN };
    expect(absoluteUrl(urls, stored)).toBe(expected);
  });
});

// Where URLs point does not depend on the database: one backend is enough.
describe('answers with MEDIA_BASE_URL set', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    // The setting is handed over as a ready value, already without a closing slash.
    server = await startTestServer(BACKENDS[0]!, { config: { mediaBaseUrl: CDN } });
    app = server.app;
  });
  afterAll(() => server.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    // The caller's headers are spread last, so they win over the default host if both name it.
    const response = await app.inject({ url, headers: { host: 'phone.local:8080', ...headers } });
    expect(response.statusCode).toBe(200);
    return response.json() as unknown;
  };

  it('point the catalogue’s files at the mirror and leave full URLs alone', async () => {
    const home = (await get('/app/home/5')) as {
      banners: { image: string }[];
      channels: { image: string; thumbnail: string }[];
    };
    expect(home.banners.map((banner) => banner.image)).toEqual([
      `${CDN}/images/banners/0a1b2c3d4e5f.jpg`,
      'https://cdn.example/b.jpg',
    ]);
    // The second channel has a remote image but a thumbnail on the mirror: each field is placed by
    // its own address, not by that of the record.
    expect(home.channels.map(({ image, thumbnail }) => ({ image, thumbnail }))).toEqual([
      {
        image: `${CDN}/images/covers/aaaaaaaaaaaa.jpg`,
        thumbnail: `${CDN}/images/covers/aaaaaaaaaaaa.jpg`,
      },
      {
        image: 'https://cdn.example/vazio.jpg',
        thumbnail: `${CDN}/images/covers/bbbbbbbbbbbb.jpg`,
      },
    ]);

    const tracks = (await get(`/app/channel/${server.ids.channels[0]}/musics`)) as {
      image: string;
      filename: string;
      thumbnail: string;
    }[];
    expect(tracks.map(({ image, filename, thumbnail }) => [image, filename, thumbnail])).toEqual([
      [
        `${CDN}/images/covers/111111111111.jpg`,
        `${CDN}/audio/0123456789ab.mp3`,
        `${CDN}/images/covers/111111111111.jpg`,
      ],
      [
        'https://cdn.example/beat.jpg',
        'https://cdn.example/beat.mp3',
        `${CDN}/images/covers/222222222222.jpg`,
      ],
      [
        `${CDN}/images/covers/333333333333.jpg`,
        `${CDN}/audio/3333333333cc.mp3`,
        `${CDN}/images/covers/333333333333.jpg`,
      ],
    ]);
  });

  it('point a listener’s saved tracks and the test accounts’ pictures at the mirror', async () => {
    // The address contains a plus sign, so it has to be encoded wherever it goes into a path: '+'
    // becomes %2B and '@' becomes %40.
    const headers = await authHeaders(EMAIL);
    const [first] = server.ids.tracks;
    const created = await app.inject({
      method: 'POST',
      url: '/app/user/create',
      headers,
      payload: { name: 'Ouvinte', email: EMAIL, image: '', app: 5, channel: null },
    });
    expect(created.statusCode).toBe(201);
    // Saves the first track, whose audio is the file expected from the list below. The account
    // must exist by then, hence the order of the requests.
    const added = await app.inject({
      method: 'POST',
      url: '/app/user/favorites',
      headers,
      payload: { email: EMAIL, app: 5, channel: server.ids.channels[0], music: first },
    });
    expect(added.statusCode).toBe(201);

    const favourites = (await get(
      `/app/user/favorites/5/${encodeURIComponent(EMAIL)}`,
      headers,
    )) as { filename: string }[];
    expect(favourites.map((track) => track.filename)).toEqual([`${CDN}/audio/0123456789ab.mp3`]);

    const avatars = path.join(server.dataDir, 'files', 'images', 'avatars');
    await fs.mkdir(avatars, { recursive: true });
    // The content is not a real picture and need not be, as the test compares just the address
    // made from the file's name.
    await fs.writeFile(path.join(avatars, 'avatar_1.jpg'), 'jpeg bytes');
    const [account] = (await get('/dev/accounts')) as { picture: string }[];
    // The optional chaining lets an empty list fail as a mismatch here instead of as a TypeError.
    expect(account?.picture).toBe(`${CDN}/images/avatars/avatar_1.jpg`);
  });
});
