/*
 * Checks that the listener's queue and place outlive a run of the app, by starting the home
 * controller more than once on one fake device. device holds what survives, and startRun builds
 * all the rest anew around it, so a second startRun on the same device acts as the next start.
 * Quiet moments come only through ManualIdle, which lets a test look at storage and the player
 * before and after one. Most tests play something, wait in keptAtQuietMoment until it is stored,
 * start again and ask resumedAtQuietMoment whether it came back. The last block checks resumePoint
 * by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import { MemoryStorage, SettingsStore } from '../../../../../platform/storage/settings_store';
import { FakeAppLifecycle } from '../../../../../platform/testing/fake_app_lifecycle';
import { FakeAssetReader } from '../../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { FakeClock } from '../../../../../platform/testing/fake_clock';
import { FakeConnectivity } from '../../../../../platform/testing/fake_connectivity';
import { FakeDocumentsDirectory } from '../../../../../platform/testing/fake_documents';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import { fakeObjectDatabase } from '../../../../../platform/testing/fake_object_database';
import { seededRandom } from '../../../../../platform/testing/seeded_random';
import { Channel } from '../../../../data/models/channel';
import { MusicModel } from '../../../../data/models/music_model';
import {
  channelJson,
  homeJson,
  ignoredJson,
  musicJson,
  userJson,
} from '../../../../data/testing/json_fixtures';
import { fakeHomeDependencies, TEST_BASE_URL } from '../../testing/fake_home_dependencies';
import { RecordingNotifier } from '../../testing/recording_notifier';
import { RADIO_TRACK_ASSET } from '../playback/playback_controller';
import { HomeController } from '../home_controller';
import { KEEP_PLACE_EVERY_MS } from './kept_queue_keeper';
import {
  itemsInPlayOrder,
  placeInPlayOrder,
  readKeptPlace,
  resumePoint,
  writeKeptPlace,
} from './kept_queue';

const EMAIL = 'ana@example.test';
const CHANNEL = Channel.fromJson({ ...channelJson(), id: 12, name: 'Baile' });
const RADIO = Channel.fromJson({ ...channelJson(), id: 9001, name: 'Rádio Baile' });
/**
 * Ids 1 to 3 are by one artist and 4 to 10 by another, so blocking MC Bala takes exactly three of
 * the ten songs out of a queue.
 */
const tracks = Array.from({ length: 10 }, (_, i) => ({
  ...musicJson(),
  id: i + 1,
  title: `Faixa ${i + 1}`,
  artist: i < 3 ? 'MC Bala' : 'MC Outro',
  filename: `${TEST_BASE_URL}/files/audio/${i + 1}.mp3`,
}));

/** What outlives a run of the app: its settings, its database and its files. */
function device() {
  // A test that passes the same object to two runs hands the second one everything the first
  // stored. A fresh device has nothing kept.
  return {
    backing: new MemoryStorage(),
    objectDatabase: fakeObjectDatabase(),
    documents: new FakeDocumentsDirectory(),
  };
}
type Device = ReturnType<typeof device>;

/** Quiet moments that come when the test says so. */
class ManualIdle {
  private tasks = new Set<() => void>();

  readonly schedule = (task: () => void) => {
    this.tasks.add(task);
    // The returned function cancels the task, as with the real scheduler; the keeper uses it when
    // it writes early, on the page's way out.
    return () => this.tasks.delete(task);
  };

  run(): void {
    // The due tasks are copied and the set is emptied before they run, so a task scheduled by one
    // of them waits for the next quiet moment instead of running in this one.
    const due = [...this.tasks];
    this.tasks.clear();
    for (const task of due) task();
  }
}

interface RunOptions {
  online?: boolean;
  signedIn?: boolean;
  /** The backend's ignore list for the account. */
  ignored?: unknown[];
}

/**
 * Counts the starts over the whole file. It seeds each run's random source, so two runs of one
 * test do not get the same seed, while the file gives the same order when run again in full.
 */
let runs = 0;

