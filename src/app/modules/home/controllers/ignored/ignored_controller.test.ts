/*
 * Drives the ignore-list controller through a HomeController wired to fakes, so a block or a
 * deletion passes through the home's own repository and playback code. `started` builds that home,
 * fills the device's list, runs start-up and releases the work held for the quiet moment. The
 * tests then act on the returned `home` and compare the device's list with the one in
 * `FakeBackend`. A `refuse…` flag set before `started` also affects the start-up synchronisation;
 * one set later changes just the calls that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NO_ANSWER,
  type HttpRequest,
  type HttpResponse,
} from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeAssetReader } from '../../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import {
  FakeIdentityProvider,
  fakeIdentityAccount,
} from '../../../../../platform/testing/fake_identity';
import { Channel } from '../../../../data/models/channel';
import { IgnoredModel } from '../../../../data/models/ignored_model';
import { MusicModel } from '../../../../data/models/music_model';
import { SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import {
  channelJson,
  homeJson,
  ignoredJson,
  musicJson,
  userJson,
} from '../../../../data/testing/json_fixtures';
import {
  fakeHomeDependencies,
  memorySettings,
  TEST_BASE_URL,
} from '../../testing/fake_home_dependencies';
import { RADIO_TRACK_ASSET } from '../playback/playback_controller';
import { HomeController } from '../home_controller';

const EMAIL = 'ana@example.test';
const ACCOUNT = `/5/${encodeURIComponent(EMAIL)}`;
const IGNORED_LIST = `${TEST_BASE_URL}/app/user/ignored${ACCOUNT}`;
const DOWNLOADS_LIST = `${TEST_BASE_URL}/app/user/downloads${ACCOUNT}`;
const BLOCKED_ARTIST = 'MC Bloqueado';
const CHANNEL = Channel.fromJson(channelJson());
const RADIO = Channel.fromJson({ ...channelJson(), id: 9001, name: 'Rádio Baile' });

/** Ten tracks on channel 12, three of them by the artist the tests block. */
const channelTracks = Array.from({ length: 10 }, (_, i) => ({
  ...musicJson(),
  id: 100 + i,
  title: `Faixa ${i}`,
  artist: i % 4 === 0 ? BLOCKED_ARTIST : `MC ${i}`,
}));
/**
 * Index 4 divides by 4, so this track is by the blocked artist, with id 104 and title `Faixa 4`.
 * Indexes 0, 4 and 8 carry that artist, which leaves seven tracks once the artist is blocked.
 */
const blockedTrack = MusicModel.fromJson(channelTracks[4]);

type IgnoredJson = Omit<ReturnType<typeof ignoredJson>, 'id'> & { id: number | null };

/**
 * The id doubles as the day of May 2024 (month index 4), so a higher id means a newer entry: 9
 * sorts ahead of 7. `Date.UTC` carries extra days into the next months, so id 90 becomes 29 July
 * and keeps that order.
 */
const entryJson = (id: number, fields: Partial<IgnoredJson> = {}): IgnoredJson => ({
  ...ignoredJson(),
  id,
  email: EMAIL,
  created_at: new Date(Date.UTC(2024, 4, id)).toISOString(),
  ...fields,
});

/**
 * The account's ignore list at the backend, newest first, and what else the tests reach. Each
 * `refuse…` answers that call with a server error.
 */
class FakeBackend {
  entries: IgnoredJson[] = [];
  refuseList = false;
  refuseCreate = false;
  refuseDelete = false;
  /** An entry another device stores right after each one this device stores. */
  addedElsewhere: IgnoredJson | null = null;
  private nextId = 50;

  /**
   * An arrow function in a field keeps `this` when `backend.answer` is handed to the transport on
   * its own. The flags are read on each request, so changing one between two calls changes the
   * second answer.
   */
  readonly answer = (request: HttpRequest): HttpResponse => {
    const path = request.url.slice(TEST_BASE_URL.length);
    if (path === '/app/home/5') return { status: 200, body: homeJson() };
    if (path === `/app/user/me${ACCOUNT}`)
      return { status: 200, body: { ...userJson(), id: 41, email: EMAIL } };
    if (path === '/app/channel/12/musics') return { status: 200, body: channelTracks };
    if (path === `/app/user/ignored${ACCOUNT}`)
      return this.refuseList ? { status: 500, body: null } : { status: 200, body: this.entries };
    if (path === '/app/user/ignored' && request.method === 'POST') return this.create(request);
    const deletion = /^\/app\/user\/ignored\/(\d+)$/.exec(path);
    if (deletion && request.method === 'DELETE') return this.delete(Number(deletion[1]));
    return NO_ANSWER;
  };

