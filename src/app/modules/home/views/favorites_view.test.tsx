/*
 * Exercises the favourites page with a home controller on fakes: listing, filtering, playing,
 * saving, removing and the cards shown in place of the list. A mutable in-memory backend answers
 * the favourites routes, so a test changes its ids or its refusal flag and watches the page
 * follow. The home is started first, then the answers and the user are set, and only then is the
 * page rendered, since it reads the list as it mounts. Downloads are held by promises where a test
 * must look at a half-finished run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../../../platform/network/http';
import type { FakeFileFetcher } from '../../../../platform/testing/fake_file_fetcher';
import { MusicModel } from '../../../data/models/music_model';
import { UserModel } from '../../../data/models/user_model';
import { SettingsKey, writeSetting } from '../../../data/shared/settings_keys';
import { musicJson, userJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { CustomNotifier } from '../../../widgets/notifications/custom_notification';
import { startedHome, TEST_BASE_URL } from '../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../widgets/testing/player_fixtures';
import { FavoritesView } from './favorites_view';

/**
 * Goes into both the list address and the signed-in user; if the two differed, the list request
 * would get a 404.
 */
const EMAIL = 'ana@example.test';
const FAVORITES = `${TEST_BASE_URL}/app/user/favorites`;
/**
 * Compared as a whole string, so the encoding matters: the at sign must arrive as %40.
 */
const LIST = `${FAVORITES}/5/${encodeURIComponent(EMAIL)}`;

/**
 * Songs 1 and 3 share an artist, so a filter can keep two songs that are not neighbours. Other ids
 * get an artist of their own, such as MC 4 for song 4.
 */
const ARTISTS: Record<number, string> = { 1: 'MC Beta', 2: 'DJ Alfa', 3: 'MC Beta' };

/**
 * The id runs through title, audio and image, so a song can be recognised by any of them: track(2)
 * is Faixa 2 by DJ Alfa, with audio 2.mp3.
 */
const track = (id: number) => ({
  ...musicJson(),
  id,
  title: `Faixa ${id}`,
  artist: ARTISTS[id] ?? `MC ${id}`,
  filename: `${TEST_BASE_URL}/files/audio/${id}.mp3`,
  image: `${TEST_BASE_URL}/files/images/${id}.jpg`,
});

/** The account's favourites at the backend, in its order; `refuseList` fails the list read. */
function favoritesBackend(ids: number[]) {
  // The ids are copied, so later changes do not reach the caller's array. Both fields are read at
  // each request, so a test may change them while the page is showing.
  const backend = {
    ids: [...ids],
    refuseList: false,
    answer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
      if (request.url === LIST)
        return backend.refuseList
          ? { status: 500, body: null }
          : { status: 200, body: backend.ids.map(track) };
      if (request.method === 'DELETE' && request.url.startsWith(`${FAVORITES}/`)) {
        // The id is whatever follows the prefix: a request ending in /favorites/2 yields 2, and
        // the next list read comes without song 2.
        const removed = Number(request.url.slice(`${FAVORITES}/`.length));
        backend.ids = backend.ids.filter((id) => id !== removed);
        return { status: 204, body: null };
      }
      // Includes the catalogue request, so this backend may take over only after start-up.
      return { status: 404, body: null };
    },
  };
  return backend;
}

beforeEach(() => {
  // Texts and button names are matched in English, so the locale is fixed before each test.
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  closeAllOverlays();
  // The locale is module state, so it is put back for whatever runs next.
  currentLocale.value = fallbackLocale;
});

/** A started home whose backend holds `ids` as favourites; Ana is signed in unless told not. */
async function favoritesHome({ ids = [1, 2, 3], signedIn = true, active = 1 } = {}) {
  // Takes the place of the recording notifier, so that notices, such as the one that ends a saving
  // run, can be found as text on the screen.
  const started = await startedHome({ notifier: new CustomNotifier() });
  const backend = favoritesBackend(ids);
  started.http.answerWith((request) => backend.answer(request));
  if (signedIn) {
    // The stored e-mail and the controller's user are both in place before a test renders, so the
    // page never reads the list half signed in.
    await writeSetting(started.settings, SettingsKey.userEmail, EMAIL);
    started.home.user = UserModel.fromJson({ ...userJson(), email: EMAIL, active });
  }
  return { ...started, backend };
}

async function showFavorites() {
  // The async act lets the updates that follow the first render settle before the caller queries
  // the page.
  return act(async () => renderWithOverlays(<FavoritesView />));
}