/** One start of the app on the device, up to the home screen. */
async function startRun(
  { backing, objectDatabase, documents }: Device,
  { online = true, signedIn = false, ignored = [] }: RunOptions = {},
) {
  // The second start in a test must not find the first start's controller in the registry.
  Registry.reset();
  const lifecycle = new FakeAppLifecycle();
  const settings = new SettingsStore({
    backing,
    // A storage error is thrown on, so that it is not passed over as a setting that is merely
    // absent.
    onError: (error) => {
      throw error;
    },
  });
  // Written before the controller is built, so start-up already finds the account.
  if (signedIn) await settings.write('user-email', EMAIL);
  const routes: Record<string, unknown> = {
    '/app/home/5': homeJson(),
    '/app/channel/12/musics': tracks,
    [`/app/user/me/5/${encodeURIComponent(EMAIL)}`]: { ...userJson(), email: EMAIL },
    [`/app/user/ignored/5/${encodeURIComponent(EMAIL)}`]: ignored,
  };
  const connectivity = new FakeConnectivity();
  connectivity.reachable = online;
  // The increment happens here, and the random source handed to the controller below reads the
  // same number, so player and controller share one seed per run.
  const player = new FakeAudioPlayer(seededRandom((runs += 1)));
  const idle = new ManualIdle();
  const clock = new FakeClock();
  const home = new HomeController(
    fakeHomeDependencies({
      http: new FakeHttpTransport().answerWith((request: HttpRequest) => {
        const path = request.url.slice(TEST_BASE_URL.length);
        // Offline, and for a path not listed above, the transport gives no answer at all rather
        // than an error status.
        return online && path in routes ? { status: 200, body: routes[path] } : NO_ANSWER;
      }),
      settings,
      connectivity,
      objectDatabase,
      documents,
      assets: new FakeAssetReader({ [RADIO_TRACK_ASSET]: musicJson() }),
      random: seededRandom(runs),
      appLifecycle: lifecycle,
      notifier,
      createPlayer: () => player,
      whenIdle: idle.schedule,
      clock,
    }),
  );
  Registry.put(HomeController, home);
  await home.onInit();
  return { home, player, idle, lifecycle, settings, clock };
}
type Run = Awaited<ReturnType<typeof startRun>>;

/** Lets the quiet moments come, and waits until the queue and its place agree in storage. */
async function keptAtQuietMoment({ home, idle, settings }: Run) {
  // One idle run may not be enough: the keeper loads asynchronously and schedules its flush later,
  // and the database write takes turns of its own. Each try therefore runs whatever is due by then
  // and looks again. The stamps are compared because the place goes to the settings and the queue
  // to the database, and resume accepts the two only when they match.
  await vi.waitFor(async () => {
    idle.run();
    const kept = await (await home.keptQueue.keptQueue()).store.read();
    expect(kept).not.toBeNull();
    expect(kept!.stamp).toBe(readKeptPlace(settings)?.stamp);
  });
}

/** Lets the first quiet moment come; answers whether the kept queue was put back. */
function resumedAtQuietMoment({ home, idle }: Run): Promise<boolean> | null {
  // start-up has already set keptQueueResumed when startRun returns; this run only lets the work
  // behind that promise begin.
  idle.run();
  return home.keptQueue.keptQueueResumed;
}

/**
 * The sequence as it was handed to the player. While shuffle is on this is not the order the
 * listener hears, which playOrderIds gives.
 */
const ids = (player: FakeAudioPlayer) =>
  (player.sequenceState.value?.sequence ?? []).map((source) => source.tag.id);
const playOrderIds = (player: FakeAudioPlayer) =>
  itemsInPlayOrder(player.sequenceState.value!).map((item) => item.tag.id);

async function playChannel(run: Run) {
  await expect(run.home.playback.playChannel(CHANNEL)).resolves.toBe(true);
}

let notifier: RecordingNotifier;
const alerts = () => notifier.notices.filter((notice) => notice.kind === 'alert');

