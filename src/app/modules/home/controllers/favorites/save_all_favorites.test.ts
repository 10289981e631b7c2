/*
 * Runs `SaveAllFavorites` against an in-memory account and checks the download order, the
 * published progress, the final report and what stays under `SAVE_ALL_KEY`. `device` wires the run
 * to one mutable `world`, which a test changes midway to play a library sync, a lost network or
 * another account. Downloads do not end by themselves: they queue in `world.held` until the test
 * takes one with `nextHeld` and calls `answer` or `crash`. A test with missing songs therefore
 * calls `start` without awaiting it, answers the downloads, and awaits the promise last; awaiting
 * it first would hang.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, SettingsStore } from '../../../../../platform/storage/settings_store';
import { MusicModel } from '../../../../data/models/music_model';
import {
  DOWNLOAD_ALREADY_SAVED,
  DOWNLOAD_FAILED,
  DOWNLOAD_SAVED,
  type DownloadResult,
} from '../../../../data/shared/download_results';
import { musicJson } from '../../../../data/testing/json_fixtures';
import { memorySettings } from '../../testing/fake_home_dependencies';
import {
  SAVE_ALL_KEY,
  SaveAllFavorites,
  type SaveAllProgress,
  type SaveAllReport,
} from './save_all_favorites';

const EMAIL = 'ana@zavo.test';

const favorite = (id: number) => MusicModel.fromJson({ ...musicJson(), id, title: `Faixa ${id}` });

/** A download the test ends when it likes, with the answer it likes. */
interface HeldDownload {
  id: number;
  answer(result: DownloadResult): Promise<void>;
  crash(error: Error): Promise<void>;
}

/**
 * A device and account around one run: the favourites at the backend, the library's ids, and
 * downloads held until the test answers them, so the order of events is the test's own.
 */
function device({
  favorites = [1, 2, 3],
  saved = [] as number[],
  settings = memorySettings(),
} = {}) {
  // The dependencies below read these fields through closures at the moment of the call, so
  // changing `online` or `account` takes effect at the run's next check.
  const world = {
    settings,
    favorites: favorites.map(favorite),
    saved: new Set(saved),
    account: EMAIL as string | null,
    online: true,
    held: [] as HeldDownload[],
    songsDone: 0,
    reports: [] as SaveAllReport[],
    crashes: [] as unknown[],
    progress: [] as (SaveAllProgress | null)[],
  };
  // A zero timeout fires after the pending promise callbacks, so the run has by then gone as far
  // as it can without another answer.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const run = new SaveAllFavorites({
    settings,
    account: () => world.account,
    online: () => world.online,
    favorites: async () => world.favorites,
    isSaved: async (id) => world.saved.has(id),
    download: (song) =>
      new Promise<DownloadResult>((resolve, reject) => {
        world.held.push({
          id: song.id,
          answer: async (result) => {
            // The library is updated before the promise resolves, as a real save would leave it.
            // DOWNLOAD_ALREADY_SAVED counts as present too, while a failed song stays missing for
            // a later run.
            if (result !== DOWNLOAD_FAILED) world.saved.add(song.id);
            resolve(result);
            await settle();
          },
          crash: async (error) => {
            reject(error);
            await settle();
          },
        });
      }),
    songDone: () => (world.songsDone += 1),
    finished: (report) => world.reports.push(report),
    crashed: (error) => world.crashes.push(error),
  });
  // Subscribing does not record the initial null, so a recording begins with the `{ done: 0,
  // total: 0 }` that `begin` publishes.
  run.progress.subscribe(() => world.progress.push(run.progress.value));
  /** The download under way, once the run has asked for it. */
  const nextHeld = async (): Promise<HeldDownload> => {
    // The run reads the favourites and looks up the saved ids asynchronously before it asks for a
    // download, so the queue may still be empty without this wait.
    await settle();
    // Taking the download out of the queue is what lets tests read an empty `world.held` as
    // "nothing further was asked for".
    const held = world.held.shift();
    if (!held) throw new Error('no download is under way');
    return held;
  };
  return { run, world, nextHeld, settle };
}

const kept = (settings: SettingsStore) => settings.read(SAVE_ALL_KEY);

