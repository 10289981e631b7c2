/*
 * Tests the favourites of a signed-in listener against a small in-memory backend that keeps a list
 * of song ids and can refuse changes or list reads separately. Changes go out as requests, and the
 * controller's list is then compared with what the backend would answer, along with the repaints
 * of the 'favorite' part. The later tests cover what is answered from the list already held:
 * membership, the signed-out case, and the sorted and filtered artists.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../../../../platform/network/http';
import { MusicModel } from '../../../../data/models/music_model';
import { UserModel } from '../../../../data/models/user_model';
import { SettingsKey, writeSetting } from '../../../../data/shared/settings_keys';
import { musicJson, userJson } from '../../../../data/testing/json_fixtures';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import type { HomeController } from '../home_controller';

const EMAIL = 'ana@example.test';
const FAVORITES = `${TEST_BASE_URL}/app/user/favorites`;
/**
 * The email is a path segment and must be encoded: the @ becomes %40, and an unencoded request
 * would not match.
 */
const LIST = `${FAVORITES}/5/${encodeURIComponent(EMAIL)}`;

/**
 * The artist follows the id unless given, so songs differ by artist by default.
 */
const track = (id: number, artist = `MC ${id}`) => ({ ...musicJson(), id, artist });

/** The account's favourites at the backend; `refuse…` answers that kind of call with an error. */
function favoritesBackend(ids: number[]) {
  const backend = {
    ids: [...ids],
    refuseChange: false,
    refuseList: false,
    answer(request: HttpRequest): HttpResponse {
      // Tested before `refuseChange`, so a refused change can still be followed by a successful
      // read of the list.
      if (request.url === LIST)
        return backend.refuseList
          ? { status: 500, body: null }
          : { status: 200, body: backend.ids.map((id) => track(id)) };
      if (backend.refuseChange) return { status: 500, body: null };
      if (request.method === 'POST' && request.url === FAVORITES) {
        const { music } = JSON.parse(request.body ?? '{}') as { music: number };
        // Newest first: adding 3 to [1, 2] gives [3, 1, 2], the order the adding case expects.
        backend.ids.unshift(music);
        return { status: 201, body: null };
      }
      // Whatever is neither the list nor an add counts as a removal, with the id at the end of the
      // URL. A tail that is no number becomes NaN, which equals no id, so nothing is removed.
      const removed = Number(request.url.slice(`${FAVORITES}/`.length));
      backend.ids = backend.ids.filter((id) => id !== removed);
      return { status: 204, body: null };
    },
  };
  return backend;
}

async function signedInHome(ids: number[] = [1, 2]) {
  const started = await startedHome();
  const { home, http, settings } = started;
  await writeSetting(settings, SettingsKey.userEmail, EMAIL);
  // Given the same email as the setting, so requests built from either one reach the URLs this
  // backend knows.
  home.user = UserModel.fromJson({ ...userJson(), email: EMAIL });
  const backend = favoritesBackend(ids);
  http.answerWith((request) => backend.answer(request));
  const repaints: string[] = [];
  home.refresh.subscribe('favorite', () => repaints.push('favorite'));
  return { ...started, backend, repaints };
}

const favoriteIds = (home: HomeController) => home.favorites.favorites.map((song) => song.id);

describe('favourite changes', () => {
  it.each<{
    change: string;
    run: (home: HomeController) => Promise<boolean>;
    refused: boolean;
    answer: boolean;
    after: number[];
  }>([
    {
      change: 'adding',
      run: (h) => h.favorites.inserFavorite(3),
      refused: false,
      answer: true,
      after: [3, 1, 2],
    },
    {
      change: 'adding',
      run: (h) => h.favorites.inserFavorite(3),
      refused: true,
      answer: false,
      after: [1, 2],
    },
    {
      change: 'removing',
      run: (h) => h.favorites.deleteFavorite(1),
      refused: false,
      answer: true,
      after: [2],
    },
    {
      change: 'removing',
      run: (h) => h.favorites.deleteFavorite(1),
      refused: true,
      answer: false,
      after: [1, 2],
    },
  ])(
    '$change with the backend refusing: $refused answers $answer and reads the list again',
    async ({ run, refused, answer, after }) => {
      const { home, http, backend, repaints } = await signedInHome();
      backend.refuseChange = refused;
      // Requests made before this point are left out of the check below.
      const sent = http.requests.length;

      await expect(run(home)).resolves.toBe(answer);

      // The list is read last whether or not the change was accepted, so the controller ends up
      // with the backend's state rather than a guess of its own.
      expect(
        http.requests
          .slice(sent)
          .map((request) => request.url)
          .at(-1),
      ).toBe(LIST);
      expect(favoriteIds(home)).toEqual(after);
      expect(repaints).toEqual(['favorite']);
    },
  );

  it('a failed read after an add empties the list, so the song reads as no favourite', async () => {
    const { home, backend } = await signedInHome();
    await home.favorites.getMyFavorites();
    // Refused only after a first read filled the list with [1, 2], so the empty list below can
    // come only from the failed read. The add still answers true, as the backend took it.
    backend.refuseList = true;

    await expect(home.favorites.inserFavorite(3)).resolves.toBe(true);

    expect(home.favorites.favorites).toEqual([]);
    expect(home.favorites.containsFavorites(3)).toBe(false);
  });

  it('membership is answered from the list as last read, without a request', async () => {
    const { home, http } = await signedInHome([4]);
    // False although the backend has song 4, because no list has been read yet.
    expect(home.favorites.containsFavorites(4)).toBe(false);
    await home.favorites.getMyFavorites();
    const sent = http.requests.length;
    expect([home.favorites.containsFavorites(4), home.favorites.containsFavorites(5)]).toEqual([
      true,
      false,
    ]);
    expect(http.requests).toHaveLength(sent);
  });

  it('signed out, reads and adds answer at once without a request and keep the list', async () => {
    const { home, http, settings } = await signedInHome();
    await home.favorites.getMyFavorites();
    // The stored email and the user are removed by hand instead of through a log-out, leaving the
    // list read earlier in place.
    await settings.remove('user-email');
    home.user = null;
    const sent = http.requests.length;

    // The answer is empty, but the list held is not overwritten with it; the last line still finds
    // [1, 2].
    await expect(home.favorites.getMyFavorites()).resolves.toEqual([]);
    await expect(home.favorites.inserFavorite(3)).resolves.toBe(false);

    expect(http.requests).toHaveLength(sent);
    expect(favoriteIds(home)).toEqual([1, 2]);
  });
});

describe('artists of the favourites', () => {
  it('one song each, sorted; the filter keeps every artist containing the text and repaints', async () => {
    const { home, repaints } = await signedInHome();
    home.favorites.favorites = [
      track(1, 'mc b'),
      track(2, 'MC A'),
      track(3, 'DJ C'),
      track(4, 'MC A'),
      track(5, 'Mc Ab'),
    ].map((json) => MusicModel.fromJson(json));

    // Case is ignored in the order: DJ C, MC A, Mc Ab, mc b. Song 4 is missing because song 2
    // already stands for MC A.
    expect(home.favorites.sortedFavoritesList().map((song) => song.id)).toEqual([3, 2, 5, 1]);
    home.favorites.filterFavorites('mc a');
    // The filter works on songs, not on one per artist, so both songs of MC A stay, in list order;
    // 'mc b' doesn't contain the text.
    expect(home.favorites.filteredFavorites.map((song) => song.id)).toEqual([2, 4, 5]);
    // One repaint, from the filter; sorting only answers a list.
    expect(repaints).toEqual(['favorite']);
  });
});
