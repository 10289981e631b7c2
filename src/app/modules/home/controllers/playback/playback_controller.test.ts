/*
 * Drives the playback operations of a real home over a fake player, clock and HTTP transport, with
 * a seeded shuffle. Most checks read the player's recorded calls, so they cover both what was
 * queued and the order of the steps, while the recorded requests show what a touch or a tap asked
 * for. Work that playback does not wait for is polled. The prefetch group relies on one sequence:
 * the touch asks for the lists and builds the queue, then the tap uses them if they still fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackEvent } from '../../../../../platform/audio/audio_types';
import {
  NO_ANSWER,
  type HttpRequest,
  type HttpResponse,
} from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeAssetReader } from '../../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../../platform/testing/fake_clock';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import { seededRandom } from '../../../../../platform/testing/seeded_random';
import { Channel } from '../../../../data/models/channel';
import { MusicModel } from '../../../../data/models/music_model';
import { HomeModel } from '../../../../data/models/home_model';
import {
  channelJson,
  homeJson,
  ignoredJson,
  musicJson,
} from '../../../../data/testing/json_fixtures';
import { currentLocale } from '../../../../internationalization/translate';
import {
  fakeHomeDependencies,
  memorySettings,
  TEST_BASE_URL,
} from '../../testing/fake_home_dependencies';
import { RecordingNotifier } from '../../testing/recording_notifier';
import { HomeController } from '../home_controller';

const BASE_URL = TEST_BASE_URL;
const CHANNEL = Channel.fromJson({
  ...channelJson(),
  id: 12,
  name: 'Baile',
  description: 'Só pancadão',
});
/**
 * The first three tracks belong to MC Bala and the other seven to MC Outro, so blocking MC Bala
 * leaves 7 of 10 and blocking both leaves none.
 */
const tracks = Array.from({ length: 10 }, (_, i) => ({
  ...musicJson(),
  id: i + 1,
  title: `Faixa ${i + 1}`,
  artist: i < 3 ? 'MC Bala' : 'MC Outro',
  filename: `${BASE_URL}/files/audio/${i + 1}.mp3`,
}));
/**
 * The image is a bare path on purpose: the radio case expects it to come out with the base address
 * in front.
 */
const RADIO_TRACK = {
  ...musicJson(),
  id: 9000,
  image: '/files/images/radios/radio.jpg',
  description: 'Ao vivo',
};

/**
 * Routes are keyed by the path after the base address. A path without a route gets no answer at
 * all, so leaving one out is how a case makes a request fail.
 */
function setUp(routes: Record<string, unknown> = {}) {
  const http = new FakeHttpTransport().answerWith((request: HttpRequest): HttpResponse => {
    const path = request.url.slice(BASE_URL.length);
    return path in routes ? { status: 200, body: routes[path] } : NO_ANSWER;
  });
  const settings = memorySettings();
  const player = new FakeAudioPlayer();
  const clock = new FakeClock();
  const notifier = new RecordingNotifier();
  const home = new HomeController(
    fakeHomeDependencies({
      http,
      settings,
      clock,
      assets: new FakeAssetReader({ '/assets/json/music.json': RADIO_TRACK }),
      random: seededRandom(5),
      notifier,
      createPlayer: () => player,
    }),
  );
  return { http, settings, player, home, clock, notifier };
}

