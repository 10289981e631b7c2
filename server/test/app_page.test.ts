/*
 * Requests pages from the built app in memory and checks that the HTML at `/` carries the first
 * screen: the JSON of `/app/home/5`, the id of a leading banner and a preload link for its
 * picture. `buildWithShell` puts a small shell on disk and builds the app on the test server's own
 * database, so a catalogue written through `server.db` reaches the app already running. The main
 * suite runs once per backend and steers the banner through the shared `draw`, which must be set
 * before a request is sent. Two smaller suites cover limited mode and an empty catalogue on the
 * first backend.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { writeCatalogue } from '../src/catalogue/store.js';
import { EncodedPage } from '../src/http/encoded_page.js';
import { BACKENDS } from './support/backends.js';
import { FIXTURE_CATALOGUE } from './support/fixture_catalogue.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Holds no script element and no preload link, so whatever the tests find of either was put in by
 * the server. Two tests also compare a whole body with this text, so it must come back unchanged
 * to the byte.
 */
const SHELL =
  '<!doctype html><html><head><title>Zavo</title></head><body><div id="root"></div></body></html>';

/**
 * The lazy group stops at the first closing tag. Catalogue text with a raw closing tag would
 * therefore cut the JSON short here, just as it would in a browser.
 */
const HOME_ELEMENT = /<script type="application\/json" id="zavo-home"[^>]*>(.*?)<\/script>/s;
/**
 * Stricter than the pattern above: the attribute must come right after the id and hold digits
 * only, otherwise there is no match.
 */
const LEADING_BANNER =
  /<script type="application\/json" id="zavo-home" data-leading-banner="(\d+)">/;
/**
 * With the `g` flag, `match` returns the full text of each link, or null when there is none, and
 * `replace` removes them all.
 */
const PRELOAD = /<link rel="preload" as="image"[^>]*>/g;

/**
 * Returns the text as it stands in the page, with its escapes still in place; undefined when the
 * page has no such element.
 */
function inlinedJson(html: string): string | undefined {
  return HOME_ELEMENT.exec(html)?.[1];
}

/**
 * The explicit check keeps a missing attribute as undefined; `Number(undefined)` would give NaN
 * instead.
 */
function leadingBanner(html: string): number | undefined {
  const id = LEADING_BANNER.exec(html)?.[1];
  return id === undefined ? undefined : Number(id);
}

/** The app over the test server's database, serving a shell, leading with the banner `random` draws. */
async function buildWithShell(server: TestServer, random?: () => number): Promise<FastifyInstance> {
  // Creating the folder recursively lets a test call this again on the same server, as the one
  // that counts renderings does.
  const appDir = path.join(server.dataDir, 'dist');
  await fs.mkdir(appDir, { recursive: true });
  await fs.writeFile(path.join(appDir, 'index.html'), SHELL);
  await fs.writeFile(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(SHELL));
  // The database remains the server's. A test may close an extra app built here, and the tests
  // after it still query the same database.
  return buildApp({ config: { ...server.config, appDir }, db: server.db, random });
}

// Over the fixture's two banners: the first one leads below one half, the second above.
const FIRST = 0;
const SECOND = 0.99;
// The cookie of a browser that has ended the introduction, among others of the origin.
const INTRODUCED = { cookie: 'theme=dark; zavo_introduced=1' };