beforeEach(() => {
  // startRun reads this variable, so all runs of one test share a notifier and alerts() counts
  // over all of them.
  notifier = new RecordingNotifier();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('keeping the queue', () => {
  it('writes a channel queue at a quiet moment, and the next start puts it back there, stopped', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    // The tap that starts the sound writes nothing.
    await expect((await first.home.keptQueue.keptQueue()).store.read()).resolves.toBeNull();
    await keptAtQuietMoment(first);
    await first.player.seekToNext();
    first.player.emitPosition(42_000);
    // Stopping keeps the place at once, without a quiet moment, so the new index and 42 seconds
    // are stored before the next start.
    await first.player.stop();
    const order = playOrderIds(first.player);

    const next = await startRun(phone);
    // Nothing is read before the home is up and quiet.
    expect(next.player.calls).toEqual([]);
    next.idle.run();
    await vi.waitFor(() => expect(next.player.sequenceState.value).not.toBeNull());

    // The queue was kept in play order, so the earlier shuffled order is now the plain sequence.
    // That is why it comes back with shuffle off: shuffling again would change what the listener
    // hears next.
    expect(ids(next.player)).toEqual(order);
    expect(next.player.sequenceState.value).toMatchObject({
      currentIndex: 1,
      shuffleModeEnabled: false,
      loopMode: 'all',
    });
    expect(next.player.position.value).toBe(42_000);
    expect(next.player.playing.value).toBe(false);
    // Idle means the queue is set but nothing of it is loaded; loading waits for play.
    expect(next.player.playbackEvent.value?.processingState).toBe('idle');
  });

  it('writes the queue only once its song sounds, at the quiet moment after that', async () => {
    const run = await startRun(device());
    const keeper = await run.home.keptQueue.keptQueue();
    const write = vi.spyOn(keeper.store, 'write');
    // Uses up the task that start-up scheduled, so that it is not still waiting when the song is
    // tapped.
    run.idle.run();
    run.player.startingSound.value = true;
    await playChannel(run);
    // The page looks quiet to the browser while the song's first bytes are on their way.
    run.idle.run();
    expect(write).not.toHaveBeenCalled();

    // The start of the sound does not write by itself; it only allows the next quiet moment to do
    // so.
    run.player.startingSound.value = false;
    expect(write).not.toHaveBeenCalled();
    await keptAtQuietMoment(run);
    // The helper may run several quiet moments, yet the queue is written once: the first save
    // clears the unsaved mark, and later flushes write only the small place.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('puts the kept queue back only at a quiet moment after a starting sound sounds', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    await keptAtQuietMoment(first);

    const next = await startRun(phone);
    // Asking for the keeper loads its code but does not start it, so the spy is in place before
    // the first read.
    const read = vi.spyOn((await next.home.keptQueue.keptQueue()).store, 'read');
    next.player.startingSound.value = true;
    next.idle.run();
    // A full turn of the event loop lets pending promises finish, so a read that had been let
    // through would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).not.toHaveBeenCalled();

    next.player.startingSound.value = false;
    await expect(resumedAtQuietMoment(next)).resolves.toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // Each row names a moment, how many songs it moves in play order, and the position expected
  // afterwards. A track change starts the next song at 0, a seek replaces the 42 seconds, and the
  // others keep them.
  it.each([
    ['a track change', (run: Run) => run.player.seekToNext(), { step: 1, positionMs: 0 }],
    ['a seek', (run: Run) => run.player.seek(95_000), { step: 0, positionMs: 95_000 }],
    ['a pause', (run: Run) => run.player.stop(), { step: 0, positionMs: 42_000 }],
    [
      'the page leaving',
      (run: Run) => run.lifecycle.change('detached'),
      { step: 0, positionMs: 42_000 },
    ],
    [
      'the page hidden',
      (run: Run) => run.lifecycle.change('hidden'),
      { step: 0, positionMs: 42_000 },
    ],
    [
      'the page frozen',
      (run: Run) => run.lifecycle.change('paused'),
      { step: 0, positionMs: 42_000 },
    ],
  ])('keeps the place at %s, never at a position tick', async (_, moment, expected) => {
    const run = await startRun(device());
    await playChannel(run);
    await keptAtQuietMoment(run);
    // The channel plays shuffled, so the player's currentIndex points into the sequence; the kept
    // index counts in play order and has to be compared with this one.
    const start = placeInPlayOrder(run.player.sequenceState.value!);

    run.player.emitPosition(42_000);
    // Had the position tick scheduled a write, this quiet moment would carry it out, and the place
    // would no longer read 0.
    run.idle.run();
    expect(readKeptPlace(run.settings)).toMatchObject({ index: start, positionMs: 0 });

    await moment(run);
    // A track change and a seek only schedule their write, so they need this quiet moment. The
    // pause and the page events have written already.
    run.idle.run();
    expect(readKeptPlace(run.settings)).toMatchObject({
      index: start + expected.step,
      positionMs: expected.positionMs,
    });
  });

  it('keeps the place every few seconds while a song plays, and not while it is stopped', async () => {
    const run = await startRun(device());
    await playChannel(run);
    await keptAtQuietMoment(run);
    const kept = () => readKeptPlace(run.settings)?.positionMs;

    run.player.emitPosition(22_000);
    // One millisecond short of the interval nothing is written yet; the next millisecond completes
    // it and stores 22 seconds.
    run.clock.advance(KEEP_PLACE_EVERY_MS - 1);
    expect(kept()).toBe(0);
    run.clock.advance(1);
    expect(kept()).toBe(22_000);
    run.player.emitPosition(95_000);
    // The timer sets itself again after each write while the song plays, so a second full interval
    // stores the newer position.
    run.clock.advance(KEEP_PLACE_EVERY_MS);
    expect(kept()).toBe(95_000);

    await run.player.stop();
    // This seek schedules a write for a quiet moment, and none is run here. With the timer stopped
    // by the pause, the kept place stays at 95 seconds.
    await run.player.seek(10_000);
    run.clock.advance(10 * KEEP_PLACE_EVERY_MS);
    expect(kept()).toBe(95_000);
    // The timer is cancelled when play stops, not left to fire and find nothing to do.
    expect(run.clock.pendingCount).toBe(0);
  });

  it('keeps nothing of a radio: after one the next start shows nothing to carry on', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    await keptAtQuietMoment(first);
    // A radio has no kind that is kept, so this new queue marks the stored one to be forgotten at
    // the next quiet moment.
    await first.home.playback.playRadio(RADIO);
    first.idle.run();
    await vi.waitFor(async () =>
      expect(await (await first.home.keptQueue.keptQueue()).store.read()).toBeNull(),
    );

    const next = await startRun(phone);
    // The place was removed together with the queue, so resume ends at its first check.
    await expect(resumedAtQuietMoment(next)).resolves.toBe(false);
    expect(next.player.sequenceState.value).toBeNull();
    expect(readKeptPlace(next.settings)).toBeNull();
  });

  it('leaves out the songs blocked since, and goes on at the next song when the kept one is blocked', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    const order = playOrderIds(first.player);
    // The kept song is the first one by the artist that gets blocked.
    const blockedAt = order.findIndex((id) => Number(id) <= 3);
    // seek takes an index into the sequence, while blockedAt counts in play order; the shuffle
    // indices translate one into the other.
    const sequenceIndex = first.player.sequenceState.value!.shuffleIndices[blockedAt]!;
    await first.player.seek(30_000, sequenceIndex);
    await keptAtQuietMoment(first);

    // The second run is signed in, as the ignore list is looked up by the account's email. The
    // entry names only an artist, so it takes out all three of that artist's songs.
    const next = await startRun(phone, {
      signedIn: true,
      ignored: [{ ...ignoredJson(), email: EMAIL, music_id: null, music: null, artist: 'MC Bala' }],
    });
    await expect(resumedAtQuietMoment(next)).resolves.toBe(true);

    const left = order.filter((id) => Number(id) > 3);
    expect(ids(next.player)).toEqual(left);
    // The first song left at or after the kept place in play order. If the blocked song had only
    // blocked ones after it, the queue wraps to the first song left.
    const after = order.slice(blockedAt).find((id) => Number(id) > 3) ?? left[0];
    expect(next.player.sequenceState.value?.currentSource?.tag.id).toBe(after);
    // The 30 seconds belonged to the blocked song, so the one that takes its place starts from the
    // beginning.
    expect(next.player.position.value).toBe(0);
  });

  // A favourites queue belongs to the account and goes with it at log-out; a channel queue does
  // not depend on who is signed in.
  it.each([
    ['favourites', false],
    ['channel', true],
  ])('log-out with a %s queue kept: carried on at the next start: %s', async (kind, carried) => {
    const phone = device();
    const first = await startRun(phone, { signedIn: true });
    if (kind === 'channel') await playChannel(first);
    else await first.home.playback.playFavorite([MusicModel.fromJson(tracks[0]!)], 0);
    await keptAtQuietMoment(first);
    await first.home.account.logOut();
    // A move in the queue after log-out keeps nothing of a favourites queue either.
    await first.player.stop();
    // Gives a write still waiting after log-out its chance, so a favourites queue stored again by
    // mistake would show at the next start.
    first.idle.run();

    const next = await startRun(phone);
    await expect(resumedAtQuietMoment(next)).resolves.toBe(carried);
    expect(readKeptPlace(next.settings) !== null).toBe(carried);
  });

  it('a channel tapped before the quiet moment wins over the kept queue', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    await keptAtQuietMoment(first);

    const next = await startRun(phone);
    // The tap takes its turn before the kept queue is looked at, and resume gives way to it.
    await playChannel(next);
    await expect(resumedAtQuietMoment(next)).resolves.toBe(false);
    // The single call is the tap's own; a kept queue put back as well would have made a second
    // one.
    expect(next.player.callsOf('setAudioSource')).toHaveLength(1);
    expect(next.player.sequenceState.value?.sequence).toHaveLength(tracks.length);
  });

  it.each([
    ['items that are not a list', { items: 'Faixa 1' }],
    ['an item without a title', { items: [{ uri: 'a.mp3', tag: { id: '1', artist: 'MC' } }] }],
  ])('a kept queue with %s puts nothing into the player', async (_, broken) => {
    const run = await startRun(device());
    const keeper = await run.home.keptQueue.keptQueue();
    // Written straight into the store, past the types. The place below carries the same stamp 7,
    // because without a place resume would return before reading the queue at all.
    await keeper.store.write({ stamp: 7, kind: 'channel', ...broken } as never);
    await writeKeptPlace(run.settings, { stamp: 7, kind: 'channel', index: 0, positionMs: 0 });
    // Keeps the expected message out of the test output and counts it: the failed read ends in the
    // controller's catch, which logs once and answers false.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(resumedAtQuietMoment(run)).resolves.toBe(false);
    expect(report).toHaveBeenCalledOnce();
    expect(run.player.calls).toEqual([]);
  });

  it('with nothing kept, puts nothing into the player', async () => {
    const run = await startRun(device());
    await expect(resumedAtQuietMoment(run)).resolves.toBe(false);
    expect(run.player.calls).toEqual([]);
  });
});

