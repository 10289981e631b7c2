/*
 * Exercises the library page with songs really downloaded into the device's storage from a
 * scripted file fetcher. `save` fills the storage under a controlled clock, `showLibrary` renders
 * the page together with the overlay host, and the tests then filter, play and delete through the
 * visible controls. Results are read in two places: the tiles on screen, and the controller,
 * player or request log behind them. Account, connection and limited mode are set on the started
 * home before rendering, since they decide which card or wording appears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../platform/network/http';
import { OverlayHost } from '../../../../platform/ui/overlays';
import { MusicModel } from '../../../data/models/music_model';
import { UserModel } from '../../../data/models/user_model';
import { musicJson, userJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { startedHome, TEST_BASE_URL } from '../testing/started_home';
import { closeAllOverlays } from '../widgets/testing/player_fixtures';
import { LibraryView } from './library_view';
import { renderWithServices } from '../../../testing/fake_services';

// Button names, headings and dialog texts below are matched in English.
beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
// Deletion dialogs and notices are closed after each test, so a later search by role does not find
// an old one.
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

type Started = Awaited<ReturnType<typeof startedHome>>;

/** Saves the songs on the device one second apart, so the first given is the oldest. */
async function save(started: Started, songs: readonly { id: number; artist: string }[]) {
  // The songs are saved one after another, not in parallel, because their order in time is what
  // the page sorts by.
  for (const { id, artist } of songs) {
    const json = {
      ...musicJson(),
      id,
      artist,
      title: `Faixa ${id}`,
      filename: `${TEST_BASE_URL}/files/audio/${id}.mp3`,
      image: `${TEST_BASE_URL}/files/images/${id}.jpg`,
    };
    // Both the audio and the cover need an answer from the fetcher before the download starts.
    started.fileFetcher.serve(json.filename, ['audio bytes']);
    started.fileFetcher.serve(json.image, ['cover bytes']);
    // Checking for 1 here makes a failed download stop the test in its set-up, where the cause is
    // visible, and not later at a missing tile.
    await expect(
      (await started.home.library.storageOf()).downloadMusic(MusicModel.fromJson(json), {
        isSync: true,
      }),
    ).resolves.toBe(1);
    // With one second between them, songs 1, 2 and 3 get rising save times, so newest first must
    // read 3, 2, 1.
    started.clock.advance(1_000);
  }
}

async function showLibrary() {
  // The overlay host is rendered beside the page because the confirmation dialog and the "Song
  // deleted" bar appear in it.
  await act(async () =>
    renderWithServices(
      <>
        <LibraryView />
        <OverlayHost />
      </>,
    ),
  );
}

/**
 * The pattern starts at the beginning of the name, which leaves out the "Delete Faixa 2" buttons.
 * Title and subtitle are joined without a space, hence results like `Faixa 3#1 MC Beta`.
 */
const tileTitles = () =>
  screen.queryAllByRole('button', { name: /^Faixa \d+/ }).map((tile) => tile.textContent);

/** What the page's lists hold, by tag name. */
const listChildren = () =>
  screen.getAllByRole('list').flatMap((list) => [...list.children].map((child) => child.tagName));

/**
 * Two of the three songs share an artist and are not neighbours, so filtering by MC Beta has to
 * skip one in the middle and number the rest afresh.
 */
const SONGS = [
  { id: 1, artist: 'MC Beta' },
  { id: 2, artist: 'DJ Alfa' },
  { id: 3, artist: 'MC Beta' },
];

async function libraryWithSongs() {
  const started = await startedHome();
  await save(started, SONGS);
  await showLibrary();
  // The songs are read asynchronously, so the tests start once a tile is there.
  await screen.findByText('Faixa 3');
  return started;
}

