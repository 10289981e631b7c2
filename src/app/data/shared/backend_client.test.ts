/*
 * Checks the backend protocol through the repositories that speak it: the request each call sends,
 * and what it resolves to when the answer is good, refused, malformed or never comes. A table
 * describes the calls, and one shared suite runs over every row, choosing its expectations from
 * the row's kind and from whether a 404 counts as done. The tests after it cover what does not
 * belong to a single row, such as timeouts, token renewal, path escaping and reports. Each test
 * gets a new fake transport, settings and report list from setUp, so counts start at zero.
 */
import { readConfig } from '../../config';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpResponse } from '../../../platform/network/http';
import { MemoryStorage, SettingsStore } from '../../../platform/storage/settings_store';
import { FakeAssetReader } from '../../../platform/testing/fake_assets';
import { FakeHttpTransport, hangUntilTimeout } from '../../../platform/testing/fake_http';
import { HomeModel } from '../models/home_model';
import { IgnoredModel } from '../models/ignored_model';
import { MusicModel } from '../models/music_model';
import { UserModel } from '../models/user_model';
import { FavoriteRepository } from '../repositories/favorite_repository';
import { HomeRepository } from '../repositories/home_repository';
import { IgnoredRepository } from '../repositories/ignored_repository';
import { LibraryRepository } from '../repositories/library_repository';
import { UserRepository } from '../repositories/user_repository';
import { homeJson, ignoredJson, musicJson, userJson } from '../testing/json_fixtures';
import { JSON_CONTENT_TYPE, REQUEST_TIMEOUT_MS } from './backend_client';
import { SettingsKey, writeSetting } from './settings_keys';

const BASE = 'https://api.zavo.example';
/**
 * Both "+" and "@" change under escaping, so a path built without it would not match.
 */
const EMAIL = 'ana+funk@example.com';
/**
 * Spelled out rather than computed, so the paths are compared with fixed text and not with the
 * encoder's own result.
 */
const EMAIL_SEGMENT = 'ana%2Bfunk%40example.com';

function setUp() {
  const transport = new FakeHttpTransport();
  const settings = new SettingsStore({
    backing: new MemoryStorage(),
    // A settings failure must fail the test rather than look like a missing value.
    onError: (e) => {
      throw e;
    },
  });
  const reported: string[] = [];
  let token: string | null = null;
  const options = {
    transport,
    config: readConfig({}, BASE),
    // Reads the variable at call time, so signIn also takes effect on repositories that are
    // already built.
    token: () => token,
    // Collects the reports, which would otherwise go to console.warn, so that tests can count and
    // read them.
    reportMalformed: (problem: string) => reported.push(problem),
  };
  // No local store is passed to any of these, so only their remote calls are usable here.
  const repositories = {
    home: new HomeRepository(options, new FakeAssetReader({})),
    user: new UserRepository(options),
    library: new LibraryRepository(options, settings),
    favorite: new FavoriteRepository(options, settings),
    ignored: new IgnoredRepository(options),
  };
  return {
    transport,
    settings,
    reported,
    repositories,
    signIn: (next: string | null) => (token = next),
  };
}

type Repositories = ReturnType<typeof setUp>['repositories'];

const user = UserModel.fromJson(userJson());
const music = MusicModel.fromJson(musicJson());
/**
 * The creation time is the real current one; that does no harm, as the expected request body has
 * no such key.
 */
const artistEntry = new IgnoredModel({
  email: EMAIL,
  musicId: null,
  music: null,
  artist: 'MC Exemplo',
  app: 5,
  createdAt: new Date(),
});

/** `listOrNull`: a list read that tells a failed request (null) from an empty list. */
type Kind = 'record' | 'list' | 'listOrNull' | 'bool';