  private create(request: HttpRequest): HttpResponse {
    if (this.refuseCreate) return { status: 500, body: null };
    const body = JSON.parse(request.body ?? '{}') as Omit<IgnoredJson, 'id' | 'created_at'>;
    const stored = { ...body, id: this.nextId++, created_at: new Date().toISOString() };
    this.entries.unshift(stored);
    // Added after the device's own entry, so it ends up in front of it: the list then reads 90, 50
    // and its head is not the entry just created.
    if (this.addedElsewhere) this.entries.unshift(this.addedElsewhere);
    return { status: 201, body: stored };
  }

  private delete(id: number): HttpResponse {
    if (this.refuseDelete) return { status: 500, body: null };
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return this.entries.length < before ? { status: 204, body: null } : { status: 404, body: null };
  }
}

/**
 * A controller past start-up with Ana signed in on this device (unless `signedIn` is false),
 * the start-up synchronisations finished. `device` entries are on the device before start-up.
 */
async function started({
  signedIn = true,
  device = [],
  backend = new FakeBackend(),
}: { signedIn?: boolean; device?: IgnoredJson[]; backend?: FakeBackend } = {}) {
  Registry.reset();
  const http = new FakeHttpTransport().answerWith(backend.answer);
  const settings = memorySettings();
  const player = new FakeAudioPlayer();
  const identity = new FakeIdentityProvider();
  const quietMoment: (() => void)[] = [];
  const home = new HomeController(
    fakeHomeDependencies({
      http,
      settings,
      identity,
      assets: new FakeAssetReader({ [RADIO_TRACK_ASSET]: musicJson() }),
      createPlayer: () => player,
      // Holds the task back rather than running it, so the helper can count the synchronisations
      // that start before the quiet moment.
      whenIdle: (task) => {
        quietMoment.push(task);
        return () => undefined;
      },
    }),
  );
  for (const entry of device)
    await home.ignoredRepository.saveLocalIgnored(IgnoredModel.fromJson(entry));
  if (signedIn) await writeSetting(settings, SettingsKey.userEmail, EMAIL);
  const repaints: string[] = [];
  // Subscribed ahead of start-up; a later subscription would miss the repaints the first
  // synchronisation causes.
  home.refresh.subscribe('ignored', () => repaints.push('ignored'));
  // A spy without a replacement still runs the real method and records its result, which lets the
  // helper wait for the start-up calls below.
  const syncIgnored = vi.spyOn(home.ignored, '_syncIgnored');
  const syncLibrary = vi.spyOn(home.library, '_syncLibrary');

  await home.onInit();
  // The synchronisations wait for the first quiet moment after the first screen.
  const beforeQuiet = syncIgnored.mock.calls.length + syncLibrary.mock.calls.length;
  quietMoment.splice(0).forEach((task) => task());
  const startUpSyncs = [...syncIgnored.mock.results, ...syncLibrary.mock.results];
  await Promise.all(startUpSyncs.map((result) => result.value as Promise<boolean>));

  const deviceIds = async () => (await home.ignored.ignored()).map((entry) => entry.id);
  return {
    home,
    http,
    settings,
    identity,
    player,
    backend,
    repaints,
    syncIgnored,
    beforeQuiet,
    deviceIds,
  };
}