describe('carrying on offline', () => {
  it('plays a library queue from the files still on the device', async () => {
    const phone = device();
    const first = await startRun(phone);
    for (const id of [1, 2, 3]) {
      const filename = `/data/documents/musics/music_${id}.mp3`;
      phone.documents.put(filename, `mp3 ${id}`);
      await first.home.libraryRepository.saveLocalMusic(
        MusicModel.fromJson({ ...musicJson(), id, filename, image: '' }),
      );
    }
    await first.home.library.playLibrary(1);
    await keptAtQuietMoment(first);
    const order = playOrderIds(first.player);
    // A song deleted since is left out.
    await phone.documents.delete('/data/documents/musics/music_3.mp3');

    // A library queue needs no network: its items are found again by the local paths in their tags
    // and opened anew in this run.
    const next = await startRun(phone, { online: false });
    await expect(resumedAtQuietMoment(next)).resolves.toBe(true);
    expect(ids(next.player)).toEqual(order.filter((id) => id !== '3'));
    const playing = next.player.sequenceState.value!.currentSource!;
    expect(playing.tag.id).toBe(order[1] === '3' ? order[0] : order[1]);
    // The address in the player is one that is open now. Addresses kept from the first run would
    // be of no use, and the files must stay held while the queue is in the player.
    expect(phone.documents.openUrls.has(playing.uri)).toBe(true);

    await next.player.play();
    // The check for a connection stops a queue in a later microtask, so this gives it time to act.
    // A library queue does not come under that check and plays on.
    await Promise.resolve();
    expect(next.player.playing.value).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it('a library song tapped while the kept channel queue comes back wins, and plays offline', async () => {
    const phone = device();
    const first = await startRun(phone);
    const filename = '/data/documents/musics/music_1.mp3';
    phone.documents.put(filename, 'mp3 1');
    await first.home.libraryRepository.saveLocalMusic(
      MusicModel.fromJson({ ...musicJson(), id: 1, filename, image: '' }),
    );
    await playChannel(first);
    await keptAtQuietMoment(first);

    const next = await startRun(phone, { online: false });
    // The tap's files are still opening when the quiet moment comes.
    let filesOpen = () => {};
    // Holds the file opening back until the test lets it go, which leaves the tap unfinished while
    // the quiet moment passes.
    const opening = new Promise<void>((resolve) => (filesOpen = resolve));
    // The original is bound before the spy replaces it; otherwise the mock would call itself.
    const open = phone.documents.open.bind(phone.documents);
    vi.spyOn(phone.documents, 'open').mockImplementation(async (path) => {
      await opening;
      return open(path);
    });
    // Not awaited on purpose: it cannot finish before filesOpen is called. Its turn is taken at
    // the tap, and that alone makes the kept queue give way.
    const tapped = next.home.library.playLibrary(0);
    await expect(resumedAtQuietMoment(next)).resolves.toBe(false);
    filesOpen();
    await tapped;
    expect(next.player.callsOf('setAudioSource')).toHaveLength(1);
    expect(ids(next.player)).toEqual(['1']);
    await vi.waitFor(() => expect(next.player.playing.value).toBe(true));
    expect(alerts()).toEqual([]);
  });

  it('says a channel queue needs the internet, as a channel tap does, and plays it once back', async () => {
    const phone = device();
    const first = await startRun(phone);
    await playChannel(first);
    await keptAtQuietMoment(first);

    const next = await startRun(phone, { online: false });
    // The queue comes back even offline, as putting it into the player stopped loads nothing. The
    // connection matters only once the listener presses play.
    await expect(resumedAtQuietMoment(next)).resolves.toBe(true);
    await next.player.play();
    // The keeper stops the player first and alerts after that, both outside the play call, so the
    // alert may come a few turns later.
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]).toMatchObject({ title: 'NO INTERNET', icon: 'wifi' });
    expect(next.player.playing.value).toBe(false);

    next.home.isConnected.value = true;
    // The queue is still in the player, so play works as soon as the connection is back, and the
    // one alert counted below is still the first.
    await next.player.play();
    await Promise.resolve();
    expect(next.player.playing.value).toBe(true);
    expect(alerts()).toHaveLength(1);
  });
});

describe('resumePoint', () => {
  const items = ['a', 'b', 'c', 'd'];
  // The place is index 2, item c, at 5000 ms. With c gone, d moves up to index 2 of the shorter
  // list and starts at 0. With b, c and d gone, nothing is left at or after the place, so play
  // wraps to a at index 0. With nothing left the answer is null, which makes the keeper forget the
  // queue.
  it.each([
    ['all there', [true, true, true, true], 2, { items, index: 2, positionMs: 5000 }],
    [
      'the kept one gone',
      [true, true, false, true],
      2,
      { items: ['a', 'b', 'd'], index: 2, positionMs: 0 },
    ],
    [
      'the kept one and all after it gone',
      [true, false, false, false],
      2,
      { items: ['a'], index: 0, positionMs: 0 },
    ],
    ['nothing left', [false, false, false, false], 2, null],
  ])('with %s', (_, playable, index, expected) => {
    expect(resumePoint(items, { index, positionMs: 5000 }, playable)).toEqual(expected);
  });
});