interface Call {
  name: string;
  /**
   * Selects the empty answer expected on failure and the group of success tests that runs for the
   * row.
   */
  kind: Kind;
  /**
   * Takes the repositories as an argument because the table is built once, before any test has its
   * own set.
   */
  call: (r: Repositories) => Promise<unknown>;
  method: string;
  /**
   * As it goes on the wire, already escaped and without the base address.
   */
  path: string;
  /**
   * The exact JSON text, so key order counts. Left out when the call sends no body, in which case
   * no Content-Type may be sent either.
   */
  body?: string;
  /** A well-formed answer for a call that reads one. */
  answer?: unknown;
  /** A removal that counts a 404 (nothing there to remove) as done. */
  absentIsDone?: boolean;
}

/**
 * Shared by saving a download and adding a favourite. Channel 12 comes from the settings written
 * before each test, 7 is the track's id.
 */
const userTrackBody = `{"email":"${EMAIL}","app":5,"channel":12,"music":7}`;

const calls: Call[] = [
  {
    name: 'init',
    kind: 'record',
    call: (r) => r.home.init(),
    method: 'GET',
    path: '/app/home/5',
    answer: homeJson(),
  },
  {
    name: 'musics',
    kind: 'list',
    call: (r) => r.home.musics(12),
    method: 'GET',
    path: '/app/channel/12/musics',
    answer: [musicJson()],
  },
  {
    name: 'me',
    kind: 'record',
    call: (r) => r.user.me(EMAIL),
    method: 'GET',
    path: `/app/user/me/5/${EMAIL_SEGMENT}`,
    answer: userJson(),
  },
  {
    name: 'createRemoteUser',
    kind: 'bool',
    call: (r) => r.user.createRemoteUser(user),
    method: 'POST',
    path: '/app/user/create',
    body: `{"name":"Ana","email":"${EMAIL}","image":"https://lh3.example/ana.png","app":5,"channel":12}`,
  },
  {
    name: 'updateRemoteUser',
    kind: 'bool',
    // Only the channel and the id go out, not the whole user as on creation.
    call: (r) => r.user.updateRemoteUser(user),
    method: 'PUT',
    path: '/app/user/update',
    body: '{"channel":12,"id":3}',
  },
  {
    name: 'deleteMyAccount',
    kind: 'bool',
    call: (r) => r.user.deleteMyAccount(EMAIL),
    method: 'DELETE',
    path: `/app/user/me/5/${EMAIL_SEGMENT}`,
  },
  {
    name: 'saveRemoteMusic',
    kind: 'bool',
    call: (r) => r.library.saveRemoteMusic(music),
    method: 'POST',
    path: '/app/user/downloads',
    body: userTrackBody,
  },
  {
    name: 'deleteRemoteMusic',
    kind: 'bool',
    call: (r) => r.library.deleteRemoteMusic(7),
    method: 'DELETE',
    path: '/app/user/downloads/7',
    absentIsDone: true,
  },
  {
    name: 'getMyDownloads',
    kind: 'list',
    call: (r) => r.library.getMyDownloads(EMAIL),
    method: 'GET',
    path: `/app/user/downloads/5/${EMAIL_SEGMENT}`,
    answer: [musicJson()],
  },
  {
    name: 'favorites',
    kind: 'list',
    call: (r) => r.favorite.favorites(EMAIL),
    method: 'GET',
    path: `/app/user/favorites/5/${EMAIL_SEGMENT}`,
    answer: [musicJson()],
  },
  {
    name: 'insertFavorite',
    kind: 'bool',
    call: (r) => r.favorite.insertFavorite(7),
    method: 'POST',
    path: '/app/user/favorites',
    body: userTrackBody,
  },
  {
    name: 'deleteFavorite',
    kind: 'bool',
    // Not marked absentIsDone, so a 404 is expected to give false here, unlike for a download.
    call: (r) => r.favorite.deleteFavorite(7),
    method: 'DELETE',
    path: '/app/user/favorites/7',
  },
  {
    name: 'getMyIgnored',
    kind: 'list',
    call: (r) => r.ignored.getMyIgnored(EMAIL),
    method: 'GET',
    path: `/app/user/ignored/5/${EMAIL_SEGMENT}`,
    answer: [ignoredJson()],
  },
  {
    name: 'getMyIgnoredOrNull',
    kind: 'listOrNull',
    // Sends the same request as getMyIgnored; the two differ only on failure, null here against an
    // empty list there.
    call: (r) => r.ignored.getMyIgnoredOrNull(EMAIL),
    method: 'GET',
    path: `/app/user/ignored/5/${EMAIL_SEGMENT}`,
    answer: [ignoredJson()],
  },
  {
    name: 'saveRemoteIgnored',
    kind: 'bool',
    // The missing song is sent as explicit nulls; keys with undefined values would vanish from the
    // JSON.
    call: (r) => r.ignored.saveRemoteIgnored(artistEntry),
    method: 'POST',
    path: '/app/user/ignored',
    body: `{"email":"${EMAIL}","music_id":null,"music":null,"artist":"MC Exemplo","app":5}`,
  },
  {
    name: 'deleteRemoteIgnored',
    kind: 'bool',
    call: (r) => r.ignored.deleteRemoteIgnored(4),
    method: 'DELETE',
    path: '/app/user/ignored/4',
  },
];