describe('the saved songs', () => {
  it('lists them newest first, numbered from 1, under the space they use', async () => {
    await libraryWithSongs();
    expect(tileTitles()).toEqual(['Faixa 3#1 MC Beta', 'Faixa 2#2 DJ Alfa', 'Faixa 1#3 MC Beta']);
    expect(screen.getByRole('heading', { name: 'YOUR SONGS SAVED' })).toBeInTheDocument();
    // The chips and the ad stand outside the list, which holds the songs only.
    expect(listChildren()).toEqual(['LI', 'LI', 'LI']);
    // The end anchor requires the line to stop after "used", so no saving is claimed for these
    // songs.
    expect(screen.getByText(/ used$/)).toBeInTheDocument();
  });

  it('says what the download quality saved against the originals, beside the space used', async () => {
    const started = await startedHome();
    // Each original has 3072 bytes and its copy 1024, so a song saves 2048 bytes. Two songs make
    // 4096 bytes, the 4.00 KB expected below.
    for (const id of [1, 2]) {
      const original = `${TEST_BASE_URL}/files/audio/${id}.mp3`;
      const copy = `${TEST_BASE_URL}/files/audio/${id}.64.webm`;
      // Original and copy are both available from the fetcher, so the figure depends on which of
      // them the download picks.
      started.fileFetcher.serve(original, ['o'.repeat(3072)]);
      started.fileFetcher.serve(copy, ['c'.repeat(1024)]);
      started.fileFetcher.serve(`${TEST_BASE_URL}/files/images/${id}.jpg`, ['cover bytes']);
      const track = MusicModel.fromJson({
        ...musicJson(),
        id,
        filename: original,
        image: `${TEST_BASE_URL}/files/images/${id}.jpg`,
        copies: [
          {
            codec: 'opus',
            type: 'audio/webm; codecs="opus"',
            bitrate: 64000,
            url: copy,
            size: 1024,
          },
        ],
      });
      const storage = await started.home.library.storageOf();
      await expect(storage.downloadMusic(track, { isSync: true })).resolves.toBe(1);
    }
    await showLibrary();
    expect(
      await screen.findByText(/ used · 4\.00 KB saved by the quality chosen$/),
    ).toBeInTheDocument();
  });

  it('offers one chip per artist after ALL, and a chip narrows the list and its numbering', async () => {
    const { home } = await libraryWithSongs();
    const chips = ['ALL', 'DJ Alfa', 'MC Beta'];
    // The chips are found by artist name, one for MC Beta although two songs carry it: `getByRole`
    // would throw on a second match.
    for (const chip of chips) expect(screen.getByRole('button', { name: chip })).toBeVisible();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'MC Beta' })));
    // Song 1 was number 3 in the full list and becomes number 2 here, as numbers follow the
    // visible rows.
    expect(tileTitles()).toEqual(['Faixa 3#1 MC Beta', 'Faixa 1#2 MC Beta']);
    expect(home.library.filteredLibrary.map((song) => song.id)).toEqual([3, 1]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ALL' })));
    expect(tileTitles()).toHaveLength(3);
    // An empty filtered list is how the controller holds "no filter", so it goes together with
    // three tiles on screen.
    expect(home.library.filteredLibrary).toEqual([]);
  });

  // Both cases expect index 1 for different reasons: song 2 is second in 3, 2, 1, and song 1 is
  // second in 3, 1. The queue therefore has to come from the list as shown, not always from the
  // whole library.
  it.each([
    ['the whole library', null, 'Faixa 2', [3, 2, 1], 1],
    ['the filtered songs', 'MC Beta', 'Faixa 1', [3, 1], 1],
  ])('signed out, a tap plays %s from that song', async (_, chip, tile, queue, index) => {
    const { player } = await libraryWithSongs();
    if (chip) await act(async () => fireEvent.click(screen.getByRole('button', { name: chip })));

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) })),
    );

    // The queue is set after asynchronous work, so the index is polled instead of read once.
    await expect.poll(() => player.sequenceState.value?.currentIndex).toBe(index);
    const ids = player.sequenceState.value?.sequence.map((source) => source.tag.id);
    // Tags carry their ids as strings, so the expected numbers are converted before comparing.
    expect(ids).toEqual(queue.map(String));
    // The song now playing is marked.
    expect(await screen.findByRole('button', { current: true })).toHaveTextContent(tile);
  });

  it('plays the library from the header and stops it while a library queue plays', async () => {
    const { player } = await libraryWithSongs();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    await expect.poll(() => player.playing.value).toBe(true);
    // Started from the header, the queue begins with the newest song and not at a chosen tile.
    expect(player.sequenceState.value?.currentIndex).toBe(0);

    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Pause' })));
    // The button is named "Pause", yet the last call the player recorded must be a stop.
    expect(player.methods.at(-1)).toBe('stop');
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
  });
});