describe('ignore-list synchronisation', () => {
  it('after start-up, at its first quiet moment, copies the entries the device lacks, repainting after each, and keeps the device-only one', async () => {
    const backend = new FakeBackend();
    backend.entries = [entryJson(7), entryJson(5), entryJson(3)];
    // The device holds 5 and 9, the backend lists 7, 5 and 3. The loop saves 7, skips 5 by its id
    // and saves 3, hence two repaints. By creation day the device then lists 9, 7, 5, 3, with 9
    // kept because the synchronisation deletes nothing.
    const { syncIgnored, beforeQuiet, repaints, deviceIds, home } = await started({
      backend,
      device: [entryJson(5, { artist: 'Copy on the device' }), entryJson(9)],
    });

    expect(beforeQuiet).toBe(0);
    await expect(syncIgnored.mock.results[0]?.value).resolves.toBe(true);
    expect(repaints).toEqual(['ignored', 'ignored']);
    expect(await deviceIds()).toEqual([9, 7, 5, 3]);
    // An entry the device already holds is left as it is, creation time included.
    const copied = (await home.ignored.ignored()).find((entry) => entry.id === 3);
    expect(copied?.createdAt).toEqual(new Date(entryJson(3).created_at));
    expect((await home.ignored.ignored()).find((entry) => entry.id === 5)?.artist).toBe(
      'Copy on the device',
    );
  });

  it('a failed read of the backend changes nothing on the device', async () => {
    const backend = new FakeBackend();
    backend.refuseList = true;
    const { home, repaints, deviceIds } = await started({ backend, device: [entryJson(9)] });

    // The answer is true because a refused read reaches the loop as a list with nothing to copy;
    // an exception would have given false. True therefore does not prove that the backend was
    // read.
    await expect(home.ignored._syncIgnored()).resolves.toBe(true);
    expect(await deviceIds()).toEqual([9]);
    expect(repaints).toEqual([]);
  });

  it('stops at an entry without an id, leaving the ones after it for later', async () => {
    const backend = new FakeBackend();
    backend.entries = [entryJson(7), { ...entryJson(6), id: null }, entryJson(3)];
    const { home, deviceIds } = await started({ backend });

    // Start-up has already copied 7. This second run skips it, meets the null id and returns
    // before reaching 3, so repeating the synchronisation does not get past that entry.
    await expect(home.ignored._syncIgnored()).resolves.toBe(false);
    expect(await deviceIds()).toEqual([7]);
  });

  it.each<[string, (home: HomeController) => void]>([
    ['offline', (home) => (home.isConnected.value = false)],
    ['signed out', (home) => (home.user = null)],
  ])('does nothing %s', async (_, condition) => {
    const backend = new FakeBackend();
    backend.entries = [entryJson(7)];
    const { home, http } = await started({ backend });
    // Applied after start-up, so the requests counted from here on belong to the call under test
    // alone.
    condition(home);
    const sent = http.requests.length;

    await expect(home.ignored._syncIgnored()).resolves.toBe(false);
    expect(http.requests).toHaveLength(sent);
  });

  it('after sign-in starts before the library synchronisation', async () => {
    const { home, http, identity } = await started({ signedIn: false });
    identity.signInAnswer = fakeIdentityAccount({ email: EMAIL });
    const sent = http.requests.length;

    await expect(home.account.handleSignIn()).resolves.toBe(true);

    // Reads the order in which the requests were sent, so it shows which synchronisation started
    // first, not which finished first. The exact comparison also shows that each list was asked
    // for once.
    const lists = http.requests
      .slice(sent)
      .map((request) => request.url)
      .filter((url) => url === IGNORED_LIST || url === DOWNLOADS_LIST);
    expect(lists).toEqual([IGNORED_LIST, DOWNLOADS_LIST]);
  });
});