beforeEach(() => {
  // Every case builds its own home, so what an earlier one registered has to go first.
  Registry.reset();
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('playChannel', () => {
  it('queues the shuffled channel with channel tags, then plays shuffled and repeating', async () => {
    const { player, home } = setUp({ '/app/channel/12/musics': tracks });

    await expect(home.playback.playChannel(CHANNEL)).resolves.toBe(true);

    const [source] = player.callsOf('setAudioSource');
    expect(source!.initialIndex).toBe(0);
    const ids = source!.sequence.map((item) => Number(item.tag.id));
    // The same ten ids must be there, whatever their order. They are compared as numbers, since
    // the default sort would put 10 before 2.
    expect([...ids].sort((a, b) => a - b)).toEqual(tracks.map((t) => t.id));
    // The fixed seed makes this repeatable; with free randomness a shuffle could now and then
    // return the original order.
    expect(ids).not.toEqual(tracks.map((t) => t.id));
    const first = source!.sequence[0]!;
    const track = tracks.find((t) => t.id === Number(first.tag.id))!;
    // The extras are expected in the form the model writes, not as the raw record, with the
    // channel's description laid over the track's own.
    expect(first).toEqual({
      uri: track.filename,
      tag: {
        id: String(track.id),
        title: track.title,
        album: 'Baile',
        artist: track.artist,
        artUri: track.image,
        playable: true,
        extras: { ...MusicModel.fromJson(track).toJson(), description: 'Só pancadão' },
      },
    });
    // Polled because playChannel may answer before the last of these calls is made. The order
    // matters: the old queue stops before the new one is set, and play comes after both modes.
    await expect
      .poll(() => player.methods)
      .toEqual(['stop', 'setAudioSource', 'setShuffleModeEnabled', 'setLoopMode', 'play']);
    expect(player.callsOf('setShuffleModeEnabled')[0]!.enabled).toBe(true);
    expect(player.callsOf('setLoopMode')[0]!.mode).toBe('all');
    expect(home.playback.loadingChannel.value).toBe(false);
  });

  it('leaves out what the signed-in listener blocked, and asks nothing when signed out', async () => {
    // An entry with an artist and no song blocks everything by that artist.
    const ignored = [{ ...ignoredJson(), music_id: null, music: null, artist: 'MC Bala' }];
    const routes = {
      '/app/channel/12/musics': tracks,
      '/app/user/ignored/5/ana%2Bfunk%40zavo.test': ignored,
    };

    const signedOut = setUp(routes);
    await signedOut.home.playback.playChannel(CHANNEL);
    expect(signedOut.home.playback.playlist).toHaveLength(10);
    // Without a kept email there is no account to ask about, so the track list is the single
    // request even though an ignore route exists.
    expect(signedOut.http.requests.map((r) => r.url)).toEqual([
      `${BASE_URL}/app/channel/12/musics`,
    ]);

    const signedIn = setUp(routes);
    // The kept email is what marks the listener as signed in here. Its plus sign and at sign must
    // arrive encoded, as %2B and %40, or the ignore route would not match and nothing would be
    // blocked.
    await signedIn.settings.write('user-email', 'ana+funk@zavo.test');
    await signedIn.home.playback.playChannel(CHANNEL);
    expect(signedIn.home.playback.playlist.map((t) => t.artist)).not.toContain('MC Bala');
    expect(signedIn.home.playback.playlist).toHaveLength(7);
  });

  it.each([
    ['the channel has no tracks', { '/app/channel/12/musics': [] }],
    ['the request fails', {}],
    [
      'the ignore list blocks every track',
      {
        '/app/channel/12/musics': tracks,
        '/app/user/ignored/5/ana%40zavo.test': ['MC Bala', 'MC Outro'].map((artist) => ({
          ...ignoredJson(),
          music_id: null,
          music: null,
          artist,
        })),
      },
    ],
  ])('answers false when %s, leaving loadingChannel for the caller', async (_, routes) => {
    const { settings, player, home } = setUp(routes);
    await settings.write('user-email', 'ana@zavo.test');
    await expect(home.playback.playChannel(CHANNEL)).resolves.toBe(false);
    // A false answer leaves the flag raised, and a channel tap is refused while it is up. Whoever
    // called must lower it, as tapChannel does in its failure branch.
    expect(home.playback.loadingChannel.value).toBe(true);
    // The current queue must survive a failed choice, so no source may be set before there is
    // something to play.
    expect(player.callsOf('setAudioSource')).toHaveLength(0);
  });

  it.each([
    ['on the tap', (_home: HomeController) => {}],
    ['on the touch before it', (home: HomeController) => home.playback.prefetchChannel(CHANNEL)],
  ])(
    'answers an empty channel without waiting for the ignore list asked %s',
    async (_case, before) => {
      const { http, settings, home } = setUp();
      home.app = HomeModel.fromJson(homeJson());
      await settings.write('user-email', 'ana@zavo.test');
      // The ignore list never comes; the track list comes empty at once.
      http.answerWith((request) =>
        request.url.includes('/app/user/ignored/')
          ? new Promise<HttpResponse>(() => {})
          : { status: 200, body: [] },
      );
      before(home);
      // Starts as null so that no answer yet can be told apart from the answer false.
      let answer: boolean | null = null;
      // Not awaited: if playback did wait for the ignore list, this promise would never settle,
      // and the poll below reports that instead.
      void home.playback.playChannel(CHANNEL).then((started) => (answer = started));
      await expect.poll(() => answer).toBe(false);
      // Shows that the unanswered request was really made; otherwise the quick answer would prove
      // nothing about waiting.
      expect(http.requests.map((r) => r.url)).toContain(
        `${BASE_URL}/app/user/ignored/5/ana%40zavo.test`,
      );
    },
  );

  it('answers false when the player refuses the queue, so the card frees every card again', async () => {
    const { player, home } = setUp({ '/app/channel/12/musics': tracks });
    home.app = HomeModel.fromJson(homeJson());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stopping is the first player call of a channel start, so the refusal comes before any queue
    // is set. It holds for one call, which lets the second tap succeed.
    vi.spyOn(player, 'stop').mockRejectedValueOnce(new Error('The audio player was disposed'));
    const marks: boolean[] = [];

    await home.cardTaps.tapChannel(CHANNEL, (selected) => marks.push(selected));
    // The card is marked as soon as the guards pass and unmarked when the start fails.
    expect(marks).toEqual([true, false]);
    expect(home.playback.loadingChannel.value).toBe(false);

    // The next tap starts the channel instead of being told to wait.
    await home.cardTaps.tapChannel(CHANNEL, (selected) => marks.push(selected));
    // The second tap adds a single true, as a successful start leaves the card selected.
    expect(marks).toEqual([true, false, true]);
    expect(player.sequenceState.value?.sequence).toHaveLength(10);
    expect(home.playback.loadingChannel.value).toBe(false);
  });
});

describe('when the player gives up', () => {
  // The same failure is used in two of the cases, so the state the player is left in decides
  // whether a bar shows: idle means it gave up, loading means it moved on to another song.
  const failure = { index: 0, message: 'net::ERR_CONNECTION_REFUSED' };

  it.each<[string, number, Partial<PlaybackEvent>]>([
    ['a stream stayed down', 1, { processingState: 'idle', playing: false, error: failure }],
    ['a song was skipped', 0, { processingState: 'loading', playing: true, error: failure }],
    ['the listener stopped', 0, { processingState: 'idle', playing: false, error: null }],
  ])('when %s, the error bar shows %i times', (_case, bars, event) => {
    const { player, notifier } = setUp();
    player.emitEvent(event);
    expect(notifier.notices).toEqual(
      Array.from({ length: bars }, () => ({
        kind: 'error',
        title: 'OPS!',
        subtitle: 'WE HAD AN ERROR!',
      })),
    );
  });
});

describe('prefetchChannel', () => {
  const routes = {
    '/app/channel/12/musics': tracks,
    '/app/user/ignored/5/ana%40zavo.test': [],
  };

  // Nobody is signed in yet; cases that need an account write the email themselves, before the
  // touch.
  function online() {
    const context = setUp(routes);
    context.home.app = HomeModel.fromJson(homeJson());
    context.home.isConnected.value = true;
    return context;
  }
  const asked = (http: FakeHttpTransport) => http.requests.map((r) => r.url.slice(BASE_URL.length));

  it('asks for the lists on the touch, and the tap that follows asks nothing again', async () => {
    const { http, settings, home } = online();
    await settings.write('user-email', 'ana@zavo.test');
    home.playback.prefetchChannel(CHANNEL);
    // Checked with no wait after the touch, so both requests must leave during the call itself,
    // the track list first.
    expect(asked(http)).toEqual(['/app/channel/12/musics', '/app/user/ignored/5/ana%40zavo.test']);

    await expect(home.playback.playChannel(CHANNEL)).resolves.toBe(true);
    // Still the two requests from the touch: the tap took over their answers.
    expect(asked(http)).toHaveLength(2);
    expect(home.playback.playlist).toHaveLength(10);
  });

  it('builds the queue while the finger rests, so the tap only hands it to the player', async () => {
    const { home, player } = online();
    // Shuffling draws from this function, so its calls tell when a queue is being built.
    const draws = vi.spyOn(home.deps, 'random');
    home.playback.prefetchChannel(CHANNEL);
    await vi.waitFor(() => expect(draws).toHaveBeenCalled());
    // The draws of the touch are forgotten here, so a later call could come only from the tap
    // shuffling again.
    draws.mockClear();

    await expect(home.playback.playChannel(CHANNEL)).resolves.toBe(true);
    expect(draws).not.toHaveBeenCalled();
    // The kept playlist and the player's queue must have the same order, or a position in one
    // would name another song in the other.
    expect(player.sequenceState.value?.sequence.map((source) => source.tag.id)).toEqual(
      home.playback.playlist.map((track) => String(track.id)),
    );
  });

  it('remembers the channel only once the start is with the player, and when none comes', async () => {
    const { home, player, settings } = online();
    const writes: string[][] = [];
    // Nothing is stored. Each write is noted as its key followed by the player calls made so far,
    // which places it in time against the start.
    vi.spyOn(settings, 'write').mockImplementation(async (key) => {
      writes.push([key, ...player.methods]);
    });
    home.playback.prefetchChannel(CHANNEL);
    await expect(home.playback.playChannel(CHANNEL)).resolves.toBe(true);
    const started = ['stop', 'setAudioSource', 'setShuffleModeEnabled', 'setLoopMode', 'play'];
    // Both writes see all five calls, play included, so saving the channel cannot hold up the
    // song.
    expect(writes).toEqual([
      ['channel-id', ...started],
      ['channel', ...started],
    ]);

    // Channel 13 has no route, so its track list never comes and the start fails.
    const empty = Channel.fromJson({ ...channelJson(), id: 13 });
    writes.length = 0;
    await expect(home.playback.playChannel(empty)).resolves.toBe(false);
    // The channel is remembered after a failed start too. Only the keys are compared, because the
    // player still lists the calls of the first start.
    expect(writes.map(([key]) => key)).toEqual(['channel-id', 'channel']);
  });

  it.each([
    ['the touch was long ago', ({ clock }: ReturnType<typeof online>) => clock.advance(10_001)],
    [
      'another account signed in since',
      ({ settings }: ReturnType<typeof online>) =>
        void settings.write('user-email', 'bia@zavo.test'),
    ],
  ])('asks again when %s', async (_case, meanwhile) => {
    // The touch happens signed out, so the second case changes the account between touch and tap.
    const context = online();
    context.home.playback.prefetchChannel(CHANNEL);
    meanwhile(context);
    await context.home.playback.playChannel(CHANNEL);
    // One request comes from the touch and one from the tap. Other addresses are left out because
    // a newly signed-in account also has an ignore list to ask for.
    expect(asked(context.http).filter((url) => url === '/app/channel/12/musics')).toHaveLength(2);
  });

  it('asks nothing while another channel loads or offline', () => {
    const { http, home } = online();
    // The two guards are tried one at a time: the flag is lowered again before going offline, so
    // each touch has a single reason to be refused.
    home.playback.loadingChannel.value = true;
    home.playback.prefetchChannel(CHANNEL);
    home.playback.loadingChannel.value = false;
    home.isConnected.value = false;
    home.playback.prefetchChannel(CHANNEL);
    expect(http.requests).toEqual([]);
  });
});

describe('playRadio and playFavorite', () => {
  it('plays a radio stream with the radio tag and the asset track as extras', async () => {
    const { settings, player, home } = setUp();
    const radio = Channel.fromJson({
      ...channelJson(),
      id: 9001,
      name: 'Rádio Baile',
      description: 'Ao vivo 24h',
      thumbnail: `${BASE_URL}/radio/9001/stream`,
    });
    await home.playback.playRadio(radio);

    // A radio is remembered under the same two keys as a channel, so it replaces the last channel
    // there.
    expect(settings.read('channel-id')).toBe(9001);
    expect(settings.read('channel')).toEqual(radio.toJson());
    await expect.poll(() => player.callsOf('play')).toHaveLength(1);
    const [source] = player.callsOf('setAudioSource')[0]!.sequence;
    expect(source!.uri).toBe(`${BASE_URL}/radio/9001/stream`);
    expect(source!.tag).toMatchObject({
      id: '9001',
      title: 'Ao vivo 24h',
      album: 'Radio',
      artist: 'Rádio Baile',
    });
    // The path from the asset record was completed with the base address.
    expect(source!.tag.extras.image).toBe(`${BASE_URL}/files/images/radios/radio.jpg`);
  });

  it.each([
    [{ language: 'en', country: 'US' }, 'FAVORITES'],
    [{ language: 'pt', country: 'BR' }, 'FAVORITOS'],
  ])(
    'labels favourites in the current language (%j → %s), unshuffled, and opens the panel',
    async (locale, album) => {
      // Set before the home is built and the songs are queued, since the album text is taken when
      // the tags are made.
      currentLocale.value = locale;
      const { player, home } = setUp();
      await home.playback.playFavorite(
        tracks.map((t) => MusicModel.fromJson(t)),
        3,
      );

      const call = player.callsOf('setAudioSource')[0]!;
      // The chosen position is passed on as it is, so the list must reach the player in the order
      // given: index 3 is the fourth song.
      expect(call.initialIndex).toBe(3);
      expect(call.sequence.map((s) => s.tag.album)).toEqual(Array(10).fill(album));
      // Unlike a channel start, this one sets the new source without stopping the player first.
      expect(player.methods[0]).toBe('setAudioSource');
      // Until the call is made the optional access gives undefined, which is not false, so the
      // poll goes on waiting.
      await expect.poll(() => player.callsOf('setShuffleModeEnabled')[0]?.enabled).toBe(false);
      expect(home.playerPanel.isOpen.value).toBe(true);
    },
  );
});