describe('deleting a song', () => {
  // Presses the delete button of one song, checks the wording of the dialog and confirms. The
  // wording is a parameter because it differs between an offline device and a signed-in account.
  async function confirmDeletion(title: string, wording: RegExp) {
    fireEvent.click(screen.getByRole('button', { name: `Delete ${title}` }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(wording);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: /yes/i })));
  }

  it('asks with the offline wording and removes the tile from the device only', async () => {
    const started = await startedHome();
    await save(started, SONGS);
    // Connectivity is cut after the songs are saved and before the page is drawn, so page and
    // dialog both start out offline.
    started.connectivity.reachable = false;
    await showLibrary();
    await screen.findByText('Faixa 3');

    await confirmDeletion('Faixa 2', /YOU ARE OFFLINE OR LOGGED OUT/i);

    // The remaining songs close the gap: song 1 moves from number 3 to number 2.
    await expect.poll(tileTitles).toEqual(['Faixa 3#1 MC Beta', 'Faixa 1#2 MC Beta']);
    expect(await screen.findByText(/song deleted/i)).toBeInTheDocument();
    // With the device offline, the deletion must not even attempt a request to the account.
    expect(started.http.requests.some((request) => request.method === 'DELETE')).toBe(false);
  });

  it('a tap on the "Song deleted" bar deletes nothing more', async () => {
    const started = await startedHome();
    await save(started, SONGS);
    started.connectivity.reachable = false;
    await showLibrary();
    await screen.findByText('Faixa 3');
    // The spy keeps the real method running, so the song is truly deleted while the calls are
    // counted.
    const deletions = vi.spyOn(started.home.library, 'deleteMusic');

    await confirmDeletion('Faixa 2', /YOU ARE OFFLINE OR LOGGED OUT/i);
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(/song deleted/i);
    // The bar is itself a target for taps. This one follows the confirmed deletion and must not
    // set off another.
    await act(async () => fireEvent.click(bar));

    expect(deletions).toHaveBeenCalledOnce();
    // The bar is still there after the tap, with the same message.
    expect(screen.getByRole('alert')).toHaveTextContent(/song deleted/i);
  });

  it('online and signed in, names the song and deletes the account copy too', async () => {
    const started = await startedHome();
    await save(started, SONGS);
    // A user on the controller, together with the default connection, selects the wording that
    // names the song.
    started.home.user = UserModel.fromJson(userJson());
    // Only DELETE gets a 200, which lets the account's copy go and leaves other requests with
    // `NO_ANSWER`.
    started.http.answerWith((request: HttpRequest) =>
      request.method === 'DELETE' ? { status: 200, body: {} } : NO_ANSWER,
    );
    await showLibrary();
    await screen.findByText('Faixa 3');

    await confirmDeletion('Faixa 3', /DELETE FROM LIBRARY\?\s*Faixa 3 - MC Beta/i);

    await expect.poll(tileTitles).toEqual(['Faixa 2#1 DJ Alfa', 'Faixa 1#2 MC Beta']);
    const deletion = started.http.requests.find((request) => request.method === 'DELETE');
    // The address has to end up carrying the id of the song that was confirmed, here 3.
    expect(deletion?.url).toContain('/app/user/downloads/3');
  });
});

describe('the placeholders', () => {
  // `null` means that no user is set at all. The `s` flag lets the dot cross a line break between
  // the invitation and the sign-in line.
  it.each([
    ['signed out', null, /You haven't saved songs yet.*LOG IN TO USE THIS FEATURE/s],
    ['signed in', 1, /You haven't saved songs yet/],
  ])('an empty library, %s, invites to save songs', async (_, active, text) => {
    const started = await startedHome();
    if (active !== null) started.home.user = UserModel.fromJson({ ...userJson(), active });
    await showLibrary();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The signed-in pattern alone would also match a text with the sign-in line after it, so its
    // absence is checked separately.
    if (active !== null) expect(screen.queryByText(/LOG IN/)).not.toBeInTheDocument();
  });

  it.each([
    ['limited mode', /Soon your recordings will be listed here/],
    ['an inactive account', /God bless you!/],
  ])('%s shows only its card, even with songs saved', async (situation, text) => {
    const started = await startedHome();
    // Songs are saved in both situations, so the card has to take precedence over a list that has
    // something to show.
    await save(started, SONGS);
    // The two rows share one body and differ here: one sets a flag on the controller, the other a
    // user whose `active` is 0.
    if (situation === 'limited mode') started.home.limitedMode = true;
    else started.home.user = UserModel.fromJson({ ...userJson(), active: 0 });
    await showLibrary();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The card alone is not enough: a tile showing beside it would mean that the list was drawn
    // too.
    expect(screen.queryByText('Faixa 3')).not.toBeInTheDocument();
  });
});