/**
 * What a failed call resolves to, by kind. Only listOrNull lets a caller tell a failure from a
 * list with nothing in it.
 */
const empty: Record<Kind, unknown> = { record: null, list: [], listOrNull: null, bool: false };

/**
 * The track-recording calls read both settings. Without the address they send nothing and answer
 * false, and the request tests would fail.
 */
async function signedInOnChannel12(settings: SettingsStore) {
  await writeSetting(settings, SettingsKey.userEmail, EMAIL);
  await writeSetting(settings, SettingsKey.channelId, 12);
}

describe.each(calls)('$name', ({ kind, call, method, path, body, answer, absentIsDone }) => {
  let t: ReturnType<typeof setUp>;
  beforeEach(async () => {
    t = setUp();
    await signedInOnChannel12(t.settings);
  });

  it(`sends ${method} ${path}${body ? ' with its body' : ''}`, async () => {
    await call(t.repositories);
    // Exactly one request: these options have no token renewal, so nothing is ever sent twice.
    expect(t.transport.requests).toHaveLength(1);
    const request = t.transport.lastRequest;
    expect(request).toMatchObject({ method, url: BASE + path, timeoutMs: REQUEST_TIMEOUT_MS });
    // For rows without a body this compares with undefined, which proves that none was sent.
    expect(request.body).toBe(body);
    expect(request.headers['Content-Type']).toBe(body ? JSON_CONTENT_TYPE : undefined);
  });

  // The 404 row is dropped for removals that count it as done, as it would expect false where they
  // answer true. A 302 fails because only 200 to 299 counts as success.
  it.each([
    ...(absentIsDone
      ? []
      : ([['404', { status: 404, body: { message: 'No channel' } }]] satisfies [
          string,
          HttpResponse,
        ][])),
    ['500', { status: 500, body: null }],
    ['a redirect left unfollowed', { status: 302, body: null }],
    ['no answer (network off)', NO_ANSWER],
  ] satisfies [string, HttpResponse][])('answers %s with the empty answer', async (_, response) => {
    t.transport.answerWith(response);
    await expect(call(t.repositories)).resolves.toEqual(empty[kind]);
  });

  if (absentIsDone) {
    it('counts 404 as done: nothing is left to remove', async () => {
      t.transport.answerWith({ status: 404, body: { message: 'Not in this account' } });
      await expect(call(t.repositories)).resolves.toBe(true);
    });
  }

  // These calls look at the status alone, so a 204 with no body is as good as a 201 with one. The
  // other kinds need a readable body even after a 2xx status.
  if (kind === 'bool') {
    it.each([
      [200, { id: 1 }],
      [201, { id: 1 }],
      [204, null],
    ])('counts %i as success, whatever its body', async (status, answerBody) => {
      t.transport.answerWith({ status, body: answerBody });
      await expect(call(t.repositories)).resolves.toBe(true);
    });
  } else {
    it('reads a well-formed 2xx answer', async () => {
      t.transport.answerWith({ status: 200, body: answer });
      const result = await call(t.repositories);
      if (kind === 'list' || kind === 'listOrNull') expect(result).toHaveLength(1);
      else expect(result).not.toBeNull();
      // A good answer must not be reported, or the reports would say nothing about malformed ones.
      expect(t.reported).toEqual([]);
    });

    // The status is a success in each row and only the body is unusable. The wrong kind is a list
    // where a record is read, and an object where a list is read.
    it.each([
      ['an empty 204', { status: 204, body: null }],
      ['a body that is not JSON', { status: 200, body: null }],
      ['a body of the wrong kind', { status: 200, body: kind === 'record' ? [] : { items: [] } }],
    ] satisfies [string, HttpResponse][])(
      'treats %s as a failed request and reports it',
      async (_, response) => {
        t.transport.answerWith(response);
        await expect(call(t.repositories)).resolves.toEqual(empty[kind]);
        expect(t.reported).toHaveLength(1);
        // Reports use the path's label, where text values are replaced by "…". The address starts
        // with "ana" both plain and escaped, so this catches either form.
        expect(t.reported[0]).not.toContain('ana');
      },
    );
  }
});