describe('saving every favourite', () => {
  it('downloads the missing ones one after another, in the backend order, counting the progress', async () => {
    const { run, world, nextHeld, settle } = device({ favorites: [4, 1, 2, 3], saved: [1] });
    const done = run.start();

    for (const id of [4, 2, 3]) {
      const held = await nextHeld();
      expect(held.id).toBe(id);
      // One at a time: nothing else is asked for while a song is on its way.
      await settle();
      expect(world.held).toEqual([]);
      await held.answer(DOWNLOAD_SAVED);
    }
    await done;

    // The first entry stands while the favourites are being read. Then song 1, already saved, is
    // left out of the total: 4 favourites less 1 gives 3. The closing null takes the progress off
    // the screen.
    expect(world.progress).toEqual([
      { done: 0, total: 0 },
      { done: 0, total: 3 },
      { done: 1, total: 3 },
      { done: 2, total: 3 },
      { done: 3, total: 3 },
      null,
    ]);
    expect(world.songsDone).toBe(3);
    expect(world.reports).toEqual([{ saved: 3, notSaved: 0 }]);
    expect(kept(world.settings)).toBeNull();
  });

  it('skips a song saved elsewhere meanwhile without downloading it', async () => {
    const { run, world, nextHeld } = device({ favorites: [1, 2, 3] });
    const done = run.start();
    const first = await nextHeld();
    // The library sync brings song 2 down while song 1 is on its way.
    world.saved.add(2);
    await first.answer(DOWNLOAD_SAVED);
    const third = await nextHeld();
    // Song 2 was on the list of missing songs, but the run asks `isSaved` again just before each
    // download and passes over it.
    expect(third.id).toBe(3);
    await third.answer(DOWNLOAD_ALREADY_SAVED);
    await done;
    // Song 2 counts as saved although this run did not fetch it: one downloaded, one found in the
    // library and one answered as already saved make 3.
    expect(world.reports).toEqual([{ saved: 3, notSaved: 0 }]);
  });

  // The two rows reach the same result by different ways: `saveOne` turns a DOWNLOAD_FAILED answer
  // into false, and catches a rejected download and answers false as well.
  it.each<[string, (held: HeldDownload) => Promise<void>]>([
    ['answers that nothing was saved', (held) => held.answer(DOWNLOAD_FAILED)],
    ['breaks off', (held) => held.crash(new Error('the store did not load'))],
  ])('goes on with the next song when one download %s, and counts it', async (_, fail) => {
    const { run, world, nextHeld } = device({ favorites: [1, 2, 3] });
    const done = run.start();
    await (await nextHeld()).answer(DOWNLOAD_SAVED);
    await fail(await nextHeld());
    const third = await nextHeld();
    expect(third.id).toBe(3);
    await third.answer(DOWNLOAD_SAVED);
    await done;
    expect(world.reports).toEqual([{ saved: 2, notSaved: 1 }]);
    // `crashed` is for a run that breaks off as a whole; a single song's rejection must stay in
    // the `notSaved` count.
    expect(world.crashes).toEqual([]);
  });

  it('ends at once when all of them are saved already', async () => {
    const { run, world } = device({ favorites: [1, 2], saved: [1, 2] });
    await run.start();
    expect(world.held).toEqual([]);
    // The report counts what the run saved, not what the library held before it, hence 0 rather
    // than 2.
    expect(world.reports).toEqual([{ saved: 0, notSaved: 0 }]);
  });

  it('stops: the song on its way completes, nothing after it starts, and the run is forgotten', async () => {
    const { run, world, nextHeld, settle } = device({ favorites: [1, 2, 3] });
    const done = run.start();
    await (await nextHeld()).answer(DOWNLOAD_SAVED);
    const second = await nextHeld();

    // Progress and kept state go at once, while song 2 is still unanswered; the old loop notices
    // its lost turn after that download.
    run.stop();
    expect(run.progress.value).toBeNull();
    expect(kept(world.settings)).toBeNull();
    // A new press meanwhile waits for the song on its way instead of fetching it twice.
    const again = run.start();
    await settle();
    expect(world.held).toEqual([]);
    await second.answer(DOWNLOAD_SAVED);
    await done;

    // `songDone` comes before the loop checks its turn, so song 2 still triggers a repaint after
    // the stop, though the stopped run gives no report.
    expect(world.songsDone).toBe(2);
    expect(world.reports).toEqual([]);
    const third = await nextHeld();
    expect(third.id).toBe(3);
    await third.answer(DOWNLOAD_SAVED);
    await again;
    await settle();
    expect(world.held).toEqual([]);
    // `stop` removed the kept state, so the second run counts from 0. It looked for missing songs
    // after song 2 had landed, which left song 3 alone.
    expect(world.reports).toEqual([{ saved: 1, notSaved: 0 }]);
  });

  it('keeps the run over a reload: a new controller tries every song still missing', async () => {
    const settings = memorySettings();
    const before = device({ favorites: [1, 2, 3, 4], settings });
    // Not awaited at all: song 3 is left unanswered, as on a page that goes away in mid-run.
    void before.run.start();
    await (await before.nextHeld()).answer(DOWNLOAD_SAVED);
    // The page's leaving cuts song 2's download off, which then fails as the page goes.
    await (await before.nextHeld()).answer(DOWNLOAD_FAILED);
    expect((await before.nextHeld()).id).toBe(3);
    // The failure of song 2 is not part of the kept state; storing it would carry a download cut
    // off by the reload into the final report.
    expect(kept(settings)).toEqual({ email: EMAIL, saved: 1 });

    const after = device({ favorites: [1, 2, 3, 4], saved: [...before.world.saved], settings });
    const done = after.run.resume();
    for (const id of [2, 3, 4]) {
      const held = await after.nextHeld();
      expect(held.id).toBe(id);
      await held.answer(DOWNLOAD_SAVED);
    }
    await done;
    // Entry 0 is the reading phase. After it the kept count is added to the missing songs, 1 + 3 =
    // 4, so the progress resumes at 1 instead of starting over.
    expect(after.world.progress.slice(1, 3)).toEqual([
      { done: 1, total: 4 },
      { done: 2, total: 4 },
    ]);
    expect(after.world.reports).toEqual([{ saved: 4, notSaved: 0 }]);
    expect(kept(settings)).toBeNull();
  });

  // The last column says whether the state survives. Signed out or offline can pass, so the run
  // waits; a different account makes `resume` remove it.
  it.each<[string, { account: string | null; online: boolean }, boolean]>([
    ['signed out', { account: null, online: true }, true],
    ['offline', { account: EMAIL, online: false }, true],
    ['with another account signed in', { account: 'bruno@zavo.test', online: true }, false],
  ])('after a reload %s, waits without downloading; the run is kept: %s', async (_, now, keeps) => {
    const settings = memorySettings();
    await settings.write(SAVE_ALL_KEY, { email: EMAIL, saved: 1 });
    const { run, world, settle } = device({ settings });
    world.account = now.account;
    world.online = now.online;
    await run.resume();
    await settle();
    expect(world.held).toEqual([]);
    expect(run.progress.value).toBeNull();
    expect(kept(settings) !== null).toBe(keeps);
  });

  it('pauses when the network goes, and a later press carries on with the same counts', async () => {
    const { run, world, nextHeld } = device({ favorites: [1, 2, 3] });
    const first = run.start();
    const held = await nextHeld();
    // Song 1 is already on its way, so it completes and is counted; the check before song 2 then
    // pauses the run.
    world.online = false;
    await held.answer(DOWNLOAD_SAVED);
    await first;
    expect(world.held).toEqual([]);
    expect(run.progress.value).toBeNull();
    expect(world.reports).toEqual([]);

    world.online = true;
    const second = run.start();
    for (const id of [2, 3]) {
      const held = await nextHeld();
      expect(held.id).toBe(id);
      await held.answer(DOWNLOAD_SAVED);
    }
    await second;
    // The second run starts from the kept `saved: 1` and adds the two missing songs, which gives
    // the same total of 3 as before the pause.
    expect(world.progress).toContainEqual({ done: 1, total: 3 });
    expect(world.reports).toEqual([{ saved: 3, notSaved: 0 }]);
  });

  it.each([
    ['signed out', null, true],
    ['offline', EMAIL, false],
  ] as const)('does not start %s', async (_, account, online) => {
    const { run, world, settle } = device();
    world.account = account;
    world.online = online;
    await run.start();
    await settle();
    expect(world.held).toEqual([]);
    // `start` returns before `begin` writes anything, so a refused press leaves no state that a
    // later `resume` could pick up.
    expect(kept(world.settings)).toBeNull();
  });

  it('keeps the run when the favourites come back empty, as a failed read answers', async () => {
    const { run, world } = device({ favorites: [] });
    await run.start();
    expect(world.reports).toEqual([]);
    expect(world.crashes).toHaveLength(1);
    expect(run.progress.value).toBeNull();
    // `begin` stored this before the favourites were read, and the error path clears the progress
    // but leaves the store alone, so a later start can try again.
    expect(kept(world.settings)).toEqual({ email: EMAIL, saved: 0 });
  });

  it('takes a kept state it cannot read as no run', async () => {
    const errors: unknown[] = [];
    const settings = new SettingsStore({
      backing: new MemoryStorage(),
      onError: (error) => errors.push(error),
    });
    // A string where `decodeRunState` demands a safe integer makes it throw. The store passes that
    // error to `onError` and `resume` sees no kept run.
    await settings.write(SAVE_ALL_KEY, { email: EMAIL, saved: 'many' });
    const { run, world } = device({ settings });
    await run.resume();
    expect(world.held).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