async function shownFavorites(options?: Parameters<typeof favoritesHome>[0]) {
  const started = await favoritesHome(options);
  await showFavorites();
  // Waits for song 1, so ids that leave it out would time out here.
  await screen.findByText('Faixa 1');
  return started;
}

/**
 * The pattern is anchored at the title, which leaves out the buttons whose names begin with
 * Remove. A tile's text runs together, so "Faixa 3#2 MC Beta" is song 3 in second place. An empty
 * page gives an empty array instead of throwing.
 */
const tileTitles = () =>
  screen.queryAllByRole('button', { name: /^Faixa \d+/ }).map((tile) => tile.textContent);

/** What the page's lists hold, by tag name. */
const listChildren = () =>
  screen.getAllByRole('list').flatMap((list) => [...list.children].map((child) => child.tagName));

/**
 * The lookup throws unless exactly one button matches, so a press also checks that the button is
 * there. A string has to match the whole name.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the favourites', () => {
  it('waits for the backend, then lists them in its order, numbered from 1, under the header', async () => {
    const started = await favoritesHome();
    // A promise runs its callback at once, so release is already the resolver when the test calls
    // it; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    started.http.answerWith(async (request) => {
      // Each answer waits for the same promise, which keeps the page loading until the release.
      // Requests sent after that go straight through.
      await held;
      return started.backend.answer(request);
    });
    await showFavorites();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => release());

    expect(await screen.findByRole('heading', { name: 'YOUR FAVORITE SONGS' })).toBeVisible();
    expect(screen.getByText('These songs are not saved on your device.')).toBeInTheDocument();
    expect(tileTitles()).toEqual(['Faixa 1#1 MC Beta', 'Faixa 2#2 DJ Alfa', 'Faixa 3#3 MC Beta']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The chips and the ad stand outside the list, which holds the songs only.
    expect(listChildren()).toEqual(['LI', 'LI', 'LI']);
  });

  it('offers one chip per artist after ALL, and a chip narrows the list and its numbering', async () => {
    const { home } = await shownFavorites();
    for (const chip of ['ALL', 'DJ Alfa', 'MC Beta'])
      expect(screen.getByRole('button', { name: chip })).toBeVisible();

    await press('MC Beta');
    // Song 3 goes from #3 to #2, because the numbers follow the list on screen and not the
    // backend's.
    expect(tileTitles()).toEqual(['Faixa 1#1 MC Beta', 'Faixa 3#2 MC Beta']);

    await press('ALL');
    expect(tileTitles()).toHaveLength(3);
    // An empty array stands for no filter, which is why ALL brings back all three songs.
    expect(home.favorites.filteredFavorites).toEqual([]);
  });

  it('starts unfiltered at every new showing of the page', async () => {
    await favoritesHome();
    const firstShowing = await showFavorites();
    await screen.findByText('Faixa 1');
    await press('DJ Alfa');
    expect(tileTitles()).toEqual(['Faixa 2#1 DJ Alfa']);

    // The filter lives on the controller, which outlasts the page, so mounting the page again
    // would keep showing one song unless the filter were dropped.
    firstShowing.unmount();
    await showFavorites();

    await expect.poll(tileTitles).toHaveLength(3);
  });

  // The last number is the position within the songs on screen. Under MC Beta the queue is 1 and
  // 3, so tapping song 3 expects index 1, where the full list would give 2.
  it.each([
    ['all favourites', null, 'Faixa 2', [1, 2, 3], 1],
    ['the filtered favourites', 'MC Beta', 'Faixa 3', [1, 3], 1],
  ])('a tap plays %s from that song', async (_, chip, tile, queue, index) => {
    const { player } = await shownFavorites();
    if (chip) await press(chip);

    // Anchored at the start, so the same song's remove button does not match as well.
    await press(new RegExp(`^${tile}`));

    await expect.poll(() => player.sequenceState.value?.currentIndex).toBe(index);
    // The player's tags hold ids as strings, hence the conversion of the expected numbers.
    expect(player.sequenceState.value?.sequence.map((source) => source.tag.id)).toEqual(
      queue.map(String),
    );
    expect(await screen.findByRole('button', { current: true })).toHaveTextContent(tile);
  });

  it('plays the shown list from the header and stops it while a favourites queue plays', async () => {
    const { player } = await shownFavorites();
    await press('MC Beta');
    await press('Play');
    await expect.poll(() => player.playing.value).toBe(true);
    expect(player.sequenceState.value?.sequence.map((source) => source.tag.id)).toEqual(['1', '3']);
    expect(player.sequenceState.value?.currentIndex).toBe(0);

    // The header counts as playing only once the current song's album is the page title too, so
    // the button is waited for. Although it is named Pause, it calls stop on the player.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Pause' })));
    expect(player.methods.at(-1)).toBe('stop');
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('marks with the green cloud only the favourite that is saved on the device too', async () => {
    const started = await favoritesHome();
    const saved = track(2);
    started.fileFetcher.serve(saved.filename, ['audio bytes']);
    started.fileFetcher.serve(saved.image, ['cover bytes']);
    // Saved through the home's own storage before the page renders, so the mark has to come from
    // what the library already holds.
    await (
      await started.home.library.storageOf()
    ).downloadMusic(MusicModel.fromJson(saved), { isSync: true });
    await showFavorites();
    await screen.findByText('Faixa 1');

    const cloud = await screen.findByTitle('LIBRARY');
    // Climbing to the nearest div ties the icon to its song; the count of one then shows that
    // songs 1 and 3 have none.
    expect(cloud.closest('div')).toHaveTextContent('Faixa 2');
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(1);
  });

  it('reads the backend again at a "favorite" repaint', async () => {
    const { home, backend } = await shownFavorites();
    // Changes the backend alone, so the page can learn of song 4 only by reading again. Placed
    // first, it pushes each other song down by one number.
    backend.ids.unshift(4);
    act(() => home.update(['favorite']));
    await expect
      .poll(tileTitles)
      .toEqual(['Faixa 4#1 MC 4', 'Faixa 1#2 MC Beta', 'Faixa 2#3 DJ Alfa', 'Faixa 3#4 MC Beta']);
  });
});

describe('saving every favourite', () => {
  const DOWNLOADS = `${TEST_BASE_URL}/app/user/downloads`;

  /** Favourites 1 to 3 with song 2 saved already; the account takes every download entry. */
  async function savingHome() {
    const started = await favoritesHome();
    const { http, fileFetcher, home, backend } = started;
    // Download entries are caught here because the favourites backend would answer them with 404;
    // all other requests pass on to it.
    http.answerWith((request) =>
      request.method === 'POST' && request.url === DOWNLOADS
        ? { status: 201, body: null }
        : backend.answer(request),
    );
    // Covers are served for all three songs but audio only for song 2, which leaves each test to
    // decide when, and whether, songs 1 and 3 can be fetched.
    for (const id of [1, 2, 3]) fileFetcher.serve(track(id).image, ['cover']);
    fileFetcher.serve(track(2).filename, ['audio']);
    await (
      await home.library.storageOf()
    ).downloadMusic(MusicModel.fromJson(track(2)), { isSync: true });
    await showFavorites();
    await screen.findByText('Faixa 1');
    return started;
  }

  /** Serves the song's audio, its second half only once the returned function is called. */
  function heldAudio(fileFetcher: FakeFileFetcher, id: number) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    fileFetcher.serve(track(id).filename, ['first half', 'second half'], { holdUntil: held });
    // Released inside act, so the page updates it sets off are applied before the test goes on.
    return () => act(async () => release());
  }

  // The song ids of the download entries, in the order they were sent. A request without a body
  // yields undefined, which fails the comparison instead of throwing.
  const entries = (requests: readonly HttpRequest[]) =>
    requests
      .filter((request) => request.method === 'POST' && request.url === DOWNLOADS)
      .map((request) => (JSON.parse(request.body ?? '{}') as { music: number }).music);

  // Waits for the line, since it is on the page only while a run reports progress.
  const status = () => screen.findByRole('status');
  const NOT_SAVED = 'These songs are not saved on your device.';
  const ALL_SAVED = 'These songs are saved on your device too.';

  it('saves the missing ones one after another, counting "n of m", and marks each as it lands', async () => {
    const { fileFetcher, http } = await savingHome();
    const releaseFirst = heldAudio(fileFetcher, 1);
    const releaseThird = heldAudio(fileFetcher, 3);
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(1);
    expect(screen.getByText(NOT_SAVED)).toBeInTheDocument();

    await press('Save all');
    // Song 2 is in the library already, so the total is 2 and not 3. The count stays at 0 while
    // song 1 is held half-way.
    await expect.poll(async () => (await status()).textContent).toBe('Saving 0 of 2');
    expect(screen.queryByRole('button', { name: 'Save all' })).not.toBeInTheDocument();

    await releaseFirst();
    await expect.poll(async () => (await status()).textContent).toBe('Saving 1 of 2');
    // Song 2's mark and now song 1's, shown while the run is still going.
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(2);
    // Song 3 is waited for before its release, which shows that the run moved on to it after song
    // 1 landed.
    await expect.poll(() => fileFetcher.requested).toContain(track(3).filename);

    await releaseThird();
    expect(
      await screen.findByText('All your favorite songs are saved in the library'),
    ).toBeInTheDocument();
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(3);
    // Nothing is left to save: the page says so, and offers no run.
    expect(screen.getByText(ALL_SAVED)).toBeInTheDocument();
    expect(screen.queryByText(NOT_SAVED)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save all' })).not.toBeInTheDocument();
    // Song 2 has no entry: neither its earlier save with isSync nor the run sent one.
    expect(entries(http.requests)).toEqual([1, 3]);
  });

  it('reads the favourites again when the run ends, and offers a run for one added meanwhile', async () => {
    const { fileFetcher, backend } = await savingHome();
    const releaseFirst = heldAudio(fileFetcher, 1);
    fileFetcher.serve(track(3).filename, ['audio']);
    await press('Save all');
    await expect.poll(async () => (await status()).textContent).toBe('Saving 0 of 2');
    // Another device adds a favourite after the run read the list.
    backend.ids.push(4);

    // Song 3's audio is not held, so this release lets the run reach its end. The test asks for no
    // repaint itself, so song 4 has to come from the read the run makes when it ends.
    await releaseFirst();

    await screen.findByText('Faixa 4');
    // Songs 1 to 3 are saved by now; song 4 alone turns the header back and brings the button with
    // it.
    expect(screen.getByText(NOT_SAVED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save all' })).toBeEnabled();
  });

  it('goes on past a song that cannot be saved, and says how many were not', async () => {
    const { fileFetcher } = await savingHome();
    // Song 1's audio is missing at the backend; song 3's arrives.
    fileFetcher.serve(track(3).filename, ['audio']);
    await press('Save all');
    // Of the two missing songs, song 1 fails and song 3 lands. That makes one in the notice and
    // two marks, counting song 2.
    expect(await screen.findByText('Songs not saved: 1')).toBeInTheDocument();
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(2);
    expect(screen.getByText(NOT_SAVED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save all' })).toBeEnabled();
  });

  it('stops: the song under way lands, and the next one is never asked for', async () => {
    const { fileFetcher } = await savingHome();
    const releaseFirst = heldAudio(fileFetcher, 1);
    // Song 3 could be fetched at once, so if it is never requested, that is due to the stop and
    // not to a missing file.
    fileFetcher.serve(track(3).filename, ['audio']);
    await press('Save all');
    await status();

    await press('Stop');
    // The button is back while song 1 is still held, so the page does not wait for the song under
    // way.
    expect(screen.getByRole('button', { name: 'Save all' })).toBeInTheDocument();
    await releaseFirst();

    // The marks are those of songs 1 and 2: stopping does not throw away a half-fetched song.
    await expect.poll(() => screen.getAllByTitle('LIBRARY')).toHaveLength(2);
    expect(fileFetcher.requested).not.toContain(track(3).filename);
  });

  it('pauses while the backend cannot be reached and carries on by itself once it can', async () => {
    const { fileFetcher, connectivity, home } = await savingHome();
    const releaseFirst = heldAudio(fileFetcher, 1);
    fileFetcher.serve(track(3).filename, ['audio']);
    await press('Save all');
    await status();

    // The connection goes while song 1 is half-way, so the test covers both finishing a song and
    // holding back the next one.
    await act(async () => connectivity.change(false));
    await releaseFirst();
    // The song under way lands; the run then waits (offline, the page shows no list).
    await expect.poll(() => home.library.containsMusicInLibrary(1)).toBe(true);
    // A waiting run reports null, just as an idle one does; only what follows the reconnection
    // tells them apart.
    await expect.poll(() => home.favorites.saveAllFavorites.progress.value).toBeNull();
    expect(fileFetcher.requested).not.toContain(track(3).filename);

    // Nothing is pressed from here on: the change alone makes the run fetch song 3 and finish.
    await act(async () => connectivity.change(true));
    expect(
      await screen.findByText('All your favorite songs are saved in the library'),
    ).toBeInTheDocument();
    expect(screen.getAllByTitle('LIBRARY')).toHaveLength(3);
  });
});

describe('removing a favourite', () => {
  // Checks the wording before confirming, because the dialog closes on yes. The yes button is
  // looked up inside the dialog, so a button on the page behind cannot match.
  async function answerDialog(tile: string, wording: RegExp) {
    fireEvent.click(screen.getByRole('button', { name: `Remove ${tile}` }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(wording);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: /yes/i })));
  }

  const deletions = (requests: readonly HttpRequest[]) =>
    requests.filter((request) => request.method === 'DELETE').map((request) => request.url);

  it('names the song, and on yes removes it at the backend and shows the list read again', async () => {
    const { http } = await shownFavorites();

    // The optional whitespace lets the pattern match however the dialog splits its lines into
    // elements.
    await answerDialog('Faixa 2', /ATTENTION\s*REMOVE FAVORITE\?\s*Faixa 2 - DJ Alfa/);

    // Song 3 moves up to #2, which shows the list was read again after the deletion.
    await expect.poll(tileTitles).toEqual(['Faixa 1#1 MC Beta', 'Faixa 3#2 MC Beta']);
    expect(deletions(http.requests)).toEqual([`${FAVORITES}/2`]);
  });

  it('with the internet unreachable, says so and removes nothing on yes', async () => {
    const { http, connectivity } = await shownFavorites();
    // Set directly instead of through change, so the page keeps its list and remove buttons while
    // the dialog finds the internet out of reach.
    connectivity.reachable = false;

    await answerDialog(
      'Faixa 2',
      /YOU ARE OFFLINE OR LOGGED OUT\s*Connect to the internet to continue\.\.\./,
    );

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The dialog closes on yes here too, so the empty list of deletions is what shows that nothing
    // was removed.
    expect(deletions(http.requests)).toEqual([]);
  });
});

describe('the placeholders', () => {
  // The last value tells whether the line asking to log in is expected: signed out it appears
  // once, signed in not at all.
  it.each([
    ['signed out', { signedIn: false }, true],
    ['signed in with no favourites', { ids: [] }, false],
  ])('%s, online, invites to favourite songs', async (_, options, signInLine) => {
    await favoritesHome(options);
    await showFavorites();
    expect(await screen.findByText(/You haven't favorited any songs yet/)).toBeInTheDocument();
    expect(screen.queryAllByText(/LOG IN TO USE THIS FEATURE/)).toHaveLength(signInLine ? 1 : 0);
  });

  it('a failed read shows the empty list', async () => {
    const started = await favoritesHome();
    // Set before rendering, so the very first read gets the 500. The page then shows the same
    // invitation as for an account without favourites, not its error card.
    started.backend.refuseList = true;
    await showFavorites();
    expect(await screen.findByText(/You haven't favorited any songs yet/)).toBeInTheDocument();
  });

  it.each([
    ['signed out', { signedIn: false }, true],
    ['signed in', {}, false],
  ])('offline, %s, explains that favourites need the internet', async (_, options, signInLine) => {
    const { home } = await favoritesHome(options);
    // Set before rendering, so the offline card is there from the first render and can be looked
    // up without waiting.
    home.isConnected.value = false;
    await showFavorites();
    expect(screen.getByText('YOUR FAVORITES')).toBeInTheDocument();
    expect(screen.getByText(/they require internet to be played/)).toBeInTheDocument();
    expect(screen.queryAllByText(/LOG IN TO USE THIS FEATURE/)).toHaveLength(signInLine ? 1 : 0);
    // The backend holds songs 1 to 3 in both rows, so their absence is due to the connection and
    // not to an empty list.
    expect(screen.queryByText('Faixa 1')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save all' })).not.toBeInTheDocument();
  });

  it('switches from the offline card to the list as soon as the connection is back', async () => {
    const { home } = await favoritesHome();
    home.isConnected.value = false;
    await showFavorites();

    // Only the connection value changes; the page follows it, mounts the list and makes its first
    // read then.
    act(() => {
      home.isConnected.value = true;
    });

    expect(await screen.findByText('Faixa 1')).toBeInTheDocument();
    expect(screen.queryByText('YOUR FAVORITES')).not.toBeInTheDocument();
  });

  it.each([
    ['limited mode', { active: 1 }, /Your favorite songs will soon appear here!/],
    ['an inactive account', { active: 0 }, /God bless you!/],
  ])('%s shows only its card, even with favourites', async (situation, options, text) => {
    const { home, http } = await favoritesHome(options);
    // On for the first row only; in the second the card comes from the user's active value of 0.
    home.limitedMode = situation === 'limited mode';
    // Requests sent before this point are already recorded, so only those after it count. None may
    // follow, because these cards take the place of the list before it is read.
    const sent = http.requests.length;
    await showFavorites();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Faixa 1')).not.toBeInTheDocument();
    expect(http.requests.slice(sent)).toEqual([]);
  });
});