describe('BackendClient', () => {
  // Fake timers are global; left on, they would stall later tests that wait for real time.
  afterEach(() => vi.useRealTimers());

  it('ends every call with its empty answer when the backend never answers', async () => {
    // Must come before the calls, or their timeouts would be set on the real clock.
    vi.useFakeTimers();
    const t = setUp();
    await signedInOnChannel12(t.settings);
    t.transport.answerWith(hangUntilTimeout);
    // Started but not awaited yet: awaiting here would block before the time is moved, and nothing
    // would ever settle.
    const pending = Promise.all(calls.map(({ call }) => call(t.repositories)));
    // One step covers all the calls, since they wait side by side. The async form lets promise
    // callbacks run while time moves.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(pending).resolves.toEqual(calls.map(({ kind }) => empty[kind]));
  });

  it.each([
    ['signed out', null, ''],
    ['signed in', 'id-token', 'Bearer id-token'],
  ])('sends Authorization %s as %j', async (_, token, header) => {
    const t = setUp();
    t.signIn(token);
    await t.repositories.home.init();
    // Compares the whole set of headers: signed out, Authorization is still present but empty, and
    // a GET carries no Content-Type.
    expect(t.transport.lastRequest.headers).toEqual({ Authorization: header });
  });

  it('asks the token source anew for each request', async () => {
    const t = setUp();
    await t.repositories.home.init();
    t.signIn('id-token');
    // The same repository is used again, so a token remembered from construction or from the first
    // request would show up here.
    await t.repositories.home.init();
    expect(t.transport.requests.map((r) => r.headers.Authorization)).toEqual([
      '',
      'Bearer id-token',
    ]);
  });

  describe('a refused token', () => {
    /** A backend that accepts only `valid`, and a renewal that answers `renewed`. */
    function refusingAllBut(valid: string, renewed: string | null) {
      const t = setUp();
      t.signIn('lapsed');
      const renewals: (string | null)[] = [];
      const client = {
        transport: t.transport,
        config: readConfig({}, BASE),
        // Keeps giving the old token even after the renewal, so the repeat can only succeed if the
        // client sends the renewed token itself.
        token: () => 'lapsed',
        renewToken: (rejected: string | null) => {
          // Records which token the client says was refused, and how often it asks.
          renewals.push(rejected);
          return Promise.resolve(renewed);
        },
      };
      // Decides by the header of each request, so the first try and the repeat can get different
      // answers.
      t.transport.answerWith((request) =>
        request.headers.Authorization === `Bearer ${valid}`
          ? { status: 200, body: userJson() }
          : { status: 401, body: { message: 'Unauthorized' } },
      );
      return { t, renewals, user: new UserRepository(client) };
    }

    it('is renewed and the request sent once more with the new one', async () => {
      const { t, renewals, user: users } = refusingAllBut('fresh', 'fresh');
      await expect(users.me(EMAIL)).resolves.toEqual(user);
      // The renewal is told the token that was refused, not a blank request for a new one.
      expect(renewals).toEqual(['lapsed']);
      expect(t.transport.requests.map((r) => r.headers.Authorization)).toEqual([
        'Bearer lapsed',
        'Bearer fresh',
      ]);
    });

    it.each([
      ['the renewal gives none', null],
      ['the renewed token is refused too', 'also-refused'],
    ])('is given up after one renewal when %s', async (_, renewed) => {
      const { t, renewals, user: users } = refusingAllBut('fresh', renewed);
      await expect(users.me(EMAIL)).resolves.toBeNull();
      expect(renewals).toHaveLength(1);
      // With no new token there is nothing to repeat, so one request. With "also-refused" the
      // repeat gets a 401 as well, and that second answer is final: no third request, no second
      // renewal.
      expect(t.transport.requests).toHaveLength(renewed === null ? 1 : 2);
    });

    it('is not renewed for other refusals', async () => {
      const t = setUp();
      const renewToken = vi.fn(() => Promise.resolve('fresh'));
      const users = new UserRepository({
        transport: t.transport,
        config: readConfig({}, BASE),
        token: () => 'id-token',
        renewToken,
      });
      // A 403 is not about a lapsed token; only 401 starts a renewal, although one is on offer
      // here.
      t.transport.answerWith({ status: 403, body: null });
      await expect(users.me(EMAIL)).resolves.toBeNull();
      expect(renewToken).not.toHaveBeenCalled();
    });
  });

  it('keeps the well-formed elements of a list and reports the one left out', async () => {
    const t = setUp();
    // Three tracks with ids 7, 8 and 9; the middle one has a number where its title must be text.
    const tracks = [musicJson(), { ...musicJson(), id: 8, title: 8 }, { ...musicJson(), id: 9 }];
    t.transport.answerWith({ status: 200, body: tracks });
    const musics = await t.repositories.home.musics(12);
    expect(musics.map((m) => m.id)).toEqual([7, 9]);
    // The index counts from zero, so the second track is element 1. The channel number stays
    // readable in the label because only text values are masked.
    expect(t.reported).toEqual([
      'GET /app/channel/12/musics: element 1 left out: MusicModel: "title" must be text, got 8',
    ]);
  });

  it('reads the catalogue as a HomeModel', async () => {
    const t = setUp();
    t.transport.answerWith({ status: 200, body: homeJson() });
    expect(await t.repositories.home.init()).toEqual(HomeModel.fromJson(homeJson()));
  });

  it('escapes each path value as one segment', async () => {
    const t = setUp();
    // Unescaped, "/" would add a segment, "?" would start a query and "#" would cut off the rest.
    await t.repositories.user.me('a/b?c#d@example.com');
    expect(t.transport.lastRequest.url).toBe(`${BASE}/app/user/me/5/a%2Fb%3Fc%23d%40example.com`);
  });

  it('sends channel 0 when no channel was started on this device', async () => {
    const t = setUp();
    // Only the address is written; the channel setting stays unset, and the body falls back to 0.
    await writeSetting(t.settings, SettingsKey.userEmail, EMAIL);
    await t.repositories.favorite.insertFavorite(7);
    expect(t.transport.lastRequest.body).toBe(`{"email":"${EMAIL}","app":5,"channel":0,"music":7}`);
  });

  it.each([
    ['saveRemoteMusic', (r: Repositories) => r.library.saveRemoteMusic(music)],
    ['insertFavorite', (r: Repositories) => r.favorite.insertFavorite(7)],
  ])('%s answers false without a request when nobody is signed in', async (_, call) => {
    const t = setUp();
    // The backend would accept the request, so a false can only come from the check made before
    // sending.
    t.transport.answerWith({ status: 201, body: null });
    await expect(call(t.repositories)).resolves.toBe(false);
    expect(t.transport.requests).toEqual([]);
  });
});