describe.each(BACKENDS)('the app page on $name carries the first screen', (backend) => {
  let server: TestServer;
  let app: FastifyInstance;
  let draw = FIRST;

  beforeAll(async () => {
    server = await startTestServer(backend);
    // The closure reads `draw` at the moment it is called, so assigning the variable changes the
    // next request's banner without building another app.
    app = await buildWithShell(server, () => draw);
  });
  // Several tests end with the second banner drawn; without this reset the next one would begin
  // there.
  beforeEach(() => {
    draw = FIRST;
  });
  // Takes the spy off `EncodedPage.of` even when the test that set it has failed.
  afterEach(() => vi.restoreAllMocks());
  // The app goes first because it still works over the database of the server closed after it.
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  it('holds exactly the catalogue answer of its origin, which parses back to it', async () => {
    // Addresses in the answer are built from the Host header, port included, so both requests must
    // send the same one for their texts to agree.
    const headers = { host: 'zavo.lan:8080' };
    const page = await app.inject({ url: '/', headers });
    const home = await app.inject({ url: '/app/home/5', headers });
    const json = inlinedJson(page.body);
    expect(json?.replaceAll('\\u003c', '<')).toBe(home.body);
    expect(JSON.parse(json!)).toEqual(home.json());
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('leads with the banner drawn for each request, announcing its picture', async () => {
    // The cookie is needed here: without it the page has no preload link to compare.
    const headers = { host: 'zavo.lan', ...INTRODUCED };
    const { banners } = (await app.inject({ url: '/app/home/5', headers })).json() as {
      banners: { id: number; image: string }[];
    };
    const [sized, elsewhere] = banners;
    // `draw` is shared, so these calls have to be awaited one after the other; run together, the
    // second could change the banner before the first request reads it. Asking for `/library` also
    // shows that a path inside the app gets the same kind of page.
    const pageFor = async (at: number) => {
      draw = at;
      return (await app.inject({ url: '/library', headers })).body;
    };
    const first = await pageFor(FIRST);
    const second = await pageFor(SECOND);
    expect(leadingBanner(first)).toBe(sized!.id);
    // This banner has sized copies, so the link lists three widths and keeps the original as
    // `href`. The `type` lets a browser without WebP skip the download. Comparing the whole array
    // also proves that there is just one link.
    expect(first.match(PRELOAD)).toEqual([
      '<link rel="preload" as="image" fetchpriority="high" ' +
        'href="http://zavo.lan/files/images/banners/0a1b2c3d4e5f.jpg" ' +
        'imagesrcset="http://zavo.lan/files/images/banners/w192/0a1b2c3d4e5f.webp 192w, ' +
        'http://zavo.lan/files/images/banners/w384/0a1b2c3d4e5f.webp 384w, ' +
        'http://zavo.lan/files/images/banners/w768/0a1b2c3d4e5f.webp 768w" ' +
        'imagesizes="100vw" type="image/webp">',
    ]);
    expect(leadingBanner(second)).toBe(elsewhere!.id);
    // The second banner is announced by its one address alone, so the link has neither a set of
    // widths nor a type.
    expect(second.match(PRELOAD)).toEqual([
      `<link rel="preload" as="image" fetchpriority="high" href="${elsewhere!.image}">`,
    ]);
    // Whichever banner leads, the answer in the page is the same exact text.
    expect(inlinedJson(first)).toBe(inlinedJson(second));
  });

  it('answers 304 only for the page drawn, so the app follows the page the browser keeps', async () => {
    draw = FIRST;
    const first = await app.inject('/');
    draw = SECOND;
    const second = await app.inject('/');
    const [firstTag, secondTag] = [first.headers.etag as string, second.headers.etag as string];
    // The two pages differ in the banner they lead with. With one tag for both, a 304 could
    // confirm a page other than the one drawn.
    expect(firstTag).not.toBe(secondTag);

    // Held the first page, drawn the second: the browser gets the second whole, with its tag.
    const drawnOther = await app.inject({ url: '/', headers: { 'if-none-match': firstTag } });
    expect(drawnOther.statusCode).toBe(200);
    expect(drawnOther.headers.etag).toBe(secondTag);
    expect(drawnOther.body).toBe(second.body);

    // The browser now offers both tags, the second page's first. The 304 has to name the tag of
    // the page drawn, not simply the first in the list.
    draw = FIRST;
    const heldDrawn = await app.inject({
      url: '/',
      headers: { 'if-none-match': `${secondTag}, ${firstTag}` },
    });
    expect(heldDrawn.statusCode).toBe(304);
    expect(heldDrawn.headers.etag).toBe(firstTag);
    // Nothing in a 304 names a banner: the page held keeps its own.
    expect(heldDrawn.headers.link).toBeUndefined();
  });

  // Each cookie in the last case is a near miss: the right name with 0, a longer name, and another
  // cookie whose value contains the wanted text. A plain search for `zavo_introduced=1` would
  // wrongly accept that third one.
  it.each([
    ['no cookie', {}],
    [
      'other cookies only',
      { cookie: 'zavo_introduced=0; zavo_introduced_x=1; a=zavo_introduced=1' },
    ],
  ])(
    'announces no picture to a browser still to see the introduction (%s), and names the banner still',
    async (_case, cookie) => {
      for (const at of [FIRST, SECOND]) {
        draw = at;
        const newcomer = await app.inject({ url: '/', headers: cookie });
        const introduced = await app.inject({ url: '/', headers: INTRODUCED });
        expect(newcomer.body.match(PRELOAD)).toBeNull();
        expect(introduced.body.match(PRELOAD)).toHaveLength(1);
        expect(leadingBanner(newcomer.body)).toBe(leadingBanner(introduced.body));
        expect(inlinedJson(newcomer.body)).toBe(inlinedJson(introduced.body));
        // Cutting the link out must give the newcomer's page exactly, so the link brings no white
        // space or other change with it.
        expect(newcomer.body).toBe(introduced.body.replace(PRELOAD, ''));
        // With a shared tag, a browser that finishes the introduction would be answered 304 and
        // keep the page without the preload.
        expect(newcomer.headers.etag).not.toBe(introduced.headers.etag);
        // Neither page varies with anything a cache in between would need to key on.
        expect(newcomer.headers.vary).toBe('Accept-Encoding');
        expect(introduced.headers.vary).toBe('Accept-Encoding');
      }
    },
  );

  it('sends the page with the preload whole to a browser that held the one without', async () => {
    const newcomer = await app.inject('/');
    const held = { 'if-none-match': newcomer.headers.etag as string };
    const introduced = await app.inject({ url: '/', headers: { ...held, ...INTRODUCED } });
    expect(introduced.statusCode).toBe(200);
    expect(introduced.body.match(PRELOAD)).toHaveLength(1);
    // The same tag without the cookie still gets 304, so it was the cookie that caused the 200
    // above and not a tag that changes by itself. The lines below check the opposite direction.
    expect((await app.inject({ url: '/', headers: held })).statusCode).toBe(304);
    const heldIntroduced = { 'if-none-match': introduced.headers.etag as string };
    expect((await app.inject({ url: '/', headers: heldIntroduced })).statusCode).toBe(200);
    const again = await app.inject({ url: '/', headers: { ...heldIntroduced, ...INTRODUCED } });
    expect(again.statusCode).toBe(304);
  });

  it('renders and compresses each leading banner’s page once per origin', async () => {
    // The spy still runs the real method and only counts. It is set before the app is built, so a
    // rendering done during the build would count too.
    const rendered = vi.spyOn(EncodedPage, 'of');
    // A new app starts with no pages rendered; the shared one has already served this suite's
    // earlier requests.
    const fresh = await buildWithShell(server, () => draw);
    try {
      const served: string[] = [];
      for (const [at, host] of [
        [FIRST, 'a.lan'],
        [SECOND, 'a.lan'],
        [FIRST, 'a.lan'],
        [SECOND, 'a.lan'],
        [FIRST, 'b.lan'],
      ] as const) {
        draw = at;
        served.push((await fresh.inject({ url: '/', headers: { host } })).body);
      }
      // Five requests cover three different pairs of banner and host: first on a.lan, second on
      // a.lan, first on b.lan. The third and fourth requests repeat pairs already rendered.
      expect(rendered).toHaveBeenCalledTimes(3);
      expect(served[2]).toBe(served[0]);
      expect(served[3]).toBe(served[1]);
      // The host is all that separates the pages of two origins, so swapping the name turns one
      // into the other.
      expect(served[4]).toBe(served[0]!.replaceAll('a.lan', 'b.lan'));
    } finally {
      await fresh.close();
    }
  });

  it('sends the page compressed as accepted, with a tag that answers 304 once held', async () => {
    // Brotli has to win although gzip is named first.
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    const gzip = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    const plain = await app.inject({ url: '/' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers.vary).toBe('Accept-Encoding');
    // `rawPayload` holds the bytes as sent; `body` would decode the compressed data as text and
    // spoil it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);

    const tag = plain.headers.etag as string;
    // The `W/` prefix marks a weak tag, which promises equivalent content rather than identical
    // bytes.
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
    // Holds what could end or confuse a script element: a closing tag, a new opening tag and the
    // start of an HTML comment. All of them begin with `<`, so escaping that one character covers
    // them.
    const hostile = '</script><script>alert(1)</script><!--';
    // Written while the app is running, which must notice the change without being rebuilt.
    await writeCatalogue(server.db, {
      ...FIXTURE_CATALOGUE,
      channels: FIXTURE_CATALOGUE.channels.map((channel, i) =>
        i === 0 ? { ...channel, name: hostile } : channel,
      ),
    });
    const after = await app.inject({ url: '/', headers: { 'if-none-match': before.headers.etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The shell has no script, so the single match is the element with the JSON; a second would
    // mean the channel name had become markup.
    expect(after.body.match(/<script/g)).toHaveLength(1);
    expect(after.body).not.toContain('<!--');
    const home = await app.inject('/app/home/5');
    const inlined = JSON.parse(inlinedJson(after.body)!) as { channels: { name: string }[] };
    expect(inlined).toEqual(home.json());
    // After parsing, the name is whole again: the escape changes how the text is written, not its
    // value.
    expect(inlined.channels.map((channel) => channel.name)).toContain(hostile);
  });
});

describe('the app page in limited mode', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
    const entry = FIXTURE_CATALOGUE.app!;
    // Code 7 puts the app into limited mode; the rest of the entry stays as in the fixture.
    await writeCatalogue(server.db, { ...FIXTURE_CATALOGUE, app: { ...entry, code: 7 } });
    app = await buildWithShell(server);
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  it('announces the notice’s picture with or without the cookie, as no introduction shows', async () => {
    const newcomer = await app.inject('/');
    const introduced = await app.inject({ url: '/', headers: INTRODUCED });
    const notice = [
      '<link rel="preload" as="image" fetchpriority="high" href="/assets/images/bg.jpg">',
    ];
    expect(newcomer.body.match(PRELOAD)).toEqual(notice);
    // Whole bodies are compared, so in this mode neither the cookie nor a drawn banner may alter
    // the page.
    expect(introduced.body).toBe(newcomer.body);
    expect(introduced.headers.etag).toBe(newcomer.headers.etag);
  });
});

describe('the app page without a catalogue', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Starts with no catalogue, so there is no home answer to put into the page.
    server = await startTestServer(BACKENDS[0]!, { catalogue: false });
  });
  afterAll(() => server.close());

  it('is the shell alone', async () => {
    const app = await buildWithShell(server);
    try {
      const response = await app.inject('/');
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(SHELL);
      // The bare shell still gets a tag, so a browser can ask about it as about any other page.
      expect(response.headers.etag).toMatch(/^W\/".+"$/);
    } finally {
      await app.close();
    }
  });
});