describe('insertIgnored', () => {
  /** Ana listening to channel 12, started as the channel card starts it. */
  async function listening(backend = new FakeBackend()) {
    const s = await started({ backend });
    // The restart after a block reads its channel from this setting and does nothing when none is
    // stored.
    await writeSetting(s.settings, SettingsKey.channel, CHANNEL);
    await s.home.playback.playChannel(CHANNEL);
    await vi.waitFor(() => expect(s.player.playing.value).toBe(true));
    return s;
  }

  const queuedArtists = (player: FakeAudioPlayer) =>
    (player.sequenceState.value?.sequence ?? []).map((source) => source.tag.artist);
  // `listening` accounts for the first request; a count still at 1 after a block shows that the
  // channel was not started again.
  const channelRequests = (http: FakeHttpTransport) =>
    http.requests.filter((request) => request.url.endsWith('/app/channel/12/musics')).length;

  it('blocking an artist while its channel plays stores the entry on both sides and restarts the channel without the artist', async () => {
    const { home, player, backend, deviceIds } = await listening();
    expect(queuedArtists(player)).toContain(BLOCKED_ARTIST);

    await expect(home.ignored.insertIgnored(blockedTrack, true)).resolves.toBe(true);

    expect(backend.entries).toEqual([
      expect.objectContaining({ music_id: null, music: null, artist: BLOCKED_ARTIST, app: 5 }),
    ]);
    expect(await deviceIds()).toEqual([backend.entries[0]?.id]);
    expect((await home.ignored.ignored())[0]).toMatchObject({
      musicId: null,
      music: null,
      email: EMAIL,
    });
    // `insertIgnored` starts the channel again without waiting for it, so its answer can arrive
    // while the new queue is still loading.
    await vi.waitFor(() => expect(home.playback.loadingChannel.value).toBe(false));
    // The fake serves all ten tracks each time, blocked ones included. Seven in the queue
    // therefore shows that the other three were left out on this side.
    expect(queuedArtists(player)).toHaveLength(7);
    expect(queuedArtists(player)).not.toContain(BLOCKED_ARTIST);
    expect(player.playing.value).toBe(true);
  });

  it('blocking a song while paused stores it and leaves the queue as it was', async () => {
    const { home, player, http, backend } = await listening();
    await player.pause();
    const queue = player.sequenceState.value?.sequence;

    await expect(home.ignored.insertIgnored(blockedTrack, false)).resolves.toBe(true);

    expect(backend.entries[0]).toMatchObject({ music_id: 104, music: 'Faixa 4' });
    expect((await home.ignored.ignored())[0]).toMatchObject({ musicId: 104, music: 'Faixa 4' });
    // `toBe` compares identity: even an equal queue built anew would fail here.
    expect(player.sequenceState.value?.sequence).toBe(queue);
    expect(channelRequests(http)).toBe(1);
  });

  it('blocking while a radio plays hands the radio over; with no songs back the cards are free again', async () => {
    const { home, player, http } = await started();
    await home.playback.playRadio(RADIO);
    await vi.waitFor(() => expect(player.playing.value).toBe(true));

    await home.ignored.insertIgnored(blockedTrack, true);

    // Channel 9001 has no route in the fake, so the restart finds no songs. Whether `playChannel`
    // answers false or rejects, `_restartPlayingChannel` sets `loadingChannel` back to false.
    await vi.waitFor(() => expect(home.playback.loadingChannel.value).toBe(false));
    expect(http.requests.map((request) => request.url)).toContain(
      `${TEST_BASE_URL}/app/channel/9001/musics`,
    );
    expect(player.playing.value).toBe(false);
  });

  it('a refused entry answers false and is stored nowhere', async () => {
    const backend = new FakeBackend();
    backend.refuseCreate = true;
    const { home, http, deviceIds } = await listening(backend);

    await expect(home.ignored.insertIgnored(blockedTrack, true)).resolves.toBe(false);

    expect(backend.entries).toEqual([]);
    expect(await deviceIds()).toEqual([]);
    // A failed create returns before the `try` block, so neither the device's copy nor the restart
    // in `finally` is reached.
    expect(channelRequests(http)).toBe(1);
  });

  it('takes the id of its own entry, not of one another device stored meanwhile', async () => {
    const backend = new FakeBackend();
    backend.addedElsewhere = entryJson(90, { artist: 'Outro', music: 'Outra', music_id: 8 });
    const { home, deviceIds } = await started({ backend });

    // The list read back is 90, 50. Entry 90 differs in artist and song, so the search passes over
    // it and takes 50; 90 itself is left for a later synchronisation.
    await expect(home.ignored.insertIgnored(blockedTrack, true)).resolves.toBe(true);

    const own = backend.entries.find((entry) => entry.artist === BLOCKED_ARTIST);
    expect(await deviceIds()).toEqual([own?.id]);
  });

  it('when the backend took the entry but cannot list it, numbers nothing here; the next sync brings it', async () => {
    const { home, backend, deviceIds } = await listening();
    // Set after start-up, so the create still succeeds and stores the entry, but its id cannot be
    // read back and the device gets no copy.
    backend.refuseList = true;

    await expect(home.ignored.insertIgnored(blockedTrack, true)).resolves.toBe(false);
    expect(await deviceIds()).toEqual([]);
    // The block holds at the backend, so the playing channel still starts again without it.
    await vi.waitFor(() => expect(home.playback.loadingChannel.value).toBe(false));

    backend.refuseList = false;
    await expect(home.ignored._syncIgnored()).resolves.toBe(true);
    expect(await deviceIds()).toEqual([backend.entries[0]?.id]);
  });

  it('signed out answers false and asks nothing', async () => {
    const { home, http } = await started({ signedIn: false });
    const sent = http.requests.length;
    await expect(home.ignored.insertIgnored(blockedTrack, true)).resolves.toBe(false);
    expect(http.requests).toHaveLength(sent);
  });
});

describe('deleteIgnored', () => {
  // When the deletion itself fails, the backend's list decides. In the second case it still shows
  // 4, so the device keeps its copy. In the third the deletion gives 404 and the list holds just
  // 8, which proves 4 gone and lets the device drop it.
  it.each([
    { why: 'the backend removes it', atBackend: [4], refused: false, answer: true },
    { why: 'the backend refuses and still holds it', atBackend: [4], refused: true, answer: false },
    { why: 'another device removed it already', atBackend: [8], refused: false, answer: true },
  ])('when $why, answers $answer', async ({ atBackend, refused, answer }) => {
    const backend = new FakeBackend();
    backend.entries = atBackend.map((id) => entryJson(id));
    const { home } = await started({ backend, device: [entryJson(4)] });
    backend.refuseDelete = refused;

    await expect(home.ignored.deleteIgnored(4)).resolves.toBe(answer);
    expect(await home.ignoredRepository.containsIgnored(4)).toBe(!answer);
  });

  it('keeps the entry while the backend can be neither changed nor read', async () => {
    const backend = new FakeBackend();
    backend.entries = [entryJson(4)];
    const { home, deviceIds } = await started({ backend });
    // Both flags wait until entry 4 has reached the device through the start-up synchronisation.
    // With the list unreadable, `_backendMayHoldIgnored` gets null and assumes the entry is still
    // there.
    backend.refuseDelete = true;
    backend.refuseList = true;

    await expect(home.ignored.deleteIgnored(4)).resolves.toBe(false);
    expect(await deviceIds()).toEqual([4]);
    expect(backend.entries.map((entry) => entry.id)).toEqual([4]);
  });
});
